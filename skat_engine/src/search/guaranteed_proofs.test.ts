import { describe, expect, test } from 'vitest';
import {
  cardsOf,
  pointsOf,
  effMask,
  effSuit,
  rankStrength,
  SkatType,
  strength,
  trumpMask,
} from '../rules/cards';
import { SkatGuarantee, SkatGuaranteed } from './guaranteed';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { handOfCards } from '../rules/card_kit';

// Proofs checked by search: for hands the count proves, every distribution tried lets the
// declarer, playing the proven line, reach the outcome against defenders who search every reply.

const G = SkatGuaranteed;
const BUBE = 4;
const R10 = 3;
const ASS = 7;

function dealt(hand: number, declarer: number, rest: readonly number[]): SkatState {
  const hands = [0, 0, 0];
  hands[declarer] = hand;
  hands[(declarer + 1) % 3] = handOfCards(rest.slice(0, 10));
  hands[(declarer + 2) % 3] = handOfCards(rest.slice(10, 20));
  return SkatState.deal(hands, handOfCards(rest.slice(20, 22)));
}

/** Phase 3 with `declarer` to declare after `bid`, Hand or not. */
function toDeclare(state: SkatState, declarer: number, hand: boolean): SkatState {
  state.declarer = declarer;
  state.bid = 18;
  state.phase = 3;
  state.hand = hand;
  return state;
}

function othersOf(hand: number): number[] {
  return cardsOf(~hand >>> 0);
}

// declarer, playing the proven line, reach the outcome against defenders who search every reply.

/** Weighted draw of ten cards: jacks, Asses and 10s (or, for null, low cards) come more often. */
function strongHand(random: SkatRandom, weight: (card: number) => number): number {
  const keys: [number, number][] = [];
  for (let card = 0; card < 32; card++) {
    const u = (random.nextInt(1 << 30) + 1) / 2 ** 30;
    keys.push([Math.pow(u, 1 / weight(card)), card]);
  }
  keys.sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  return handOfCards(keys.slice(0, 10).map((k) => k[1]));
}

const suitWeight =
  (trumpSuit: number) =>
  (card: number): number => {
    const rank = card & 7;
    if (rank === BUBE) return 12;
    if (card >> 3 === trumpSuit) return 6;
    return rank === ASS ? 5 : rank === R10 ? 2.5 : 0.6;
  };
const nullWeight = (card: number): number => [9, 7, 5, 2, 1, 0.7, 0.5, 0.4][card & 7]!;

const solver = new SkatSolver({ ttLogSize: 18 });

/**
 * The defender's replies worth searching: equivalent cards once; and a defender who cannot follow
 * while the declarer is winning the trick throws only the lowest card of each plain suit (or
 * trumps in): keeping the higher card of a suit never lessens what the defenders can take, and a
 * plain suit's lowest card is also its cheapest. With the partner winning, every card is tried
 * (he may add points).
 */
function defenderMoves(s: SkatState): number {
  const type = s.type!;
  const legal = s.legalCards >>> 0;
  const inPlay = (s.hands[0]! | s.hands[1]! | s.hands[2]! | s.trickMask) >>> 0;
  const moves = solver._pruneEquivalent(legal, inPlay, type.index, false);
  if (s.trickSize === 0) return moves;
  const led = effSuit(s.trickCard(0), type);
  if ((legal & effMask(led, type)) !== 0) return moves;
  let winner = 0;
  if (s.trickSize === 2 && strength(s.trickCard(1), type, led) > strength(s.trickCard(0), type, led))
    winner = 1;
  if ((s.leader + winner) % 3 !== s.declarer) return moves;
  let m = (moves & trumpMask(type)) >>> 0;
  for (let e = 0; e < 4; e++) {
    if (e === type.trumpSuit) continue;
    let low = -1;
    for (let x = (moves & effMask(e, type)) >>> 0; x !== 0; x &= x - 1) {
      const card = 31 - Math.clz32(x & -x);
      if (low < 0 || rankStrength(card, type) < rankStrength(low, type)) low = card;
    }
    if (low >= 0) m |= 1 << low;
  }
  return m >>> 0;
}

/**
 * The most the defenders can achieve against the declarer's proven line: the number of tricks
 * they can take (ouvert, the hand ends with the first) or their card points (Schneider). Every
 * defender reply is searched (equivalent cards once); the declarer's card is the proven line's.
 */
