/*
 * Checks the rating's sums, its stored record, its interval and its ladder text. The store tests
 * play seeded rounds into a Store on an in-memory IndexedDB and compare its totals with sums
 * worked out separately from the wire forms. Most then close that store and open another on the
 * same database, so what was written is checked as well as what is in memory. The damage tests
 * change the stored record between two openings. The statistics are tested at the end as plain
 * functions on sums, without a store.
 */
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { Opponent, SkatRandom, SkatState } from '../../../skat_engine/src/index';
import { Preferences } from '../storage/preferences';
import {
  HISTORY,
  MIN_INTERVAL_HANDS,
  Rating,
  estimate,
  ladderText,
  tQuantile,
  verdict,
  type RoundPart,
  type Sums,
  type Tally,
  type Verdict,
} from './rating';
import { Round, type Wire } from './round';
import { playedHand, testChallenge } from './round_fixtures';
import { MAX_ROUNDS, RATING, RATING_ASIDE, Store } from '../storage/store';

/**
 * Each call makes its own database factory, so tests share no stored data. Everything opened
 * through one world works on the same database: `open` gives a store whose log goes to `lines`,
 * and `prefs` reaches the records directly, to read or spoil them without a store.
 */
function world() {
  const factory = new IDBFactory();
  const lines: string[] = [];
  const open = () => Store.open({ factory, name: 'kartenriff', log: (l) => lines.push(l) });
  const prefs = () => Preferences.open({ factory, name: 'kartenriff' });
  return { factory, lines, open, prefs };
}

/**
 * The old store's preferences are closed before the new store opens, so the result has to come
 * from the database and not from the first store's objects.
 */
async function reopen(w: ReturnType<typeof world>, store: Store): Promise<Store> {
  await store.prefs.close();
  return w.open();
}

/** The plain figures of a set of rounds, computed from the wire forms without the rating's code. */
function recompute(rounds: readonly Round[]) {
  // Hinted hands are not left out here, though the rating skips them. The two agree because no
  // round in these tests has a hint.
  let hands = 0;
  let score = 0;
  // Twelve slots: won games by kind in 0 to 5, lost games in 6 to 11. A lost Grand (kind 4) goes
  // to slot 10. `figures` joins the rating's two lists in the same order.
  const declared = new Array<number>(12).fill(0);
  const vs = Opponent.values.map(() => ({ count: 0, sum: 0, squares: 0 }));
  for (const round of rounds) {
    for (let n = 0; n < round.finished.length; n++) {
      const me = SkatState.fromWire(round.finished[n]);
      // The human's seat moves back by one each hand: 0, 2, 1, 0 for n = 0 to 3. The added 3 is
      // needed because % keeps the sign in JavaScript: for n = 1, -1 % 3 is -1, and (-1 + 3) % 3
      // is 2.
      const seat = ((-n % 3) + 3) % 3;
      const mine = me.result.fabian(seat);
      hands++;
      score += mine;
      if (me.result.declarer === seat && me.type) declared[me.type.index + (me.result.won ? 0 : 6)]++;
      round.others.get(n)?.forEach((wire, c) => {
        // An empty place is a replay that has not arrived. It must be left out, not taken as a
        // difference of 0, or `count` would grow and pull the mean towards zero.
        if (wire === null) return;
        const d = mine - SkatState.fromWire(wire).result.fabian(seat);
        vs[c].count++;
        vs[c].sum += d;
        vs[c].squares += d * d;
      });
    }
  }
  return { hands, score, declared, vs };
}

/**
 * Brings the totals into the shape `recompute` returns, so that one `toEqual` compares them all.
 * Schneider and Schwarz are not part of it and have their own test.
 */
function figures(rating: Rating) {
  const t = rating.total;
  return { hands: t.hands, score: t.score, declared: [...t.won, ...t.lost], vs: t.vs };
}

/**
 * Shared by all tests and only moved forward, so that each round gets a later start than the one
 * before. The history tests rely on this: they compare entries sorted by id with rounds in the
 * order they were made.
 */
let clock = 1_770_000_000_000;

