/**
 * Thousands of hands dealt from challenges and played with random legal actions, checking the
 * hand's invariants after every action against references written out independently here.
 */
import { describe, expect, test } from 'vitest';
import { actionCount, actionsOf, hasAction, nthAction } from './actions';
import { SkatType, bitCount, pointsOf } from './cards';
import { Challenge } from '../seeding/challenge';
import { Opponent } from '../players/opponent';
import { SkatRandom } from '../seeding/random';
import { SkatState } from './skat';
import type { SkatResult } from './skat';

const RANK_POINTS = [0, 0, 0, 10, 2, 3, 4, 11];
const ORDER = [0, 1, 2, 5, -1, 3, 4, 6];

/** Effective suit from the rules: jacks and the trump suit are trump, except in null. */
function refEff(card: number, type: SkatType): number {
  if (type === SkatType.nullGame) return card >> 3;
  if ((card & 7) === 4 || card >> 3 === type.index) return 4;
  return card >> 3;
}

/** Seat offset of the winner of a complete trick, from the rules. */
function refWinner(trick: number[], type: SkatType): number {
  const led = refEff(trick[0], type);
  const value = (c: number) => {
    const e = refEff(c, type);
    if (type === SkatType.nullGame) return e === led ? c & 7 : -1;
    if ((c & 7) === 4) return 100 + (c >> 3);
    if (e === 4) return 50 + ORDER[c & 7];
    return e === led ? ORDER[c & 7] : -1;
  };
  let w = 0;
  for (let i = 1; i < trick.length; i++) if (value(trick[i]) > value(trick[w])) w = i;
  return w;
}

function refPoints(mask: number): number {
  let p = 0;
  for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) p += RANK_POINTS[c & 7];
  return p;
}

/** A cheap assertion for the inner loop (vitest's expect is too slow for millions of checks). */
function check(ok: boolean, what: string, s: SkatState): void {
  if (!ok) throw new Error(`${what} violated in state ${JSON.stringify(s.toWire())}`);
}

function sameList(a: readonly number[] | null, b: readonly number[] | null): boolean {
  return a === b || (a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]));
}

function sameResult(a: SkatResult, b: SkatResult): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function checkInvariants(s: SkatState, played: number[]): void {
  // The hands, the skat, the played cards and the trick are disjoint and make up the deck.
  const parts = [
    s.hands[0],
    s.hands[1],
    s.hands[2],
    s.skat,
    s.playedBy[0],
    s.playedBy[1],
    s.playedBy[2],
    s.trickMask,
  ];
  let all = 0;
  let count = 0;
  for (const m of parts) {
    check((all & m) === 0, 'disjoint card sets', s);
    all = (all | m) >>> 0;
    count += bitCount(m);
  }
  check(all === 0xffffffff && count === 32, 'the cards make up the deck', s);
  // Counts.
  check(3 * s.tricksDone + s.trickSize === played.length, 'cards played', s);
  check(bitCount(s.playedAll) === played.length, 'playedAll', s);
  check(s.declarerTricks + s.defenderTricks === s.tricksDone, 'trick counts', s);
  const inTricks = (s.playedBy[0] | s.playedBy[1] | s.playedBy[2]) >>> 0;
  check(bitCount(inTricks) === 3 * s.tricksDone, 'playedBy count', s);
  // Points of the completed tricks.
  check(s.declarerPoints + s.defenderPoints === refPoints(inTricks), 'trick points', s);
  // History against the cards played.
  for (let i = 0; i < played.length; i++) check(s.historyCard(i) === played[i], `history card ${i}`, s);
  check(sameList(s.trick, played.slice(played.length - s.trickSize)), 'current trick', s);
  // Proven voids are true.
  if (s.type !== null) {
    for (let seat = 0; seat < 3; seat++) {
      for (let e = 0; e < 5; e++) {
        if ((s.voidFlags >>> (seat * 5 + e)) & 1) {
          for (let c = 0; c < 32; c++) {
            if ((s.hands[seat] >>> c) & 1) check(refEff(c, s.type) !== e, 'proven void', s);
          }
        }
      }
    }
  }
  // Wire round trip: same wire form, same legal actions, same result.
  const wire = s.toWire();
  check(wire.length === 50 + s.trickSize, 'wire length', s);
  const back = SkatState.fromWire(wire);
  check(sameList(back.toWire(), wire), 'wire round trip', s);
  check(back.legalMask === s.legalMask && back.toMove === s.toMove, 'legal actions after the round trip', s);
  check(sameResult(back.result, s.result), 'result after the round trip', s);
}

