// The longest worker jobs, with the shipped network files: every move job of whole hands played
// by Duru and Kiemo at the table, and comparison replays (a whole hand with a character in the
// human's seat). The job time-out of the opponent worker must lie well above the slowest of each.
//
//   npm run bench -- jobs [--hands N]

import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Challenge, Opponent, SkatState, actionsOf, SkatPhase } from '../../skat_engine/src/index';
import { IsolateAi } from '../../src/game/worker/ai_isolate';
import { fileNetLoader, spawnNodeWorker } from '../../src/game/worker/transport_node';
import { option, quantile } from './args';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

export async function run(args: string[]): Promise<void> {
  const hands = option(args, '--hands', 6);
  const ai = new IsolateAi(() => spawnNodeWorker(), fileNetLoader(PUBLIC));
  const challenge = new Challenge(0x51ab1e, 6, Opponent.duru, Opponent.kiemo);
  const moves: number[] = [];
  const replays: number[] = [];
  try {
    await ai.warmUp();
    for (let h = 0; h < hands; h++) {
      // The human's seat plays the first legal action; the two characters move through the worker.
      const state = challenge.deal(h);
      while (state.phase !== SkatPhase.over) {
        if (challenge.posOf(h, state.toMove) === 0) {
          state.play(actionsOf(state.legalMask)[0]!);
          continue;
        }
        const t = performance.now();
        const wire = await ai.move(challenge.code, h, state.toWire());
        moves.push(performance.now() - t);
        const next = SkatState.fromWire(wire);
        Object.assign(state, next);
      }
      for (const standIn of [Opponent.duru, Opponent.ravoz, Opponent.kiemo]) {
        const t = performance.now();
        await ai.compare(challenge.code, h, standIn.index);
        replays.push(performance.now() - t);
      }
    }
  } finally {
    ai.shutdown();
  }
  const show = (name: string, ms: number[]) => {
    const sorted = [...ms].sort((a, b) => a - b);
    const at = (q: number) => quantile(sorted, q).toFixed(0);
    console.log(`${name}: ${ms.length} jobs, median ${at(0.5)} ms, 95 % ${at(0.95)} ms, slowest ${at(1)} ms`);
  };
  show('move jobs (Duru, Kiemo)', moves);
  show('comparison replays (Duru, Ravoz, Kiemo in the human seat)', replays);
}
