/*
 * Pins down how a net player turns network values into one action, using tiny hand-made nets whose
 * output can be worked out on paper. The nets are written to the net file format and read back, so
 * the decisions run through the real reader and encoder. Bidding, the skat decision and card play
 * are checked first, then the handover to an endgame search and the second opinion on null games.
 * The last block goes through the registry and plays whole hands. Expected results hang on feature
 * numbers such as 309 or 160 + card, so a changed input layout breaks these tests without the
 * player being wrong.
 */
import { describe, expect, test } from 'vitest';
import { SkatNet } from '../net/net';
import { NetPlayer, type NetEndgame } from './net_player';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { writeSkn, type LayerSpec } from '../../../tools/skn_writer';
import { Challenge } from '../seeding/challenge';
import { SkatEndgame } from '../search/endgame';
import { Opponent } from './opponent';
import { Opponents } from './players';
import { cardOf, handOf } from '../rules/card_kit';

/**
 * Seats in order Vorhand, Mittelhand, Hinterhand. Several expectations depend on these exact
 * cards, such as Mittelhand's single Karo.
 */
const HANDS = [
  handOf('KrB PiB HeA HeK HeD He10 KrA KrK KaA KaK'),
  handOf('HeB KaB He7 He8 He9 PiA Pi10 KrD Kr10 KaD'),
  handOf('Ka7 Ka8 Ka9 Ka10 Pi7 Pi8 Pi9 PiD PiK Kr7'),
];
const SKAT = handOf('Kr8 Kr9');
/**
 * One generator can serve all tests because the net player only hands it on to the endgame, and
 * the endgames faked here ignore it.
 */
const random = new SkatRandom(1n);

/** A one-layer net: tanh(bias + Σ weights of the set features), weights given sparsely. */
function linearNet(
  bias: number,
  weights: Record<number, number> = {},
  roles = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
): SkatNet {
  const q = new Array(708).fill(0);
  // The factor 1000 cancels the layer's scale of 0.001: a weight of 0.5 is stored as 500 and acts
  // as 0.5 again.
  for (const [j, w] of Object.entries(weights)) q[Number(j)] = w * 1000;
  const part: LayerSpec[] = [{ inputs: 708, outputs: 1, bias: [bias], scale: [0.001], q }];
  return SkatNet.fromBytes(writeSkn(roles, [part]));
}

/** Two one-layer parts with constant outputs, chosen by role. */
function roleNet(values: [number, number], roles: number[]): SkatNet {
  // The only weight is zero, so a part returns tanh(b) for any position. tanh keeps the order of
  // the values, so the part with the larger constant wins.
  const parts: LayerSpec[][] = values.map((b) => [{ inputs: 1, outputs: 1, bias: [b], scale: [1], q: [0] }]);
  return SkatNet.fromBytes(writeSkn(roles, parts));
}

function bidToVorhand(): SkatState {
  const s = SkatState.deal(HANDS, SKAT);
  // Mittelhand bids 18, Vorhand holds it, then Mittelhand and Hinterhand pass. Vorhand is left to
  // make the skat decision as declarer.
  for (const a of [32, 32, 33, 33]) s.play(a);
  return s;
}

