// "Tipp" at the table: the hint is Kiemo's own choice in the human's seat, asking for it changes
// no decision of the characters, and a hand with a hint is marked, stored so and left out of the
// rating.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { Challenge, Opponent, Opponents, SkatNet, type SkatState } from '../../../skat_engine/src/index';
import { IsolateAi } from '../worker/ai_isolate';
import { hintText } from '../texts';
import { hintOf, type Hint } from './hint';
import { practicePoints } from './practice';
import { roundPart } from '../rounds/rating';
import { Round } from '../rounds/round';
import { TableGame, type TableStore } from '../table/table_game';
import { RecordingClock, playHumanTurn } from '../table/table_test_kit';
import { netAssetPath } from '../worker/transport';
import { fileNetLoader, spawnNodeWorker } from '../worker/transport_node';

const PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));
const ai = new IsolateAi(() => spawnNodeWorker(), fileNetLoader(PUBLIC));
afterAll(() => ai.shutdown());

/** Kiemo in this thread, to compare the worker's hints with. */
const here = new Opponents(
  () => SkatNet.fromBytes(new Uint8Array(readFileSync(PUBLIC + netAssetPath('ravoz')))),
  () => SkatNet.fromBytes(new Uint8Array(readFileSync(PUBLIC + netAssetPath('kiemo')))),
);

const store: TableStore = { save: async () => {}, speed: { factor: 1 }, oneTap: false };

/** The worker without comparisons and analyses: only the table's moves and the hints. */
const tableOnly = {
  move: (code: string, hand: number, wire: number[]) => ai.move(code, hand, wire),
  hint: (code: string, hand: number, wire: number[]) => ai.hint(code, hand, wire),
  compare: () => Promise.reject(new Error('keine Vergleiche')),
  analyse: () => Promise.reject(new Error('keine Analysen')),
} as unknown as IsolateAi;

/**
 * Plays hand 0 of a fresh round with the scripted human; with `hints`, a hint is asked for
 * before every decision of the human (and its marks in the controls are taken back, so that the
 * human decides as without it). Returns the round and the hints by the state they were for.
 */
async function play(seed: number, hints: boolean) {
  const round = new Round(new Challenge(seed, 6, Opponent.dazid, Opponent.duru), {
    started: new Date(1_700_000_000_000 + seed),
  });
  const given = new Map<string, Hint>();
  const game = new TableGame(tableOnly, round, store, new RecordingClock());
  await game.start();
  for (let guard = 0; !game.handDone; guard++) {
    if (game.trouble !== null) throw new Error('Störung am Tisch: ' + game.trouble);
    if (guard > 200) throw new Error('Das Spiel endet nicht');
    if (hints) {
      const before = game.state;
      await game.askHint();
      expect(game.hintTrouble).toBeNull();
      expect(game.hint).not.toBeNull();
      given.set(before.toWire().join(','), game.hint!);
      game.selected = null;
      game.discards.clear();
      game.type = game.state.phase === 2 || game.state.phase === 3 ? game.suggestType() : null;
      game.schneider = game.schwarz = game.ouvert = false;
    }
    await playHumanTurn(game);
  }
  game.dispose();
  return { round, given };
}

/** Kiemo's own choice in the seat to move of `before`, asked in this thread. */
function kiemoHere(challenge: Challenge, before: SkatState): Hint {
  const after = before.copy();
  here.get(Opponent.kiemo).act(after, challenge.salt(0));
  return hintOf(before, after);
}

describe('Tipp', () => {
  test('is Kiemo’s own choice, changes no decision of the characters, and marks the hand', async () => {
    const kinds = new Set<string>();
    for (const seed of [3, 4, 5, 6]) {
      const plain = await play(seed, false);
      const hinted = await play(seed, true);
      // The same hand, action for action, with and without hints.
      expect([...hinted.round.finished[0]!], `seed ${seed}`).toEqual([...plain.round.finished[0]!]);
      // Every decision of the human got a hint, and each is what Kiemo chooses in that seat.
      for (const point of practicePoints(hinted.round, 0)) {
        // The last card of the tenth trick is played by the table itself: no decision, no hint.
        if (point.kind === 'card' && point.at === 9) continue;
        // Discarding and declaring are one step at the table: the hint for it covers both.
        if (point.kind === 'declare' && point.before.skatTaken) continue;
        const hint = hinted.given.get(point.before.toWire().join(','));
        expect(hint, `seed ${seed}, ${point.kind} ${point.at}`).toBeDefined();
        expect(hint).toEqual(kiemoHere(hinted.round.challenge, point.before));
        expect(hintText(hint!)).toMatch(/^Tipp von Kiemo: \S/);
        kinds.add(hint!.kind);
      }
      // The hinted hand is marked, keeps its mark through its records, and counts for no rating.
      expect(hinted.round.hinted.has(0)).toBe(true);
      expect(plain.round.hinted.size).toBe(0);
      expect(hinted.round.handToJson(0).hint).toBe(true);
      expect(plain.round.handToJson(0).hint).toBeUndefined();
      const back = Round.fromJson(hinted.round.toJson(), () => hinted.round.handToJson(0));
      expect(back.hinted.has(0)).toBe(true);
      expect(roundPart(hinted.round).hands).toBe(0);
      expect(roundPart(plain.round).hands).toBe(1);
    }
    expect([...kinds].sort()).toEqual(['bid', 'card', 'push', 'skat']);
  }, 300_000);

  test('a hint for the hand in progress is kept with the round record', async () => {
    const round = new Round(new Challenge(9, 6, Opponent.dazid, Opponent.dazid), {
      started: new Date(1_700_000_000_009),
    });
    const game = new TableGame(tableOnly, round, store, new RecordingClock());
    await game.start();
    await game.askHint();
    expect(game.hint).not.toBeNull();
    expect(round.toJson().hint).toBe(true);
    const back = Round.fromJson(JSON.parse(JSON.stringify(round.toJson())), () => undefined);
    expect(back.currentHinted).toBe(true);
    game.dispose();
    // An older record without the mark reads as a hand without a hint.
    const old: Partial<ReturnType<Round['toJson']>> = round.toJson();
    delete old.hint;
    expect(Round.fromJson(old, () => undefined).currentHinted).toBe(false);
  }, 120_000);
});