/** A round of `hands` seeded random hands whose replays are set at random moments by `play`. */
function seededRound(seed: number, hands: number): Round {
  // The round starts without any finished hand; callers add hands and replays. The seed also picks
  // the opponents: 103 gives index 3 on the left (103 % 4) and 1 on the right (25 % 4). Both may
  // be the same character.
  clock += 1000;
  return new Round(testChallenge(seed, hands, Opponent.values[seed % 4], Opponent.values[(seed >> 2) % 4]), {
    started: new Date(clock),
  });
}

/**
 * Plays rounds the way the table and the comparison runs do, in a seeded random order: hands are
 * finished, replays arrive late and out of order, some replays arrive twice (a run started again),
 * and the store saves after every step.
 */
async function playRounds(store: Store, count: number, seed: number): Promise<Round[]> {
  // One generator decides the hand counts, the order of arrival and the gaps, so a seed repeats
  // the whole run. Adding or removing a `nextInt` call shifts everything drawn after it.
  const random = new SkatRandom(seed);
  const rounds: Round[] = [];
  for (let i = 0; i < count; i++) {
    const round = seededRound(seed * 100 + i, 1 + random.nextInt(5));
    rounds.push(round);
    await store.save(round);
    const pending: [number, Opponent][] = [];
    for (let n = 0; n < round.challenge.handCount; n++) {
      // The human's hand uses the salt `seed` and the replays use `seed + 1 + c.index`. All five
      // play the same deal with different random actions, which is what gives differences other
      // than zero.
      round.finishHand(playedHand(round.challenge, n, seed));
      await store.save(round);
      // A replay becomes available only once its hand is finished, since a difference needs both
      // scores.
      for (const c of Opponent.values) pending.push([n, c]);
      // Some replays arrive now, others later; a few are left missing for good.
      while (pending.length > 0 && random.nextInt(3) > 0) {
        const [h, c] = pending.splice(random.nextInt(pending.length), 1)[0];
        round.setOther(h, c, playedHand(round.challenge, h, seed + 1 + c.index));
        await store.save(round);
        if (random.nextInt(4) === 0) {
          // The same replay computed again.
          round.setOther(h, c, playedHand(round.challenge, h, seed + 1 + c.index));
          // The round now gives exactly what its entry already holds, so this save must leave the
          // totals alone. Code that added each arriving replay to the totals would count it twice
          // here.
          await store.save(round);
        }
      }
    }
    // Replays still waiting after the last hand come in now, except about one in five. Those stay
    // missing, so the counts per character can be lower than the number of hands.
    for (const [h, c] of pending) {
      if (random.nextInt(5) === 0) continue;
      round.setOther(h, c, playedHand(round.challenge, h, seed + 1 + c.index));
      await store.save(round);
    }
  }
  return rounds;
}

