// Rule player speed on one core: single decisions per second (every phase, as they arise in
// Dazid-only hands), and whole hands per second from the deal to the last card with all three
// seats played by Dazid through `Challenge.playWith`, exactly as the arena and the comparison
// runs play them. Target: at least 2 000 whole hands per second.
//
//   npm run bench -- rules [--hands N] [--seed S]

import { performance } from 'node:perf_hooks';
import {
  Challenge,
  Opponent,
  Opponents,
  RulesOfThumb,
  type SkatState,
  SkatPhase,
} from '../../skat_engine/src/index';
import { option } from './args';

const DEFAULT_HANDS = 20000;
const WARM_UP_HANDS = 2000;
const PHASE_NAMES = ['bidding', 'skat or hand', 'discard', 'declaration', 'card play'];

/** Every decision state of `hands` Dazid-only hands, grouped by phase. */
function decisionStates(challenge: Challenge, rules: RulesOfThumb, hands: number): SkatState[][] {
  const byPhase: SkatState[][] = [[], [], [], [], []];
  for (let h = 0; h < hands; h++) {
    const state = challenge.deal(h);
    while (state.phase !== SkatPhase.over) {
      byPhase[state.phase]!.push(state.copy());
      state.play(rules.choose(state));
    }
  }
  return byPhase;
}

function wholeHands(challenge: Challenge, registry: Opponents, from: number, hands: number): number {
  let check = 0;
  for (let h = from; h < from + hands; h++)
    check += challenge.playWith(registry, h, Opponent.dazid).declarerPoints;
  return check;
}

export function run(args: string[]): void {
  const hands = option(args, '--hands', DEFAULT_HANDS);
  const seed = option(args, '--seed', 1);
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  const registry = new Opponents();
  const rules = new RulesOfThumb();

  wholeHands(challenge, registry, hands, WARM_UP_HANDS);
  const t0 = performance.now();
  const check = wholeHands(challenge, registry, 0, hands);
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `rules: ${hands} whole Dazid-only hands in ${seconds.toFixed(2)} s: ${(hands / seconds).toFixed(0)} hands/s (check ${check})`,
  );

  const byPhase = decisionStates(challenge, rules, Math.min(hands, 5000));
  let all = 0;
  let allSeconds = 0;
  for (let p = 0; p < byPhase.length; p++) {
    const states = byPhase[p]!;
    if (states.length === 0) continue;
    let sink = 0;
    const reps = Math.max(1, Math.ceil(200000 / states.length));
    const t = performance.now();
    for (let r = 0; r < reps; r++) for (let i = 0; i < states.length; i++) sink += rules.choose(states[i]!);
    const s = (performance.now() - t) / 1000;
    const n = reps * states.length;
    all += n;
    allSeconds += s;
    console.log(
      `rules: ${PHASE_NAMES[p]!.padEnd(12)} ${(n / s).toFixed(0).padStart(10)} decisions/s (${states.length} states, sink ${sink % 997})`,
    );
  }
  console.log(`rules: phases mixed ${(all / allSeconds).toFixed(0).padStart(10)} decisions/s`);
}
