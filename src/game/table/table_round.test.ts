// Whole rounds at the table, headless: a scripted human plays through the controller's public
// operations against the real opponent worker thread, with the store on an in-memory IndexedDB.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, describe, expect, test } from 'vitest';
import { Challenge, Opponent, Opponents } from '../../../skat_engine/src/index';
import { IsolateAi } from '../worker/ai_isolate';
import { Round } from '../rounds/round';
import { Speed, Store } from '../storage/store';
import { TableGame, type TableStore } from './table_game';
import type { ComparisonRuns } from './comparison_runs';
import { RecordingClock, playHumanTurn } from './table_test_kit';
import { netAssetPath, type NetName } from '../worker/transport';
import { fileNetLoader, spawnNodeWorker } from '../worker/transport_node';

/** Every character replays the human's seat: Ravoz and Kiemo from their shipped network files. */
const PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));
const REPLAYING = Opponent.values;
const RIGHT = Opponent.duru;

const ai = new IsolateAi(() => spawnNodeWorker(), fileNetLoader(PUBLIC));
afterAll(() => ai.shutdown());

function database() {
  const factory = new IDBFactory();
  return { open: () => Store.open({ factory, name: 'kartenriff', log: () => {}, onWriteError: () => {} }) };
}

/** Lets the human play until the hand is recorded; `after` runs after every human action. */
async function playToRecord(game: TableGame, after: () => Promise<void> = async () => {}): Promise<void> {
  for (let guard = 0; !game.handDone; guard++) {
    if (game.trouble !== null) throw new Error('Störung am Tisch: ' + game.trouble);
    if (!game.myTurn) throw new Error('Niemand ist am Zug (Phase ' + game.state.phase + ')');
    if (guard > 100) throw new Error('Das Spiel endet nicht');
    await playHumanTurn(game);
    await after();
  }
}

/** Waits until no replay of the round is queued or running. */
async function replaysSettled(runs: ComparisonRuns, round: Round): Promise<void> {
  while (runs.pending(round)) await new Promise((r) => setTimeout(r, 20));
}

/** The worker for the table's moves only: replays are not wanted where this is used. */
const movesOnly = {
  move: (code: string, hand: number, wire: number[]) => ai.move(code, hand, wire),
  compare: () => Promise.reject(new Error('keine Vergleiche in diesem Test')),
} as unknown as IsolateAi;

async function playRound(challenge: Challenge, started: Date, worker: IsolateAi = ai) {
  const db = database();
  const store = await db.open();
  store.speed = Speed.fast;
  const round = new Round(challenge, { started });
  await store.save(round);
  const game = new TableGame(worker, round, store, new RecordingClock());
  await game.start();
  for (let h = 0; h < challenge.handCount; h++) {
    if (h > 0) await game.nextHand();
    expect(game.hand).toBe(h);
    await playToRecord(game);
  }
  game.dispose();
  await replaysSettled(game.comparisons, round);
  return { round, store, db, runs: game.comparisons };
}

describe('a whole round at the table', () => {
  test('the players and network files the replays need ship with the app', () => {
    for (const o of REPLAYING) {
      expect(Opponents.isBuiltIn(o), o.displayName).toBe(true);
      const net = Opponents.netNameOf(o);
      if (net === undefined) continue;
      const path = PUBLIC + netAssetPath(net as NetName);
      if (!existsSync(path)) throw new Error(`Netz-Datei fehlt: ${path}`);
    }
  });

  const challenge = new Challenge(0x2a7e5eed, 6, Opponent.dazid, RIGHT);

  test('six hands are recorded, the replays fill in, standings and ranking are computed; the same challenge replays identically', async () => {
    const first = await playRound(challenge, new Date(1_700_000_000_000));
    const { round, store, db, runs } = first;
    expect(round.finished).toHaveLength(6);
    expect(round.isOver).toBe(true);
    expect(round.current).toBeNull();
    const declarers = round.finished.map((_, n) => {
      const s = round.stateOf(n);
      return s.declarer < 0 ? -1 : challenge.posOf(n, s.declarer);
    });
    expect(declarers).toContain(0); // the human declared at least once: skat, discards, game
    // Another comparison run queues only what failed before, and nothing may fail: every
    // character replays every hand.
    await runs.compareAll(round);
    expect([...round.missing()]).toEqual([]);
    const ranking = round.ranking!;
    expect(ranking).toHaveLength(5);
    expect(round.rank).toBe(ranking.find((e) => e.who === null)!.place);
    for (const o of REPLAYING) expect(round.standing(o)).not.toBeNull();
    const me = round.standing(null)!;
    expect(me.points).toBe(round.myTotal);
    expect(me.against).toBe(round.tableTotal(1) + round.tableTotal(2));
    // Each replay is the hand played from the same deal.
    for (let n = 0; n < 6; n++) {
      for (const o of REPLAYING) expect(round.otherState(n, o)!.dealtHands).toEqual(round.stateOf(n).dealtHands);
    }
    // The preferences hold the round as it is in memory.
    await store.prefs.close();
    const reread = (await db.open()).rounds.find((r) => r.id === round.id)!;
    expect(reread.finished).toEqual(round.finished);
    expect(reread.ranking).toEqual(round.ranking);
    for (let n = 0; n < 6; n++) expect(reread.others.get(n)).toEqual(round.others.get(n));
    const again = await playRound(challenge, new Date(1_700_000_100_000), movesOnly);
    expect(again.round.finished).toEqual(round.finished);
  }, 600_000);
});

