// Hand state speed: random legal playouts per second on one core, each from a dealt state to the
// end of the hand through `copy`, `legalMask` and `play` — the loop the searching players run.
// A second figure counts playouts of the card play alone (30 cards from a declared suit or
// grand game), the part the Monte-Carlo rollouts repeat most.
import { actionCount, nthAction } from '../../skat_engine/src/actions';
import { Challenge } from '../../skat_engine/src/challenge';
import { Opponent } from '../../skat_engine/src/opponent';
import { SkatRandom } from '../../skat_engine/src/random';
import type { SkatState } from '../../skat_engine/src/skat';

const POSITIONS = 64;

function playout(start: SkatState, random: SkatRandom): number {
  const s = start.copy();
  let actions = 0;
  while (s.phase !== 5) {
    const mask = s.legalMask;
    s.play(nthAction(mask, random.nextInt(actionCount(mask))));
    actions++;
  }
  return actions;
}

/** Dealt states, and states at the first card of a suit or grand game, from challenge deals. */
function positions(): { dealt: SkatState[]; declared: SkatState[] } {
  const challenge = new Challenge(20261220, 0, Opponent.duru, Opponent.kiemo);
  const random = new SkatRandom(SkatRandom.mix([7, 7, 7]));
  const dealt: SkatState[] = [];
  const declared: SkatState[] = [];
  for (let h = 0; declared.length < POSITIONS; h++) {
    const s = challenge.deal(h);
    if (dealt.length < POSITIONS) dealt.push(s.copy());
    while (s.phase < 4) {
      const mask = s.legalMask;
      s.play(nthAction(mask, random.nextInt(actionCount(mask))));
    }
    if (s.phase === 4 && s.type !== null && s.type.index < 5 && !s.schwarzAnnounced) declared.push(s);
  }
  return { dealt, declared };
}

function measure(starts: SkatState[], seconds: number): { perSecond: number; actionsPer: number } {
  const random = new SkatRandom(SkatRandom.mix([1, 2, 3]));
  let n = 0;
  let actions = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < seconds * 1000) {
    for (let i = 0; i < 1000; i++) actions += playout(starts[(n + i) & (POSITIONS - 1)], random);
    n += 1000;
    elapsed = performance.now() - t0;
  }
  return { perSecond: (n * 1000) / elapsed, actionsPer: actions / n };
}

export function run(args: string[]): void {
  const seconds = args.length > 0 ? Number(args[0]) : 3;
  const { dealt, declared } = positions();
  measure(dealt, 0.5); // warm up the optimising compiler
  const full = measure(dealt, seconds);
  const cards = measure(declared, seconds);
  const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
  console.log(`engine: random legal playouts, one core, ${seconds} s each`);
  console.log(
    `  deal to end:      ${fmt(full.perSecond)} playouts/s (${full.actionsPer.toFixed(1)} actions each, ${fmt(full.perSecond * full.actionsPer)} actions/s)`,
  );
  console.log(
    `  card play only:   ${fmt(cards.perSecond)} playouts/s (${cards.actionsPer.toFixed(1)} cards each, ${fmt(cards.perSecond * cards.actionsPer)} cards/s)`,
  );
}