describe('the aggregate', () => {
  test.each([1, 2, 3])('equals a recomputation from the stored rounds (seed %i)', async (seed) => {
    const w = world();
    const store = await w.open();
    const rounds = await playRounds(store, 12, seed);
    expect(figures(store.rating)).toEqual(recompute(rounds));
    // As stored: a restart reads the same figures and finds nothing to mend.
    const again = await reopen(w, store);
    // Recomputed from the rounds this store read back, not from those in memory, so the stored
    // record is held against the stored rounds.
    expect(figures(again.rating)).toEqual(recompute(again.rounds));
    expect(w.lines).toEqual([]);
    // Every replay has been counted at most once and every hand once.
    expect(again.rating.total.hands).toBe(rounds.reduce((a, r) => a + r.finished.length, 0));
  });

  test('the Schneider and Schwarz figures and the declarer games match the hands', async () => {
    const store = await world().open();
    const rounds = await playRounds(store, 10, 7);
    let schneider = 0;
    let schwarz = 0;
    for (const round of rounds) {
      for (let n = 0; n < round.finished.length; n++) {
        // Only games the human declared count, and Null (kind 5) is left out, as `roundPart` does.
        // The loop does not separate won from lost, so the sums of both are compared below.
        const s = round.stateOf(n);
        if (s.passedOut || s.result.declarer !== round.challenge.seatOf(n, 0) || s.type?.index === 5)
          continue;
        if (s.result.schneider) schneider++;
        if (s.result.schwarz) schwarz++;
      }
    }
    const t = store.rating.total;
    expect(t.schneider.won + t.schneider.lost).toBe(schneider);
    expect(t.schwarz.won + t.schwarz.lost).toBe(schwarz);
  });

  test('survives the eviction of the rounds it came from', async () => {
    const w = world();
    const store = await w.open();
    const rounds = await playRounds(store, MAX_ROUNDS + 8, 4);
    expect(store.rounds).toHaveLength(MAX_ROUNDS);
    // Compares by identity: the store's list holds the same Round objects that were passed to
    // `save`.
    const gone = rounds.filter((r) => !store.rounds.includes(r));
    expect(gone).toHaveLength(8);
    const again = await reopen(w, store);
    expect(again.rounds).toHaveLength(MAX_ROUNDS);
    // Recomputed from all rounds played, including the eight that are gone. A rating rebuilt from
    // the kept rounds alone would fall short here.
    expect(figures(again.rating)).toEqual(recompute(rounds));
    expect(again.prefs.has(`round_${gone[0].id}`)).toBe(false);
    // The evicted rounds stay in the history of per-round means.
    expect(again.rating.parts.map((p) => p.id)).toEqual(rounds.map((r) => r.id));
  });

  test('a replay that arrives after its round was evicted counts nothing', async () => {
    const w = world();
    const store = await w.open();
    const first = seededRound(5, 1);
    first.finishHand(playedHand(first.challenge, 0));
    await store.save(first);
    // Rounds without a finished hand give the rating no entry, but they take up places in the
    // store and so push `first` out.
    for (let i = 0; i < MAX_ROUNDS; i++) await store.save(seededRound(600 + i, 1));
    expect(store.rounds).not.toContain(first);
    first.setOther(0, Opponent.kiemo, playedHand(first.challenge, 0, 9));
    await store.save(first);
    // Index 3 is Kiemo. The entry of `first` may still stand in the history with no replay
    // counted, so calling `update` for it would add one. The store must therefore leave a round it
    // no longer keeps out of the rating.
    expect(store.rating.total.vs[3].count).toBe(0);
    expect((await reopen(w, store)).rating.total.vs[3].count).toBe(0);
  });

  test('a tab that handed the store over counts nothing more; the tab that took it counts each replay once', async () => {
    const w = world();
    const first = await w.open();
    const round = seededRound(44, 2);
    round.finishHand(playedHand(round.challenge, 0));
    round.setOther(0, Opponent.dazid, playedHand(round.challenge, 0, 1));
    await first.save(round);
    // The first tab lets go as the app does: its writes end, then it writes nothing more.
    await first.prefs.settled();
    // Set only after the pending writes have ended, so that the first hand and Dazid's replay are
    // in the database before the second store reads it.
    first.prefs.writable = false;
    const second = await w.open();
    // A replay arrives late in the first tab, and the second tab computes the same one itself.
    round.setOther(0, Opponent.kiemo, playedHand(round.challenge, 0, 4));
    await first.save(round);
    // The second store has its own Round object, read from the database. Kiemo's replay, set on
    // the first tab's object, is not in it and has to be set again.
    const mine = second.rounds[0];
    mine.setOther(0, Opponent.kiemo, playedHand(round.challenge, 0, 4));
    await second.save(mine);
    // Saving the unchanged round again must add nothing: Kiemo's count stays at 1.
    await second.save(mine);
    const again = await reopen(w, second);
    expect(again.rating.total.vs.map((s) => s.count)).toEqual([1, 0, 0, 1]);
    expect(figures(again.rating)).toEqual(recompute([round]));
  });

  test('the history keeps every kept round and the newest of the others', async () => {
    const store = await world().open();
    const rounds: Round[] = [];
    for (let i = 0; i < MAX_ROUNDS + HISTORY + 5; i++) {
      const round = seededRound(900 + i, 1);
      round.finishHand(playedHand(round.challenge, 0));
      rounds.push(round);
      await store.save(round);
    }
    // The store keeps `MAX_ROUNDS` rounds and the history `HISTORY` entries beyond them, so of
    // `MAX_ROUNDS + HISTORY + 5` rounds the five oldest lose their entries. Their hands stay in
    // the total, as the next line checks.
    expect(store.rating.parts.map((p) => p.id)).toEqual(rounds.slice(5).map((r) => r.id));
    expect(store.rating.total.hands).toBe(rounds.length);
  });

  test('a hand counts together with its records: a restart mid-way finds them in step', async () => {
    // Each save's writes go into one flush; a second store opened on the database between
    // saves sees a rating that fits the rounds stored at that moment.
    const w = world();
    const store = await w.open();
    const round = seededRound(77, 3);
    await store.save(round);
    for (let n = 0; n < 3; n++) {
      round.finishHand(playedHand(round.challenge, n));
      // Not awaited on purpose: the replay is set and saved while the first save may still be
      // under way, so the two saves can overlap.
      const saving = store.save(round);
      round.setOther(n, Opponent.duru, playedHand(round.challenge, n, 2));
      const late = store.save(round);
      await Promise.all([saving, late]);
      // Opened while the first store is still in use, and compared with its own rounds. A rating
      // written apart from its hand records would show up as a difference here.
      const other = await w.open();
      expect(figures(other.rating)).toEqual(recompute(other.rounds));
      await other.prefs.close();
    }
    expect(w.lines).toEqual([]);
  });
});