describe('NetPlayer.choose', () => {
  test('a single legal action is returned without encoding or evaluating', () => {
    const s = bidToVorhand();
    s.play(35);
    s.play(37); // Herz hand
    s.play(cardOf('KaA')); // Vorhand leads Karo Ass; Mittelhand holds one Karo, the Dame
    expect(s.legalMask).toBe(handOf('KaD'));
    const net = linearNet(0);
    // The 7s are a marker: encoding a position would overwrite this buffer.
    net.features.fill(7);
    // The trap inherits from the net and so shares its feature buffer. A call to `run` throws, and
    // encoding alone would still show up in the 7s.
    const trap = Object.assign(Object.create(net) as SkatNet, {
      run: () => {
        throw new Error('evaluated');
      },
    });
    expect(new NetPlayer(trap).choose(s, random)).toBe(cardOf('KaD'));
    expect(net.features.every((f) => f === 7)).toBe(true);
  });

  // With no weights both answers are worth 0, and the scan from low to high codes keeps 32. With
  // 309 at -0.5, yes is worth tanh(-0.5), about -0.46, against 0 for the pass, so 33 wins.
  test.each([
    ['equal values keep the lower code: yes', 0, {}, 32],
    ['a better yes', 0, { 309: 0.5 }, 32],
    ['a better pass', 0, { 309: -0.5 }, 33],
    ['a pass that is better by the bidder-to-speak flag', 0, { 345: 0.2 }, 33],
  ])('in the bidding, %s', (_name, bias, weights, want) => {
    // Mittelhand opens. Yes leads to bid 18 (feature 309) with Vorhand to answer; pass leads to
    // Hinterhand saying to Vorhand (the bidder to speak, 345).
    const s = SkatState.deal(HANDS, SKAT);
    expect(new NetPlayer(linearNet(bias, weights)).choose(s, random)).toBe(want);
  });

  // Passing ends the hand and is worth exactly 0, so only playing at 18 gets the net's value:
  // about -0.46 loses to the pass and about 0.46 beats it. At -1e-13 the pass is ahead by less
  // than the tie margin, so the lower code 32 stays.
  test('a bidding answer that ends the hand is valued by its score, 0, not by the net', () => {
    const s = SkatState.deal(HANDS, SKAT);
    s.play(33);
    s.play(33); // stage 2: Vorhand plays at 18 or passes the hand in
    expect(new NetPlayer(linearNet(-0.5)).choose(s, random)).toBe(33);
    expect(new NetPlayer(linearNet(0.5)).choose(s, random)).toBe(32);
    expect(new NetPlayer(linearNet(-1e-13)).choose(s, random)).toBe(32); // not better by more than 1e-12
  });

  test('picking up the skat is judged with the discard role, playing hand with the declaration role', () => {
    const s = bidToVorhand();
    const toDiscard = [0, 0, 1, 0, 0, 0, 0, 0, 0, 0]; // role 2 → part 1
    // Picking up is valued by part 1 at tanh(0.3), Hand by part 0 at tanh(0.1). Swapping the
    // constants in the next line must turn the choice round, which rules out a fixed preference.
    expect(new NetPlayer(roleNet([0.1, 0.3], toDiscard)).choose(s, random)).toBe(34);
    expect(new NetPlayer(roleNet([0.3, 0.1], toDiscard)).choose(s, random)).toBe(35);
  });

  test('in card play the card that leads to the best position is chosen', () => {
    const s = bidToVorhand();
    s.play(35);
    s.play(40); // Grand hand: no card mapping
    // The net likes Vorhand's own card in the trick at 160 + c: Herz König most, then Karo Ass.
    const net = linearNet(0, { [160 + cardOf('HeK')]: 0.4, [160 + cardOf('KaA')]: 0.3 });
    expect(new NetPlayer(net).choose(s, random)).toBe(cardOf('HeK'));
  });

  test('the endgame takes the decisions it covers, and only those', () => {
    const s = bidToVorhand();
    s.play(35);
    s.play(40);
    const calls: number[] = [];
    const endgame: NetEndgame = {
      covers: (st) => st.tricksDone >= 4,
      choose: (st) => {
        calls.push(st.tricksDone);
        // Takes the highest legal card code, here Kreuz Ass. It differs from the net's favourite,
        // Herz König, so the result shows who decided.
        return 31 - Math.clz32(st.legalCards);
      },
    };
    const player = new NetPlayer(linearNet(0, { [160 + cardOf('HeK')]: 0.4 }), endgame);
    expect(player.choose(s, random)).toBe(cardOf('HeK'));
    // Only the trick counter is moved and the hands stay full, which is enough because `covers`
    // looks at nothing else.
    s.tricksDone = 4;
    expect(player.choose(s, random)).toBe(cardOf('KrA'));
    expect(calls).toEqual([4]);
  });
});