function defendersBest(s: SkatState, byPoints: boolean, memo: Map<string, number>): number {
  if (s.phase === 5) return byPoints ? s.defenderPoints : s.defenderTricks;
  const key = s.trickSize === 0 ? `${s.hands.join(',')},${s.leader},${s.voidFlags},${s.skat}` : null;
  if (key !== null) {
    const known = memo.get(key);
    if (known !== undefined) return known + (byPoints ? s.defenderPoints : s.defenderTricks);
  }
  let result: number;
  if (s.toMove === s.declarer) {
    const card = G.chooseGuaranteedPlay(s);
    if (card === null || ((s.legalCards >>> card) & 1) === 0)
      throw new Error(`no proven card in ${s.toWire().join(',')}`);
    const next = s.copy();
    next.play(card);
    result = defendersBest(next, byPoints, memo);
  } else {
    const moves = defenderMoves(s);
    result = -1;
    for (let m = moves; m !== 0; m &= m - 1) {
      const next = s.copy();
      next.play(31 - Math.clz32(m & -m));
      result = Math.max(result, defendersBest(next, byPoints, memo));
      if (!byPoints && result > 0) break;
    }
  }
  if (key !== null) memo.set(key, result - (byPoints ? s.defenderPoints : s.defenderTricks));
  return result;
}

function shuffledRest(hand: number, random: SkatRandom): number[] {
  const rest = othersOf(hand);
  random.shuffle(rest);
  return rest;
}

/** Hands of one guarantee class: (hand, type, seat) found by weighted draws. */
function provenHands(
  want: SkatGuarantee,
  count: number,
  seed: number,
): { hand: number; type: SkatType; seat: number }[] {
  const random = new SkatRandom(seed);
  const found: { hand: number; type: SkatType; seat: number }[] = [];
  for (let tries = 0; found.length < count && tries < 200_000; tries++) {
    const type = SkatType.values[random.nextInt(5)]!;
    const seat = random.nextInt(3);
    const hand = strongHand(random, suitWeight(type.trumpSuit));
    if (G.checkHand(hand, type, seat) === want) found.push({ hand, type, seat });
  }
  return found;
}

/** Open-card probes start here: before it, proving every point means searching every discard. */
const PROBE_FROM = 3;

/**
 * Whether the declarer, with best play from here, still reaches the goal after each of `cards`:
 * every remaining point for ouvert, 90 in all for Schneider. One open world serves all probes.
 */
function stillWon(s: SkatState, cards: readonly number[], ouvert: boolean): number | null {
  if (s.tricksDone < PROBE_FROM) return null;
  solver.openWorld(s.declarer, s.hands[0]!, s.hands[1]!, s.hands[2]!, s.leader, s.trick, s.type!);
  const R = solver.openPoints;
  const x = ouvert ? R : 90 - s.declarerPoints - pointsOf(s.skat);
  if (x <= 0) return null;
  for (const card of cards) if (R < x || solver.openAfterMove(card, x - 1, x) < x) return card;
  return null;
}

/**
 * Plays one hand of the proven line against defenders who reply at random, checking at every
 * step that the position is still won with best play: after the declarer's card, and after every
 * card the defender to move could play. So the line never steps from a won position into a lost
 * one, and no defender reply along it breaks the proof.
 */
function walkSuitGrand(s: SkatState, ouvert: boolean, random: SkatRandom): void {
  const where = (): string => s.toWire().join(',');
  while (s.phase !== 5) {
    const legal = cardsOf(s.legalCards);
    if (s.toMove === s.declarer) {
      const card = G.chooseGuaranteedPlay(s);
      if (card === null || !legal.includes(card)) throw new Error(`no proven card at ${where()}`);
      if (stillWon(s, [card], ouvert) !== null) throw new Error(`proven card ${card} loses at ${where()}`);
      s.play(card);
    } else {
      const breaking = stillWon(s, legal, ouvert);
      if (breaking !== null) throw new Error(`defender card ${breaking} breaks the proof at ${where()}`);
      s.play(legal[random.nextInt(legal.length)]!);
    }
  }
  if (ouvert && s.defenderTricks > 0) throw new Error(`ouvert lost a trick: ${where()}`);
  if (!ouvert && s.declarerPoints + pointsOf(s.skat) < 90) throw new Error(`Schneider missed: ${where()}`);
}

