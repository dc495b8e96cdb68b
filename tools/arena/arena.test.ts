/*
 * Checks the arena's arithmetic on hand-made records small enough to work out on paper, then the
 * option parser, and last a real run of 90 hands. The first three tests feed score and flag arrays
 * through `summarise` and `ladder` and on into the text formatters; the last plays the same hands
 * on one and on three threads and expects equal scores and figures.
 */
import { describe, expect, test } from 'vitest';
import { parseOptions } from './options';
import { rowsOf, run } from './run';
import {
  DECLARED,
  NULL_GAME,
  OVERBID,
  PASSED,
  WON,
  emptyRecords,
  formatLadder,
  formatTable,
  ladder,
  summarise,
} from './stats';

/**
 * Without flags a hand counts as neither declared nor passed in; `ms` stays zero.
 */
function records(scores: number[], flags: number[] = scores.map(() => 0)) {
  const r = emptyRecords(scores.length);
  r.scores.set(scores);
  r.flags.set(flags);
  return r;
}

const fmt = (x: number) => (x >= 0 ? '+' : '') + x.toFixed(2);

describe('arena figures', () => {
  test('paired difference with its 95 % interval, shares and win rate', () => {
    const own = records([100, -50, 0, 40], [DECLARED | WON, DECLARED, PASSED, 0]);
    const base = records([90, -70, 0, 0]);
    const row = summarise('duru', own, base);
    // Differences 10, 20, 0, 40: mean 17.5, squared deviations 875, sample sd √(875/3).
    expect(row.meanScore).toBe(22.5);
    expect(row.diff).toBe(17.5);
    // The trailing 2 is √n for the four hands: half is about 16.74, so the interval runs from
    // about 0.76 to 34.24.
    const half = (1.959963984540054 * Math.sqrt(875 / 3)) / 2;
    expect(row.ciLow).toBeCloseTo(17.5 - half, 12);
    expect(row.ciHigh).toBeCloseTo(17.5 + half, 12);
    expect(row.declaredShare).toBe(0.5);
    expect(row.declarerWinRate).toBe(0.5);
    expect(row.passedShare).toBe(0.25);
    // Against itself every difference is 0 and the interval shrinks to a point; with no declared
    // game the win rate is null, not 0 / 0.
    expect(summarise('dazid', base, base)).toMatchObject({
      diff: 0,
      ciLow: 0,
      ciHigh: 0,
      declarerWinRate: null,
    });
    expect(formatTable([row], 'Dazid')).toContain('+17.50');
  });

  test('overbid games share the declared games, lost nulls the null games', () => {
    const flags = [
      DECLARED | OVERBID,
      DECLARED | NULL_GAME,
      DECLARED | WON | NULL_GAME,
      DECLARED | WON,
      PASSED,
    ];
    // Four of the five hands are declared and one of them is overbid, 1/4; two are null games,
    // 2/5, and only the one without WON is lost, 1/2.
    const row = summarise('ravoz', records([-60, -46, 23, 40, 0], flags), records([0, 0, 0, 0, 0]));
    expect(row).toMatchObject({ overbidRate: 0.25, nullShare: 0.4, nullLostRate: 0.5 });
    expect(summarise('dazid', records([0, 0]), records([0, 0]))).toMatchObject({
      overbidRate: null,
      nullShare: 0,
      nullLostRate: null,
    });
    expect(formatTable([row], 'Dazid')).toMatch(/25\.0 %.*40\.0 %.*50\.0 %/);
  });

  test('the ladder pairs each character with the one before it, not with the first', () => {
    const byName = new Map([
      ['dazid', records([0, 0, 0])],
      ['duru', records([10, 20, 30])],
      ['kiemo', records([13, 21, 35])],
    ]);
    // Kiemo differs from duru by 3, 1 and 5, mean 3; paired with dazid the mean would be 23.
    const steps = ladder(['dazid', 'duru', 'kiemo'], byName);
    expect(steps).toMatchObject([
      { character: 'duru', over: 'dazid', diff: 20 },
      { character: 'kiemo', over: 'duru', diff: 3 },
    ]);
    expect(steps[1]!.ciLow).toBeLessThan(3);
    expect(formatLadder(steps, (n) => n.toUpperCase())).toBe(
      `DURU − DAZID  +20.00  (${fmt(steps[0]!.ciLow)} … ${fmt(steps[0]!.ciHigh)})\n` +
        `KIEMO − DURU  +3.00  (${fmt(steps[1]!.ciLow)} … ${fmt(steps[1]!.ciHigh)})`,
    );
  });

  test('options: defaults, lists and errors that name the option', () => {
    const o = parseOptions([
      '--hands',
      '500',
      '--characters',
      'Dazid,duru',
      '--opponents',
      'dazid,kiemo',
      '--threads',
      '2',
    ])!;
    expect(o).toMatchObject({
      hands: 500,
      seed: 1,
      characters: ['dazid', 'duru'],
      opponents: ['dazid', 'kiemo'],
      baseline: 'dazid',
      threads: 2,
      json: false,
    });
    expect(parseOptions(['--seed', '0xFFFFFFFF'])!.seed).toBe(0xffffffff);
    expect(parseOptions(['--help'])).toBeNull();
    expect(() => parseOptions(['--hands', '0'])).toThrow('--hands');
    expect(() => parseOptions(['--characters', 'nemo'])).toThrow('nemo');
    expect(() => parseOptions(['--opponents', 'dazid'])).toThrow('--opponents');
    // `arenaChallenge` takes the seed `>>> 0`, which would turn -1 into 0xffffffff, so the parser
    // has to refuse it.
    expect(() => parseOptions(['--seed', '-1'])).toThrow('--seed');
  });

  test('the figures do not depend on the number of threads', async () => {
    const options = { ...parseOptions(['--hands', '90'])!, threads: 1 };
    const one = await run(options, ['dazid'], {}, true);
    const three = await run({ ...options, threads: 3 }, ['dazid'], {}, true);
    // Measured time differs from run to run, so it is left out of the comparison.
    const strip = (r: typeof one) => rowsOf(r, ['dazid'], 'dazid').map(({ msPerHand: _ms, ...rest }) => rest);
    expect(strip(three)).toEqual(strip(one));
    // Equal sums could hide swapped hands, so the scores are also compared index by index.
    expect(Array.from(three.records.get('dazid')!.scores)).toEqual(
      Array.from(one.records.get('dazid')!.scores),
    );
    // Two runs that stored no scores would be equal too.
    expect(one.records.get('dazid')!.scores.some((s) => s !== 0)).toBe(true);
  });
});