describe('a damaged or missing record', () => {
  // Plays four rounds, closes the store and reads the record's text directly. The record is sure
  // to exist, because every round has at least one finished hand.
  async function stored() {
    const w = world();
    const store = await w.open();
    const rounds = await playRounds(store, 4, 11);
    await store.prefs.close();
    const text = (await w.prefs()).getText(RATING)!;
    return { w, rounds, record: JSON.parse(text) as { version: number; total: Tally; rounds: RoundPart[] } };
  }

  // The result says how to spoil the record: undefined removes it, a string is stored as it
  // stands, and anything else is stored as JSON.
  type Damage = (r: { version: number; total: Tally; rounds: RoundPart[] }) => unknown;
  // Apart from the first two, each case is valid JSON that breaks a rule of `Rating.fromJson`.
  // With squares 0 and sum 50, for instance, sum² = 2500 is more than squares × count = 0, which
  // no real differences can give. A count of 10,000 is far above the 20 hands that four rounds can
  // hold at most.
  const damages: [string, Damage][] = [
    ['missing', () => undefined],
    ['not JSON', () => '{"version":1,'],
    ['not an object', () => [1, 2]],
    ['an unknown version', (r) => ({ ...r, version: 2 })],
    ['a total that is not a count', (r) => ({ ...r, total: { ...r.total, hands: -3 } })],
    ['a count that is no integer', (r) => ({ ...r, total: { ...r.total, hands: 1.5 } })],
    ['a sum no hands can give', (r) => ({ ...r, total: { ...r.total, score: 1e12 } })],
    [
      'squares below the square of the sum',
      (r) => ({ ...r, total: { ...r.total, vs: r.total.vs.map((s) => ({ ...s, squares: 0, sum: 50 })) } }),
    ],
    ['totals below their entries', (r) => ({ ...r, total: { ...r.total, hands: 0 } })],
    ['an entry listed twice', (r) => ({ ...r, rounds: [...r.rounds, r.rounds[0]] })],
    ['an entry without id', (r) => ({ ...r, rounds: [{ ...r.rounds[0], id: 'x' }] })],
    ['a list of kinds too short', (r) => ({ ...r, total: { ...r.total, won: [0, 0] } })],
    [
      'more differences than hands',
      (r) => ({ ...r, total: { ...r.total, vs: r.total.vs.map((s) => ({ ...s, count: 10_000 })) } }),
    ],
  ];

  test.each(damages)('%s: rebuilt from the stored rounds at start', async (name, damage) => {
    const { w, rounds, record } = await stored();
    const prefs = await w.prefs();
    const broken = damage(record);
    if (broken === undefined) await prefs.remove(RATING);
    else await prefs.setText(RATING, typeof broken === 'string' ? broken : JSON.stringify(broken));
    await prefs.close();

    const store = await w.open();
    // The rebuilt figures are complete only because all four rounds are still stored. Hands of
    // evicted rounds live in the record alone, and a rebuild could not bring them back.
    expect(figures(store.rating)).toEqual(recompute(rounds));
    // A missing record is a normal state and is rebuilt silently; an unreadable one gives exactly
    // one log line and sets `ratingRebuilt`.
    expect(w.lines.length).toBe(name === 'missing' ? 0 : 1);
    if (name !== 'missing') expect(w.lines[0]).toMatch(/^Die Wertung ist unlesbar/);
    expect(store.ratingRebuilt).toBe(name !== 'missing');
    // The rebuilt record is written at once and reads back cleanly; the damaged one is kept aside.
    const again = await reopen(w, store);
    expect(figures(again.rating)).toEqual(recompute(rounds));
    expect(w.lines.length).toBe(name === 'missing' ? 0 : 1);
    expect(again.ratingRebuilt).toBe(false);
    // The text set aside must be the damaged text character for character. A missing record leaves
    // nothing to set aside.
    const aside =
      broken === undefined ? undefined : typeof broken === 'string' ? broken : JSON.stringify(broken);
    expect(again.prefs.getText(RATING_ASIDE)).toBe(aside);
  });

  test('a rating of 200 rounds with Schwarz games survives restarts unchanged', async () => {
    // A hand the human wins or loses Schwarz as declarer: the rating counts it under Schneider
    // and under Schwarz.
    const challenge = testChallenge(4242, 3);
    let schwarz: Wire | null = null;
    // Salts are tried in order until one fits, so each run finds the same hand. There is no upper
    // limit: with another challenge seed the search may take longer.
    for (let salt = 0; schwarz === null; salt++) {
      const wire = playedHand(challenge, 0, salt);
      const s = SkatState.fromWire(wire);
      if (
        !s.passedOut &&
        s.result.declarer === challenge.seatOf(0, 0) &&
        s.type?.index !== 5 &&
        s.result.schwarz
      )
        schwarz = wire;
    }
    const w = world();
    const store = await w.open();
    const rounds: Round[] = [];
    for (let i = 0; i < 200; i++) {
      // All 200 rounds share one challenge, so the start time is what tells them apart. Without
      // this step they would fall on one entry.
      clock += 1000;
      const round = new Round(challenge, { started: new Date(clock) });
      // In a round whose other hands are not declared by the human, this one game counts 1 under
      // Schneider and 1 under Schwarz. `readTally` must compare each with the games by itself, as
      // their sum of 2 would exceed the single game.
      round.finishHand(schwarz);
      for (let n = 1; n < 3; n++) round.finishHand(playedHand(challenge, n, i));
      round.setOther(0, Opponent.values[i % 4], playedHand(challenge, 0, i + 1));
      await store.save(round);
      rounds.push(round);
    }
    const before = JSON.stringify(store.rating.toJson());
    expect(store.rating.total.hands).toBe(600);
    // At least 200, one for hand 0 of each round. Hands 1 and 2 are random and may add more, so
    // the exact number is left open.
    expect(store.rating.total.schwarz.won + store.rating.total.schwarz.lost).toBeGreaterThanOrEqual(200);
    let again = await reopen(w, store);
    again = await reopen(w, again);
    // Compares the whole record as text, so the entries and their order must also survive two
    // restarts, not just the totals.
    expect(JSON.stringify(again.rating.toJson())).toBe(before);
    expect(figures(again.rating)).toEqual(recompute(rounds));
    expect(w.lines).toEqual([]);
    expect(again.prefs.has(RATING_ASIDE)).toBe(false);
  });

  test('a record behind its rounds (written by an older version) is brought in line', async () => {
    const { w, rounds } = await stored();
    const prefs = await w.prefs();
    // As if the first round had never been counted.
    await prefs.setText(RATING, JSON.stringify(Rating.rebuild(rounds.slice(1)).toJson()));
    await prefs.close();
    const store = await w.open();
    expect(figures(store.rating)).toEqual(recompute(rounds));
    expect(w.lines).toEqual([]);
  });

  test('an entry that counts fewer replays than its round holds is brought in line', async () => {
    const w = world();
    const store = await w.open();
    const round = seededRound(31, 2);
    for (let n = 0; n < 2; n++) {
      round.finishHand(playedHand(round.challenge, n));
      for (const c of Opponent.values) round.setOther(n, c, playedHand(round.challenge, n, 5 + c.index));
    }
    await store.save(round);
    // The same round as it was before Kiemo's second replay came in.
    const earlier = new Round(round.challenge, { started: round.started });
    for (let n = 0; n < 2; n++) {
      earlier.finishHand(round.finished[n]);
      for (const c of Opponent.values)
        if (n === 0 || c !== Opponent.kiemo) earlier.setOther(n, c, round.others.get(n)![c.index]!);
    }
    // The entry has the right number of hands, 2, but replay counts of 2, 2, 2, 1 against the
    // round's 2, 2, 2, 2. Only the comparison per character in `isBehind` can notice this.
    await store.prefs.setText(RATING, JSON.stringify(Rating.rebuild([earlier]).toJson()));
    const again = await reopen(w, store);
    expect(figures(again.rating)).toEqual(recompute([round]));
    expect(again.rating.total.vs[3].count).toBe(2);
  });

  test('fuzzed records are refused or read as figures that fit together, and the store opens', async () => {
    const { w, record } = await stored();
    const random = new SkatRandom(31);
    const text = JSON.stringify(record);
    for (let i = 0; i < 300; i++) {
      // Change a few characters of the stored text: digits, signs, brackets, quotes.
      const chars = [...text];
      // Changes one to three characters, starting from the undamaged text each time, so damage
      // does not pile up. The 20 in `nextInt` is the length of the character list and must change
      // with it.
      for (let k = 1 + random.nextInt(3); k > 0; k--) {
        chars[random.nextInt(chars.length)] = '0123456789-.,:[]{}"e'[random.nextInt(20)];
      }
      const mutated = chars.join('');
      let value: unknown;
      try {
        value = JSON.parse(mutated);
      } catch {
        // Text that is no longer JSON never reaches `fromJson`, so it is skipped here; the cut-off
        // text after the loop covers that case.
        continue;
      }
      let rating: Rating;
      try {
        rating = Rating.fromJson(value);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        continue;
      }
      const t = rating.total;
      for (const s of t.vs) {
        // A record that is accepted may hold changed figures, but they must still fit together: no
        // more differences than hands, and no NaN or infinity from `estimate`.
        expect(s.count).toBeLessThanOrEqual(t.hands);
        const e = estimate(s);
        if (e) expect(Number.isFinite(e.mean) && (e.half === null || Number.isFinite(e.half))).toBe(true);
      }
    }
    const prefs = await w.prefs();
    // The first half of an object's text lacks its closing brace, so it cannot be parsed. The
    // store must open all the same.
    await prefs.setText(RATING, text.slice(0, text.length / 2));
    await prefs.close();
    await expect(w.open()).resolves.toBeInstanceOf(Store);
  });
});