/** The same for null ouvert: the declarer's safe card and every defender reply keep him trickless. */
function walkNull(s: SkatState, random: SkatRandom): void {
  const where = (): string => s.toWire().join(',');
  const d = s.declarer;
  while (s.phase !== 5) {
    const legal = cardsOf(s.legalCards);
    const h = s.hands;
    if (s.toMove === d) {
      const card = G.chooseGuaranteedPlay(s);
      if (card === null || !legal.includes(card)) throw new Error(`no safe card at ${where()}`);
      const r = solver.solveNullRoot(d, h[0]!, h[1]!, h[2]!, s.leader, 5_000_000, s.trick, {
        only: 1 << card,
      });
      if (r.get(card) !== 1) throw new Error(`safe card ${card} loses at ${where()}`);
      s.play(card);
    } else {
      const r = solver.solveNullRoot(d, h[0]!, h[1]!, h[2]!, s.leader, 5_000_000, s.trick);
      for (const card of legal) {
        if (r.get(card) !== 1) throw new Error(`defender card ${card} forces a trick at ${where()}`);
      }
      s.play(legal[random.nextInt(legal.length)]!);
    }
  }
  if (s.declarerTricks > 0) throw new Error(`null ouvert took a trick: ${where()}`);
}

describe('proofs checked by search', () => {
  const HANDS = 12;
  const DISTRIBUTIONS = 100;

  test.each([
    ['ouvert', SkatGuarantee.ouvert, 11],
    ['Schneider', SkatGuarantee.schneider, 21],
  ])('every proven %s hand reaches its goal in every distribution tried', (_name, want, seed) => {
    const hands = provenHands(want, HANDS, seed);
    expect(hands.length).toBe(HANDS);
    const ouvert = want === SkatGuarantee.ouvert;
    const random = new SkatRandom(seed + 1);
    let seats = 0;
    for (const { hand, type, seat } of hands) {
      seats |= 1 << Math.min(seat, 1);
      for (let k = 0; k < DISTRIBUTIONS; k++) {
        const s = toDeclare(dealt(hand, seat, shuffledRest(hand, random)), seat, true);
        s.declare(type, ouvert ? { ouvert: true } : { schneider: true });
        walkSuitGrand(s, ouvert, random);
      }
    }
    expect(seats).toBe(3); // Vorhand and a seat after it both occur
  });

  test('against every defence searched to the end, proven ouvert hands take all ten tricks', () => {
    const random = new SkatRandom(13);
    for (const { hand, type, seat } of provenHands(SkatGuarantee.ouvert, 8, 14)) {
      for (let k = 0; k < 4; k++) {
        const s = toDeclare(dealt(hand, seat, shuffledRest(hand, random)), seat, true);
        s.declare(type, { ouvert: true });
        if (defendersBest(s, false, new Map()) !== 0)
          throw new Error(`ouvert lost a trick: ${s.toWire().join(',')}`);
      }
    }
  });

  test.each([
    ['Hand (skat unseen)', false],
    ['after picking up the skat', true],
  ])('every proven null ouvert hand stays trickless, %s', (_name, skatTaken) => {
    const random = new SkatRandom(skatTaken ? 31 : 32);
    let hands = 0;
    let seats = 0;
    for (let tries = 0; hands < HANDS && tries < 100_000; tries++) {
      const seat = random.nextInt(3);
      const hand = strongHand(random, nullWeight);
      const rest = shuffledRest(hand, random);
      const skat = skatTaken ? handOfCards(rest.slice(20)) : 0;
      if (!G.isGuaranteedNullOuvert(hand, seat, skat)) continue;
      hands++;
      seats |= 1 << Math.min(seat, 1);
      for (let k = 0; k < 2 * DISTRIBUTIONS; k++) {
        // With a known skat only the 20 cards of the defenders' hands are shuffled.
        const deal = skatTaken ? rest.slice(0, 20) : [...rest];
        random.shuffle(deal);
        const s = toDeclare(
          dealt(hand, seat, skatTaken ? [...deal, ...rest.slice(20)] : deal),
          seat,
          !skatTaken,
        );
        s.skatTaken = skatTaken;
        s.play(42);
        walkNull(s, random);
      }
    }
    expect(hands).toBe(HANDS);
    expect(seats).toBe(3);
  });
});
