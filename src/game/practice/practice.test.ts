// Practice hands at the table: started from any of the human's decisions of a finished hand, the
// same choices unfold the identical hand, a different card a different one; the round is never
// touched. Their stored record round-trips, and a damaged one is refused with its reason.

import { afterAll, describe, expect, test } from 'vitest';
import { Challenge, Opponent, Skat } from '../../../skat_engine/src/index';
import { Practice, practicePoints, practicesFromJson, practicesToJson } from './practice';
import { Round } from '../rounds/round';
import { TableGame, type TableStore } from '../table/table_game';
import { RecordingClock, loopbackAi, playHand, playHumanTurn } from '../table/table_test_kit';

const ai = loopbackAi();
afterAll(() => ai.shutdown());

/** A store that keeps nothing but counts what it was asked to keep. */
function countingStore() {
  const saved = { rounds: 0, practices: 0 };
  const store: TableStore = {
    // `void` discards the old count that `++` yields, so the promise resolves to nothing, as the
    // store's type asks.
    save: async () => void saved.rounds++,
    savePractice: async () => void saved.practices++,
    speed: { factor: 1 },
    oneTap: false,
  };
  return { store, saved };
}

/** The worker for moves only: a practice asks for no comparison (its analysis is not wanted here). */
const movesOnly = {
  move: (code: string, hand: number, wire: number[]) => ai.move(code, hand, wire),
  compare: () => Promise.reject(new Error('keine Vergleiche')),
  analyse: () => Promise.reject(new Error('keine Analysen')),
} as unknown as typeof ai;

/**
 * Plays hand 0 of a fresh round with the scripted human, so callers can rely on `finished[0]`. The
 * seed sets both the deal and the start time.
 */
async function finishedRound(seed: number): Promise<Round> {
  const round = new Round(new Challenge(seed, 6, Opponent.dazid, Opponent.dazid), {
    started: new Date(1_700_000_000_000 + seed),
  });
  const game = new TableGame(movesOnly, round, countingStore().store, new RecordingClock());
  await playHand(game);
  game.dispose();
  return round;
}

/** Plays a practice to its end with the scripted human; `first` may replace its first action. */
async function playPractice(round: Round, practice: Practice, first?: (game: TableGame) => Promise<void>) {
  const { store, saved } = countingStore();
  // The table gets the original round along with the practice, which is what lets the tests show
  // that the round stays unchanged.
  const game = new TableGame(movesOnly, round, store, new RecordingClock(), { practice });
  await game.start();
  // Runs before the scripted human's first turn, while the table still stands at the decision the
  // practice started from.
  if (first) await first(game);
  for (let guard = 0; !game.handDone; guard++) {
    // Checked before each turn, so a failed worker job ends the test with its own text instead of
    // running into the guard.
    if (game.trouble !== null) throw new Error('Störung am Tisch: ' + game.trouble);
    // Guard values 0 to 200 let 201 human turns through; a hand still open after that is treated
    // as stuck.
    if (guard > 200) throw new Error('Das Spiel endet nicht');
    await playHumanTurn(game);
  }
  game.dispose();
  return saved;
}