describe('the interval', () => {
  // Ten hands of ±10 give a variance of 1000 / 9, about 111.1, and a half width of 2.262 × √11.11,
  // about 7.54. The row of 412 builds its squares backwards: once sum² / n is taken off, 412 × 131
  // remains, and dividing by n − 1 = 411 explains the factor 412 / 411. Its half width is about
  // 1.11.
  test.each([
    // count, sum, squares → mean, half (or null)
    [0, 0, 0, null, null],
    [1, -5, 25, -5, null],
    [MIN_INTERVAL_HANDS - 1, 18, 36 * 9, 2, null],
    // Ten hands of +10 and −10 alternating... all ±10: mean 0, s = √(1000/9)
    [10, 0, 1000, 0, 2.262 * Math.sqrt(1000 / 9 / 10)],
    // 412 hands, mean −3.4, variance about 131: the interval of the example line
    [
      412,
      -1401,
      412 * 131 + 1401 ** 2 / 412,
      -1401 / 412,
      tQuantile(411) * Math.sqrt((131 * (412 / 411)) / 412),
    ],
    // All the same difference: no spread
    [40, 400, 4000, 10, 0],
  ])('%i hands, sum %i, squares %i', (count, sum, squares, mean, half) => {
    const e = estimate({ count, sum, squares });
    if (mean === null) {
      expect(e).toBeNull();
      return;
    }
    expect(e!.mean).toBeCloseTo(mean, 9);
    if (half === null) expect(e!.half).toBeNull();
    else expect(e!.half!).toBeCloseTo(half, 2);
  });

  test('the quantile falls towards 1.96 with the degrees of freedom', () => {
    expect(tQuantile(1)).toBeCloseTo(12.706, 3);
    expect(tQuantile(30)).toBeCloseTo(2.042, 3);
    expect(tQuantile(31)).toBeCloseTo(2.04, 2);
    expect(tQuantile(60)).toBeCloseTo(2.0, 2);
    expect(tQuantile(120)).toBeCloseTo(1.98, 2);
    expect(tQuantile(100_000)).toBeCloseTo(1.96, 2);
    // Also crosses the seam between table and expansion: 2.042 at 30 degrees of freedom, about
    // 2.039 at 31. A less exact expansion could make the interval widen there as hands are added.
    for (let df = 1; df < 200; df++) expect(tQuantile(df + 1)).toBeLessThan(tQuantile(df));
  });
});