/** Legal cards from the rules: follow the led effective suit when possible. */
function refLegalCards(s: SkatState): number {
  const hand = s.hands[s.toMove];
  if (s.trickSize === 0) return hand;
  const led = refEff(s.trickCard(0), s.type!);
  let follow = 0;
  for (let c = 0; c < 32; c++) if ((hand >>> c) & 1 && refEff(c, s.type!) === led) follow |= 1 << c;
  return follow !== 0 ? follow >>> 0 : hand;
}

describe('random legal hands from challenge deals', () => {
  test('keep every invariant, round-trip their wire form and settle 120 points', () => {
    const random = new SkatRandom(SkatRandom.mix([2026, 12, 20]));
    const tally = { hands: 0, passedIn: 0, nullGames: 0, earlyEnds: 0, announced: 0, won: 0 };
    for (let seed = 0; seed < 250; seed++) {
      const challenge = new Challenge(
        seed * 7919,
        12,
        Opponent.values[seed % 4],
        Opponent.values[(seed >> 2) % 4],
      );
      for (let h = 0; h < 12; h++) {
        const s = challenge.deal(h);
        const played: number[] = [];
        checkInvariants(s, played);
        while (s.phase !== 5) {
          const mask = s.legalMask;
          check(actionCount(mask) > 0, 'some legal action', s);
          if (s.phase === 4) check(s.legalCards === refLegalCards(s), 'legal cards', s);
          let action: number;
          if (s.phase === 0 && hasAction(mask, 32)) {
            action = random.nextInt(10) < 7 ? 32 : 33; // favour longer auctions
          } else {
            action = nthAction(mask, random.nextInt(actionCount(mask)));
          }
          check(actionsOf(mask).includes(action), 'chosen action is legal', s);
          if (s.phase === 3 && action <= 40 && s.hand && random.nextInt(4) === 0) {
            // Announce in some hand games: Schneider, Schwarz or ouvert.
            const k = random.nextInt(3);
            s.declare(SkatType.values[action - 36], {
              schneider: k === 0,
              schwarz: k === 1,
              ouvert: k === 2,
            });
            tally.announced++;
          } else {
            const trickBefore = s.trick;
            const leaderBefore = s.leader;
            const phase = s.phase;
            s.play(action);
            if (phase === 4) {
              played.push(action);
              if (trickBefore.length === 2) {
                const trick = [...trickBefore, action];
                check(sameList(s.lastTrick, trick), 'last trick', s);
                check(s.lastWinner === (leaderBefore + refWinner(trick, s.type!)) % 3, 'trick winner', s);
              }
            }
          }
          checkInvariants(s, played);
        }
        tally.hands++;
        if (s.passedOut) {
          tally.passedIn++;
          continue;
        }
        if (s.type === SkatType.nullGame) tally.nullGames++;
        if (s.tricksDone < 10) tally.earlyEnds++;
        // 120 points in all: tricks, skat and the cards left in hands after an early end.
        const left = (s.hands[0] | s.hands[1] | s.hands[2]) >>> 0;
        check(
          s.declarerPoints + s.defenderPoints + pointsOf(s.skat) + pointsOf(left) === 120,
          '120 points',
          s,
        );
        check(s.tricksDone < 10 || left === 0, 'played out', s);
        const r = s.result;
        if (r.won) tally.won++;
        if (s.type !== SkatType.nullGame)
          check(r.points === s.declarerPoints + pointsOf(s.skat), 'result points', s);
        check(r.fabian(s.declarer) === (r.won ? r.value + 50 : -2 * r.value - 50), 'declarer score', s);
      }
    }
    // The sweep reached every kind of ending.
    expect(tally.hands).toBe(3000);
    for (const key of ['passedIn', 'nullGames', 'earlyEnds', 'announced', 'won'] as const) {
      expect(tally[key], key).toBeGreaterThan(20);
    }
  });
});
