// The app's comparison replays and hand analyses, for the views that show or start them.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ComparisonRuns } from '../../game/table/comparison_runs';

/** Provided once by the app's root view; the runs are made where the app is composed. */
export const RunsContext = createContext<ComparisonRuns | null>(null);

/** The app's comparison runs (and through them its analyses). */
export function useRuns(): ComparisonRuns {
  const runs = useContext(RunsContext);
  if (runs === null) throw new Error('Die Vergleichsläufe fehlen: die Ansicht liegt außerhalb der App.');
  return runs;
}