describe('the ladder', () => {
  const S: Verdict = 'stronger';
  const W: Verdict = 'weaker';
  const U: Verdict = 'unclear';
  // The verdicts stand in ladder order: Dazid, Duru, Ravoz, Kiemo. The last "stronger" and the
  // first "weaker" decide. In [S, U, U, W] they are at 0 and 3, so both are named; in [U, S, W, S]
  // they are at 3 and 2, which contradicts the ladder.
  test.each([
    [[U, U, U, U], 'noch zu wenige Spiele'],
    [[S, S, W, W], 'stärker als Duru, schwächer als Ravoz'],
    [[S, U, U, W], 'stärker als Dazid, schwächer als Kiemo'],
    [[S, S, S, S], 'stärker als Kiemo'],
    [[W, W, W, W], 'schwächer als Dazid'],
    [[S, U, U, U], 'stärker als Dazid'],
    [[U, U, W, U], 'schwächer als Ravoz'],
    [[U, S, U, U], 'stärker als Duru'],
    // Intervals that contradict the ladder say nothing yet.
    [[W, U, S, U], 'noch zu wenige Spiele'],
    [[U, S, W, S], 'noch zu wenige Spiele'],
  ] as [Verdict[], string][])('%j → %s', (verdicts, text) => {
    expect(ladderText(verdicts)).toBe(text);
  });

  // Five hands with a mean of 100 stay unclear, being fewer than `MIN_INTERVAL_HANDS`. Forty hands
  // with sum 40 and squares 40,000 have a mean of 1 and a half width of about 10.2, so the
  // interval includes 0. With sum ±400 and squares 4000 there is no spread, and the sign of the
  // mean decides.
  test.each([
    [{ count: 5, sum: 500, squares: 50_000 }, 'unclear'],
    [{ count: 40, sum: 400, squares: 4000 }, 'stronger'],
    [{ count: 40, sum: -400, squares: 4000 }, 'weaker'],
    [{ count: 40, sum: 40, squares: 40_000 }, 'unclear'],
    [{ count: 0, sum: 0, squares: 0 }, 'unclear'],
  ] as [Sums, Verdict][])('%j is %s', (sums, expected) => {
    expect(verdict(estimate(sums))).toBe(expected);
  });
});