describe('resumption', () => {
  // A challenge whose first hands let the scripted human declare (skat, discards, declaration).
  const challenge = new Challenge(0x00051eed, 3, Opponent.dazid, RIGHT);

  test('a table rebuilt from the preferences after every single action shows the same hand', async () => {
    const db = database();
    const store = await db.open();
    store.speed = Speed.fast;
    const round = new Round(challenge, { started: new Date(1_710_000_000_000) });
    await store.save(round);

    // Every save is checked before anything else may happen at the table: the pauses, the
    // worker's answers and the human's next action all wait for the checks.
    let checks: Promise<void> = Promise.resolve();
    const failures: string[] = [];
    const seen = { total: 0, declaring: 0, midTrick: 0, unrecorded: 0 };

    // What the table saved last. Replays arriving from the worker save the round too, at any
    // moment, so each check compares with the latest save rather than the one that queued it.
    let latest: { wire: number[] | null; recorded: number } = { wire: null, recorded: 0 };
    const verify = async () => {
      await store.prefs.settled();
      const { wire, recorded } = latest;
      const fresh = await db.open();
      try {
        const again = fresh.rounds.find((r) => r.id === round.id)!;
        const quiet: TableStore = { save: async () => {}, speed: Speed.fast, oneTap: false };
        const idle = { move: () => new Promise<number[]>(() => {}), compare: () => Promise.reject(new Error('hier nicht')) };
        const table = new TableGame(idle as unknown as IsolateAi, again, quiet, new RecordingClock());
        seen.total++;
        if (again.finished.length !== recorded) failures.push(`finished ${again.finished.length} ≠ ${recorded}`);
        if (wire === null) return; // a recorded hand: the next deal follows
        if (JSON.stringify(table.state.toWire()) !== JSON.stringify(wire)) failures.push('state differs at ' + seen.total + ': ' + JSON.stringify(table.state.toWire()) + ' vs ' + JSON.stringify(wire) + ' hand ' + table.hand + '/' + game.hand + ' finished ' + again.finished.length + ' ' + recorded);
        const live = game.trick.length === 3 ? [] : game.trick;
        if (JSON.stringify(table.trick) !== JSON.stringify(live)) failures.push('trick differs at ' + seen.total);
        if (table.trick.length > 0) seen.midTrick++;
        const s = table.state;
        if (table.iPlayAlone && (s.phase === 2 || s.phase === 3)) {
          seen.declaring++;
          if (table.type === null || table.type !== game.type) failures.push('suggested type differs at ' + seen.total);
        }
        if (s.phase === 5) {
          // Finished but not yet recorded (left during the last pause): opening records it.
          seen.unrecorded++;
          await table.start();
          if (!table.handDone || again.finished.length !== recorded + 1) failures.push('unrecorded hand not recorded');
        }
      } finally {
        await fresh.prefs.close();
      }
    };

    const checked: TableStore = {
      get speed() {
        return store.speed;
      },
      get oneTap() {
        return store.oneTap;
      },
      save(r: Round) {
        latest = { wire: r.current === null ? null : [...r.current], recorded: r.finished.length };
        const saving = store.save(r);
        checks = checks.then(() => saving).then(verify);
        return saving;
      },
    };
    const clock = new RecordingClock();
    clock.setTimeout = (callback, ms) => {
      clock.pauses.push(ms);
      return setTimeout(() => void checks.then(callback), 0);
    };
    const gated = {
      move: async (code: string, hand: number, wire: number[]) => {
        await checks;
        return ai.move(code, hand, wire);
      },
      compare: movesOnly.compare,
    } as unknown as IsolateAi;

    const game = new TableGame(gated, round, checked, clock);
    await game.start();
    for (let h = 0; h < challenge.handCount; h++) {
      if (h > 0) await game.nextHand();
      await playToRecord(game, () => checks);
      await checks;
    }
    game.dispose();
    await replaysSettled(game.comparisons, round);
    await checks;
    expect(failures).toEqual([]);
    expect(seen.declaring).toBeGreaterThan(0);
    expect(seen.midTrick).toBeGreaterThan(0);
    expect(seen.unrecorded).toBeGreaterThan(0);
    expect(seen.total).toBeGreaterThan(40);
  }, 600_000);
});
