/*
 * Tests the character registry, the rule player's turns, and what a seat may know about hidden
 * cards. `sweepStates` supplies varied states, while `hiddenFrom` works out independently which
 * cards a seat cannot see and `reshuffled` deals just those anew; anything computed for a seat
 * must come out the same on both states. The later tests run whole hands through `Challenge` with
 * small subclasses of `Opponents` that check, count or log the moves. Seats are numbered in
 * playing order from Vorhand = 0, and the human holds table position 0.
 */
import { describe, expect, test } from 'vitest';
import { hasAction } from '../rules/actions';
import { Challenge } from '../seeding/challenge';
import { Opponent } from './opponent';
import { AiPlayer, Opponents, RulePlayer } from './players';
import { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from './rules_of_thumb';
import { SkatState } from '../rules/skat';
import { SkatView } from '../rules/view';
import { SkatWorlds } from '../search/worlds';
import { handOf, handOfCards } from '../rules/card_kit';

const rules = new RulesOfThumb();

/** A Dazid that checks every action it is about to play. */
class CheckedRulePlayer extends RulePlayer {
  actions = 0;
  /**
   * The action is worked out here for the check and again in the inherited step that plays it; the
   * two agree because the rules use no random generator. An illegal choice throws before the state
   * is touched.
   */
  protected override step(state: SkatState, random: SkatRandom): void {
    const a = this.rules.choose(state);
    if (!hasAction(state.legalMask, a)) throw new Error(`illegal action ${a} in phase ${state.phase}`);
    this.actions++;
    super.step(state, random);
  }
}

/** A registry whose every character is the checked Dazid. */
class CheckedOpponents extends Opponents {
  /**
   * One player serves all characters, so `actions` adds up the moves of all three seats over all
   * hands.
   */
  readonly player = new CheckedRulePlayer();
  override get(_opponent: Opponent): AiPlayer {
    return this.player;
  }
}

/**
 * States reached by Dazid-only play with random legal actions mixed in, so that hand games, open
 * games and overbid declarations occur as well.
 */
function* sweepStates(hands: number, seed: bigint): Generator<SkatState> {
  const challenge = new Challenge(Number(seed & 0xffffffffn), 0, Opponent.dazid, Opponent.dazid);
  const random = new SkatRandom(seed);
  for (let h = 0; h < hands; h++) {
    const s = challenge.deal(h);
    while (s.phase !== 5) {
      // The live state is handed out, not a copy, and the generator plays on from it afterwards. A
      // consumer must copy it before making any change, or the rest of the hand changes as well.
      yield s;
      // On average one move in five is picked evenly from the legal actions among 0 to 42; the
      // others follow the rules.
      if (random.nextInt(5) === 0) {
        const legal: number[] = [];
        for (let x = 0; x < 43; x++) if (hasAction(s.legalMask, x)) legal.push(x);
        s.play(legal[random.nextInt(legal.length)]!);
      } else {
        s.play(rules.choose(s));
      }
    }
  }
}

/** The cards `seat` cannot see in `s`, computed from the rules of the table. */
function hiddenFrom(s: SkatState, seat: number): { hands: number[]; skatHidden: boolean; cards: number } {
  // From the start of card play an ouvert hand lies open to both defenders, so it no longer counts
  // as hidden from them.
  const openDeclarer = s.ouvert && s.declarer >= 0 && s.phase >= 4 && seat !== s.declarer;
  const hands = [0, 1, 2].filter((o) => o !== seat && !(openDeclarer && o === s.declarer));
  // Only a declarer who picked up the skat knows what lies in it; in a hand game it stays hidden
  // from him too.
  const skatHidden = !(seat === s.declarer && s.skatTaken);
  let cards = 0;
  for (const o of hands) cards |= s.hands[o]!;
  if (skatHidden) cards |= s.skat;
  // Bit operations give signed numbers, so a mask containing card 31 would be negative; the shift
  // makes it unsigned, as the `!==` comparison with `view.unknown` needs.
  return { hands, skatHidden, cards: cards >>> 0 };
}

/** A copy of `s` in which the cards hidden from `seat` are dealt anew among the hidden places. */
function reshuffled(s: SkatState, seat: number, random: SkatRandom): SkatState {
  const { hands, skatHidden } = hiddenFrom(s, seat);
  const pool: number[] = [];
  const places: number[] = [];
  // Notes each hidden card together with its place: 0 to 2 for a hand, 3 for the skat.
  const take = (mask: number, place: number) => {
    for (let m = mask; m !== 0; m = (m & (m - 1)) >>> 0) {
      pool.push(31 - Math.clz32(m & -m));
      places.push(place);
    }
  };
  for (const o of hands) take(s.hands[o]!, o);
  if (skatHidden) take(s.skat, 3);
  // Only the cards are shuffled and `places` keeps its order, so every hand and the skat get back
  // as many cards as they had. With places 1, 1, 3, seat 1 again receives two cards and the skat
  // one.
  random.shuffle(pool);
  const v = s.copy();
  for (const o of hands) v.hands[o] = 0;
  if (skatHidden) v.skat = 0;
  pool.forEach((card, i) => {
    const place = places[i]!;
    if (place === 3) v.skat = (v.skat | (1 << card)) >>> 0;
    else v.hands[place] = (v.hands[place]! | (1 << card)) >>> 0;
  });
  return v;
}

describe('Opponents', () => {
  test('creates Dazid once and reuses it', () => {
    const registry = new Opponents();
    const dazid = registry.get(Opponent.dazid);
    expect(dazid).toBeInstanceOf(RulePlayer);
    expect(registry.get(Opponent.dazid)).toBe(dazid);
    expect(new Opponents().get(Opponent.dazid)).not.toBe(dazid);
  });

  test('every character is built in; a net character without its net file fails by name', () => {
    // `isBuiltIn` looks only at whether a factory exists, so it is true for Ravoz and Kiemo even
    // though `get` throws when their net source is missing.
    expect(Opponent.values.every((o) => Opponents.isBuiltIn(o))).toBe(true);
    expect(() => new Opponents().get(Opponent.ravoz)).toThrow('Ravoz');
    expect(() => new Opponents().get(Opponent.kiemo)).toThrow('Kiemo');
  });

  test('a net character names the net file it is missing', () => {
    expect(() => new Opponents().net(Opponent.ravoz)).toThrow('"ravoz"');
    // The single argument is Ravoz's source, so Kiemo's is still missing. The error comes before
    // any source is called, which is why an empty object will do as a net.
    expect(() => new Opponents(() => ({}) as never).net(Opponent.kiemo)).toThrow('"kiemo"');
    expect(Opponents.netNameOf(Opponent.kiemo)).toBe('kiemo');
    expect(Opponents.netNameOf(Opponent.dazid)).toBeUndefined();
  });
});

describe('AiPlayer.act', () => {
  const dazid = new RulePlayer();

  /** Vorhand gets `vorhand`; the other 22 cards go in ascending order to seats 1 and 2 and the skat. */
  function dealWith(vorhand: number): SkatState {
    const rest: number[] = [];
    for (let m = ~vorhand >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) rest.push(31 - Math.clz32(m & -m));
    return SkatState.deal(
      [vorhand, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
      handOfCards(rest.slice(20)),
    );
  }
  const STRONG = handOf('KrB PiB HeB KaB KrA HeA PiA KaA HeK KaK');
  // No suit game, no grand, no safe null.
  const WEAK = handOf('Kr10 Kr8 He10 HeD He8 Pi10 Pi8 Ka10 KaD Ka8');

  test('a Vorhand alone in stage 2 plays at 18, decides on the skat, discards and declares in one call', () => {
    const s = dealWith(STRONG);
    // Both other seats pass with action 33, which leaves Vorhand as the only one who can still
    // take the game.
    s.play(33);
    s.play(33);
    expect(s.toMove).toBe(0);
    dazid.act(s, 1n);
    expect(s.declarer).toBe(0);
    expect(s.phase).toBe(4);
    expect(s.type).not.toBeNull();
  });

  test('a Vorhand with nothing to play passes the hand in with one step', () => {
    const s = dealWith(WEAK);
    // A maximum bid of 0 means the rules find no game worth playing, so Vorhand declines as well
    // and the hand ends without a declarer.
    expect(rules.maxBid(WEAK)).toBe(0);
    s.play(33);
    s.play(33);
    dazid.act(s, 1n);
    expect(s.phase).toBe(5);
    expect(s.passedOut).toBe(true);
  });

  test.each([
    ['holding', STRONG, 1],
    ['passing', WEAK, 2],
  ])('a bidding answer is one step (%s)', (_name, vorhand, next) => {
    const s = dealWith(vorhand);
    s.play(32); // Mittelhand says 18
    dazid.act(s, 5n);
    // The bidding is still open in both cases: holding 18 gives the turn back to Mittelhand in
    // seat 1, passing brings in Hinterhand in seat 2.
    expect(s.phase).toBe(0);
    expect(s.toMove).toBe(next);
  });

  test('Dazid ignores the salt: the same state always gets the same turn', () => {
    // The characters as the worker creates them; Duru shows that the comparison sees a player
    // whose turns do depend on the salt.
    const registry = new Opponents();
    const characterDazid = registry.get(Opponent.dazid);
    const duru = registry.get(Opponent.duru);
    let turns = 0;
    let duruAsked = 0;
    let duruChanged = 0;
    for (const s of sweepStates(150, 3n)) {
      const a = s.copy();
      const b = s.copy();
      characterDazid.act(a, 1n);
      characterDazid.act(b, 0xfedcba9876543210n);
      expect(b.toWire()).toEqual(a.toWire());
      turns++;
      // Duru is asked only when leading with at least five cards in hand, so there is a real
      // choice and worlds are drawn; a single legal card would be played without using the
      // generator. At most 40 states are tried.
      if (s.phase === 4 && s.trickSize === 0 && s.tricksDone < 6 && duruAsked < 40) {
        const c = s.copy();
        const d = s.copy();
        duru.act(c, 1n);
        duru.act(d, 0xfedcba9876543210n);
        duruAsked++;
        // Different worlds can still lead to the same card, so the test asks for some changed
        // turns and not for all of them.
        if (c.toWire().join() !== d.toWire().join()) duruChanged++;
      }
    }
    expect(turns).toBeGreaterThan(3000);
    expect(duruAsked).toBe(40);
    expect(duruChanged).toBeGreaterThan(0);
  });
});

describe('publicSeed and SkatView', () => {
  test('the seed and the unknown cards do not depend on cards the seat cannot see', () => {
    const random = new SkatRandom(11n);
    let compared = 0;
    let changedByOwnCard = 0;
    for (const s of sweepStates(400, 9n)) {
      for (let seat = 0; seat < 3; seat++) {
        const seed = SkatWorlds.publicSeed(s, seat);
        // The redeal moves only cards this seat cannot see, so a different seed would mean that
        // hidden information had leaked into it.
        const v = reshuffled(s, seat, random);
        if (SkatWorlds.publicSeed(v, seat) !== seed)
          expect.fail(`seed of seat ${seat} changed in phase ${s.phase}`);
        compared++;
        // The other way round: swapping one of the seat's own cards with a hidden card must show.
        const hidden = hiddenFrom(s, seat).cards;
        const own = s.hands[seat]!;
        if (own !== 0 && hidden !== 0) {
          const w = s.copy();
          const mine = 31 - Math.clz32(own & -own);
          const theirs = 31 - Math.clz32(hidden & -hidden);
          // The hidden card also stays where it was, so `w` is no proper deal; it serves only to
          // compute a seed and is not played on.
          w.hands[seat] = ((own & ~(1 << mine)) | (1 << theirs)) >>> 0;
          if (SkatWorlds.publicSeed(w, seat) !== seed) changedByOwnCard++;
        }
      }
      if (s.phase === 4) {
        const view = new SkatView(s);
        const expected = hiddenFrom(s, s.toMove).cards;
        if (view.unknown !== expected) expect.fail(`unknown ${view.unknown} ≠ hidden ${expected}`);
        if (new SkatView(reshuffled(s, s.toMove, random)).unknown !== expected)
          expect.fail('unknown changed with hidden cards');
      }
    }
    expect(compared).toBeGreaterThan(20000);
    // `compared` also counts seats that have already played their last card and have nothing to
    // swap, so the share is expected to stay below 1.
    expect(changedByOwnCard / compared).toBeGreaterThan(0.9);
  });

  test('a view sees its own discards and an open declarer hand', () => {
    for (const s of sweepStates(300, 21n)) {
      if (s.phase !== 4) continue;
      const view = new SkatView(s);
      const seat = view.seat;
      expect(view.type).toBe(s.type);
      if (seat === s.declarer && s.skatTaken) expect(view.unknown & s.skat).toBe(0);
      if (seat !== s.declarer && s.ouvert) expect(view.unknown & s.hands[s.declarer]!).toBe(0);
      // To a defender both skat cards are unknown. Both sides are made unsigned because the mask
      // may contain card 31; the comparisons with 0 do not need that.
      if (seat !== s.declarer) expect((view.unknown & s.skat) >>> 0).toBe(s.skat >>> 0);
      expect(view.unknown & (s.hands[seat]! | s.playedAll)).toBe(0);
    }
  });
});

describe('Challenge.act and Challenge.playWith', () => {
  const challenge = new Challenge(424242, 0, Opponent.dazid, Opponent.dazid);

  test('the same hand with the same characters is played identically, also by a fresh registry', () => {
    for (let h = 0; h < 30; h++) {
      const a = challenge.playWith(new Opponents(), h, Opponent.dazid);
      const b = challenge.playWith(new Opponents(), h, Opponent.dazid);
      expect(a.phase).toBe(5);
      expect(b.toWire()).toEqual(a.toWire());
    }
  });

  test('the human is never played for without a stand-in', () => {
    const registry = new Opponents();
    // Hand 0: the human (position 0) is Vorhand; Mittelhand (position 1) says first.
    const s = challenge.deal(0);
    challenge.act(registry, 0, s);
    expect(s.toMove).toBe(0);
    expect(() => challenge.act(registry, 0, s)).toThrow('stand-in');
    challenge.act(registry, 0, s, Opponent.dazid);
    expect(s.toMove === 0 && s.phase === 0).toBe(false);
  });

  test('over thousands of whole hands every decision is legal and Dazid never announces', () => {
    const registry = new CheckedOpponents();
    let declared = 0;
    for (let h = 0; h < 3000; h++) {
      // Legality is checked inside the player: an illegal action throws out of `playWith` and
      // fails the test here.
      const s = challenge.playWith(registry, h, Opponent.dazid);
      expect(s.phase).toBe(5);
      if (s.declarer >= 0) {
        declared++;
        expect(s.schneiderAnnounced || s.schwarzAnnounced || s.ouvert).toBe(false);
      }
    }
    expect(declared).toBeGreaterThan(2000);
    // This shows that the checking step was really used. A hand played through all ten tricks
    // takes 30 card actions plus bidding and declaring, so the average stays above 30 even with
    // hands that end early.
    expect(registry.player.actions).toBeGreaterThan(3000 * 30);
  });

  test('a hand that never ends stops with an error after 400 turns', () => {
    /** Every character answers the bidding without changing the state. */
    class Idle extends Opponents {
      /**
       * The counter sits in an object because `get` returns a new player on every call; all of
       * them count into this one object.
       */
      readonly asked = { turns: 0 };
      override get(): AiPlayer {
        const asked = this.asked;
        return new (class extends RulePlayer {
          override act(): void {
            // If the limit of 400 did not work, this error would end the loop, and its different
            // message would fail the test instead of letting it run forever.
            if (++asked.turns > 1000) throw new Error('playWith kept going');
          }
        })();
      }
    }
    const registry = new Idle();
    expect(() => challenge.playWith(registry, 0, Opponent.dazid)).toThrow(/not over after 400 turns/);
    expect(registry.asked.turns).toBe(400);
  });
});

describe('the seats of a comparison replay', () => {
  /** A registry whose every character plays Dazid's rules and notes who moved in which seat. */
  class SeatLog extends Opponents {
    readonly moves: string[] = [];
    private readonly rules = new RulesOfThumb();
    override get(opponent: Opponent): AiPlayer {
      const log = this.moves;
      const rules = this.rules;
      return new (class extends RulePlayer {
        /**
         * The override plays exactly one action per call, so there is one log entry per move. The
         * seat is noted before `play`, which may pass the turn on.
         */
        override act(state: SkatState, _salt: bigint): void {
          log.push(`${state.toMove}:${opponent.name}`);
          state.play(rules.choose(state));
        }
      })();
    }
  }

  test('playWith puts the stand-in in the human seat and each character at its table position', () => {
    // Three different characters; the human is Vorhand in hand 0, Hinterhand in hand 1 and
    // Mittelhand in hand 2, and the left character sits after him in playing order.
    const challenge = new Challenge(77, 0, Opponent.duru, Opponent.ravoz);
    const seats: Record<number, readonly string[]> = {
      0: ['kiemo', 'duru', 'ravoz'],
      1: ['duru', 'ravoz', 'kiemo'],
      2: ['ravoz', 'kiemo', 'duru'],
    };
    // Six hands go through the rotation of three twice, so the seating is also checked when it
    // starts over at hand 3.
    for (let h = 0; h < 6; h++) {
      const registry = new SeatLog();
      challenge.playWith(registry, h, Opponent.kiemo);
      expect(registry.moves.length).toBeGreaterThan(3);
      for (const move of registry.moves) {
        const [seat, name] = move.split(':') as [string, string];
        expect(name, `hand ${h}, seat ${seat}`).toBe(seats[h % 3]![Number(seat)]);
      }
    }
  });
});