describe('practice hands at the table', () => {
  test('repeating the original choices from any decision unfolds the identical hand', async () => {
    for (const seed of [11, 12, 13]) {
      const round = await finishedRound(seed);
      const original = [...round.finished[0]!];
      const points = practicePoints(round, 0);
      expect(points.length).toBeGreaterThan(0);
      for (const point of points) {
        // The start time identifies a practice among those of its hand, so adding the index gives
        // each its own: decision 3 gets 1003.
        const practice = Practice.start(round, 0, point.index, 1000 + point.index);
        const saved = await playPractice(round, practice);
        // Earlier decisions are already in the starting wire, and the scripted human makes the
        // later ones again. From decision 2, choices 0 and 1 are inherited and the rest are
        // replayed, yet the whole wire must match.
        expect([...practice.wire], `seed ${seed}, decision ${point.index} (${point.kind})`).toEqual(original);
        // Saving must go through `savePractice` alone; a single call of `save` would mean the
        // practice was stored as a round.
        expect(saved.rounds).toBe(0);
        expect(saved.practices).toBeGreaterThan(0);
      }
      // The round still holds exactly its one hand, and no hand in progress.
      expect(round.finished.length).toBe(1);
      expect(round.current).toBeNull();
    }
  }, 120_000);

  test('another card gives a different hand and leaves the round as it was', async () => {
    let tried = 0;
    for (const seed of [21, 22, 23, 24, 25]) {
      const round = await finishedRound(seed);
      const original = [...round.finished[0]!];
      // Looks for the first card decision with a real choice, since a single legal card leaves
      // nothing to vary. `>>> 0` turns the 32-bit card mask into an unsigned number, as its top
      // bit would otherwise make it negative.
      const point = practicePoints(round, 0).find(
        (p) => p.kind === 'card' && Skat.bitCount(p.before.legalCards >>> 0) > 1,
      );
      // A seed without such a decision is skipped; the count after the loop keeps the test from
      // passing with every seed skipped.
      if (point === undefined) continue;
      tried++;
      const other = Skat.cardsOf(point.before.legalCards >>> 0).find((c) => c !== point.action)!;
      const practice = Practice.start(round, 0, point.index, 5);
      await playPractice(round, practice, async (game) => {
        // The store has `oneTap` off, so the card is tapped twice to be played.
        await game.tapCard(other);
        await game.tapCard(other);
      });
      expect(practice.over).toBe(true);
      // The number of cards played before the decision is also the history index of the next card:
      // with 4 cards down, the new one is at index 4.
      expect(practice.state.historyCard(point.before.cardsPlayed)).toBe(other);
      expect([...practice.wire]).not.toEqual(original);
      expect([...round.finished[0]!]).toEqual(original);
      expect(round.current).toBeNull();
    }
    expect(tried).toBeGreaterThan(0);
  }, 120_000);
});

describe('the practice record', () => {
  test('round-trips and refuses damaged records with a reason', async () => {
    const round = await finishedRound(31);
    // One practice is played to its end and the other left at its starting position, so the record
    // covers both a finished hand and one in progress.
    const done = Practice.start(round, 0, 0, 77);
    await playPractice(round, done);
    // Set by hand so that the record contains a `hint` key; `running` has none and must read back
    // as not hinted.
    done.hinted = true;
    const running = Practice.start(round, 0, 1, 78);
    const record = practicesToJson([done, running]);
    // The detour through JSON text gives the reader plain data, as it would get from storage.
    const back = practicesFromJson(JSON.parse(JSON.stringify(record)), round, 0);
    expect(back.map((p) => p.toJson())).toEqual([done.toJson(), running.toJson()]);
    expect(back[0]!.hinted).toBe(true);

    const other = await finishedRound(32);
    // Decision 0 exists in both rounds and the wire is playable, so this record passes the earlier
    // checks and fails only on the dealt cards.
    const foreign = practicesToJson([Practice.start(other, 0, 0, 5)]);
    const wire = record.practices[0]!.wire;
    // Each case damages one thing in an otherwise good record, and the pattern shows which check
    // refused it. The cut wire has 20 entries, below the minimum of 50, whereas flipping the
    // lowest bit of entry 0 keeps length and integers intact and so gets past that shape check.
    const cases: [string, unknown, RegExp][] = [
      ['not an object', [1, 2], /kein Objekt/],
      ['an unknown version', { ...record, version: 9 }, /Fassung/],
      ['no list', { version: 1, practices: {} }, /keine Liste/],
      [
        'a decision the hand does not have',
        { version: 1, practices: [{ ...record.practices[0], from: 999 }] },
        /from/,
      ],
      [
        'the same start twice',
        { version: 1, practices: [record.practices[0], record.practices[0]] },
        /eindeutig/,
      ],
      [
        'a cut wire',
        { version: 1, practices: [{ ...record.practices[0], wire: wire.slice(0, 20) }] },
        /kein Spiel/,
      ],
      [
        'an unplayable wire',
        {
          version: 1,
          practices: [{ ...record.practices[0], wire: wire.map((v, i) => (i === 0 ? v ^ 1 : v)) }],
        },
        /Spiel/,
      ],
      ['another deal', foreign, /andere Karten/],
      ['a hint that is not true', { version: 1, practices: [{ ...record.practices[0], hint: 1 }] }, /hint/],
    ];
    for (const [what, value, message] of cases) {
      // `what` labels the assertion, so a failure names the damaged case.
      expect(() => practicesFromJson(value, round, 0), what).toThrow(message);
    }
  }, 60_000);
});