describe('a null the network would declare, checked by the endgame', () => {
  /** The network's values of the declarations 36..42, by code; every other action 0. */
  class FixedValues extends NetPlayer {
    constructor(
      readonly values: Record<number, number>,
      endgame: NetEndgame,
    ) {
      super(linearNet(0), endgame);
    }
    /**
     * Both the first pick and the null check get their values through this method, so overriding
     * it replaces the network completely and the net given to `super` is never run.
     */
    override actionValue(_state: SkatState, a: number): number {
      return this.values[a] ?? 0;
    }
  }
  const declaring = (): SkatState => {
    const s = bidToVorhand();
    s.play(35);
    return s;
  };
  // Null 0.5 and Null ouvert 0.3 above the best suit game (Kreuz 0.2), Grand 0.1.
  const VALUES = { 39: 0.2, 40: 0.1, 41: 0.5, 42: 0.3 };

  // Play-out scores are divided by 300 before they are compared. In the second row -120 becomes
  // -0.4, below Kreuz at 0.2, so the ouvert at 0.3 is asked too and falls to -0.5. In the first
  // row NaN fails the comparison and leaves the null at 0.5, which the ouvert's 0.3 cannot beat,
  // so it is not asked.
  test.each([
    // The ouvert is asked only when it still beats the best so far.
    ['no second opinion (NaN): the null', NaN, NaN, 41, [41]],
    ['both nulls lose in the play-outs: the best suit game', -120, -150, 39, [41, 42]],
    ['the plain null loses, the ouvert holds: the ouvert', -120, 200, 42, [41, 42]],
    ['the play-outs think better of the null than the network: still the null', 300, 300, 41, [41]],
    ['the null just below Kreuz in the play-outs (0.19 × 300): Kreuz', 57, -150, 39, [41, 42]],
    // The network's 0.6 for the ouvert beats the plain null's 0.5, not the 1.0 the play-outs give.
    ['a second opinion never raises a value', 300, 300, 42, [41, 42], { 42: 0.6 }],
  ])('%s', (_name, plain, ouvert, want, wantAsked, values: Record<number, number> = {}) => {
    const asked: number[] = [];
    const endgame: NetEndgame = {
      // The declaration must stay with the network for the null check to run at all; the -1 of
      // `choose` is therefore never returned.
      covers: () => false,
      choose: () => -1,
      nullScore: (_st, a) => {
        asked.push(a);
        return a === 41 ? plain : ouvert;
      },
    };
    const s = declaring();
    expect(new FixedValues({ ...VALUES, ...values }, endgame).choose(s, random)).toBe(want);
    expect(asked).toEqual(wantAsked);
  });

  // The check starts only when the first pick is 41 or 42. Here 38 leads with 0.6 to 0.5, so the
  // crushing -300 must never be requested.
  test('a suit game the network prefers is declared without asking', () => {
    let asked = 0;
    const endgame: NetEndgame = { covers: () => false, choose: () => -1, nullScore: () => (asked++, -300) };
    expect(new FixedValues({ 38: 0.6, 41: 0.5 }, endgame).choose(declaring(), random)).toBe(38);
    expect(asked).toBe(0);
  });
});

describe('the registry’s net characters', () => {
  test('Ravoz plays the first net with hidden bids and no endgame, Kiemo the second with the endgame search', () => {
    const ravozNet = linearNet(0.1);
    const kiemoNet = linearNet(0.2);
    const registry = new Opponents(
      () => ravozNet,
      () => kiemoNet,
    );
    const ravoz = registry.get(Opponent.ravoz) as NetPlayer;
    const kiemo = registry.get(Opponent.kiemo) as NetPlayer;
    expect(ravoz).toBeInstanceOf(NetPlayer);
    expect(ravoz.net).toBe(ravozNet);
    // The flag is set on the net object itself, so the two characters need separate nets; Kiemo's
    // must still read false.
    expect(ravozNet.hideBids).toBe(true);
    expect(ravoz.endgame).toBeNull();
    expect(kiemo.net).toBe(kiemoNet);
    expect(kiemoNet.hideBids).toBe(false);
    expect(kiemo.endgame).toBeInstanceOf(SkatEndgame);
    expect(registry.get(Opponent.ravoz)).toBe(ravoz);
  });

  test('a broken net file fails the character that needs it, with the reader’s error', () => {
    // Building the registry does not read the bytes. The error appears when Ravoz is requested,
    // and Dazid, who needs no net, can still be created.
    const registry = new Opponents(() => SkatNet.fromBytes(new Uint8Array([1, 2, 3, 4, 0, 0, 0, 0])));
    expect(() => registry.get(Opponent.ravoz)).toThrow('Keine Netz-Datei');
    expect(registry.get(Opponent.dazid)).toBeDefined();
  });

  test.each([
    ['ravoz', Opponent.ravoz],
    ['kiemo', Opponent.kiemo],
  ])('%s plays whole hands through the player framework', (_name, who) => {
    const registry = new Opponents(
      () => linearNet(0.05, { 309: 0.1, [160 + 31]: 0.2 }),
      () => linearNet(0.05, { 309: 0.1, [160 + 31]: 0.2 }),
    );
    const challenge = new Challenge(7, 0, Opponent.dazid, Opponent.dazid);
    for (let h = 0; h < 3; h++) {
      const state = challenge.playWith(registry, h, who);
      expect(state.phase).toBe(5);
      // The replay uses the same registry and so the same player and net. Anything carried over
      // from the first run, such as leftover features, could make the two records differ.
      expect(challenge.playWith(registry, h, who).toWire()).toEqual(state.toWire());
    }
  });
});
