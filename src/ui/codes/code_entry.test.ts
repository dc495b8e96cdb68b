/*
 * Checks which action `codeAction` picks for a valid code: start a new round, continue an open one
 * or show a finished one. The choice depends on the stored rounds and on the current time, so both
 * are passed in, as a small fake store and a fixed `NOW`.
 */
import { describe, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../../skat_engine/src/index';
import { Round, dailyChallenge, dayKey } from '../../game/rounds/round';
import { playedHand } from '../../game/rounds/round_fixtures';
import { codeAction } from './code_entry';

/**
 * Months count from 0, so this is 20 December, in local time.
 */
const NOW = new Date(2026, 11, 20, 18, 0);
const TODAY = dayKey(NOW);

/** The store as far as a code reads it: the daily round of today and the unfinished rounds. */
function store(rounds: Round[]) {
  return {
    daily: (date: Date) => rounds.find((r) => r.day === dayKey(date)) ?? null,
    // A getter, so the filter runs on each read and sees rounds finished since the store was
    // built.
    get unfinished() {
      return rounds.filter((r) => !r.isOver);
    },
  };
}

function played(round: Round, hands: number): Round {
  // Plays from hand 0 upward; for the three-hand code below, 1 leaves the round open and 3 ends
  // it.
  for (let h = 0; h < hands; h++) round.finishHand(playedHand(round.challenge, h));
  return round;
}

describe('where a valid code leads', () => {
  const code = new Challenge(31337, 3, Opponent.ravoz, Opponent.kiemo);
  const daily = dailyChallenge(NOW);

  test('a code never seen: a new round of exactly that challenge', () => {
    const action = codeAction(code, store([]), NOW);
    expect(action).toEqual({ kind: 'new', challenge: code, day: null });
  });

  test('the unfinished round of the same code goes on; a finished one does not count', () => {
    const open = played(new Round(code, { started: new Date(1) }), 1);
    const over = played(new Round(code, { started: new Date(2) }), 3);
    // Open too, but its seed is one higher, so being unfinished alone must not make it match.
    const other = new Round(new Challenge(31338, 3, Opponent.ravoz, Opponent.kiemo), {
      started: new Date(3),
    });
    // The matching round stands last, behind a finished one and one of another code.
    expect(codeAction(code, store([over, other, open]), NOW)).toEqual({ kind: 'continue', round: open });
    expect(codeAction(code, store([over, other]), NOW).kind).toBe('new');
  });

  test('today’s daily challenge is played as the daily round, once', () => {
    expect(codeAction(daily, store([]), NOW)).toEqual({ kind: 'new', challenge: daily, day: TODAY });
    const running = played(new Round(daily, { day: TODAY }), 2);
    expect(codeAction(daily, store([running]), NOW)).toEqual({ kind: 'continue', round: running });
    // Here a finished round does count: today's daily is shown again, where an ordinary code would
    // start anew.
    const done = played(new Round(daily, { day: TODAY }), 6);
    expect(codeAction(daily, store([done]), NOW)).toEqual({ kind: 'show', round: done });
  });

  test('yesterday’s daily challenge is an ordinary code today', () => {
    const yesterday = dailyChallenge(new Date(2026, 11, 19, 12, 0));
    expect(codeAction(yesterday, store([]), NOW)).toEqual({ kind: 'new', challenge: yesterday, day: null });
  });
});
