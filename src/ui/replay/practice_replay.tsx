// The page of a finished practice hand ("Übung"): the hand as it was played, its result beside
// the original one, and its analysis, computed as for any hand.

import { useMemo, useState } from 'preact/hooks';
import type { Practice } from '../../game/practice/practice';
import type { Round } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import type { Page } from '../shell/nav';
import { PageBar } from '../parts/page_parts';
import { signed } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';
import { AnalysisPanel } from './analysis_panel';
import { HINT_MARK, PRACTICE_MARK, comparisonLine } from './practice_view';
import { Game } from './replay_page';

/** The page of a finished practice hand: the hand as played, and its analysis. */
export function practiceReplayPage(round: Round, practice: Practice, store: Store): Page {
  // The element is built anew at each call of `render`, while the title is fixed when the page is
  // created. Hands count from 0, hence the + 1.
  return {
    name: 'practice-replay',
    title: `Kartenriff · ${PRACTICE_MARK} · Spiel ${practice.hand + 1}`,
    render: () => <PracticeReplay round={round} practice={practice} store={store} />,
  };
}

/**
 * Works with two rounds: the original `round`, for the comparison line and for requesting the
 * analysis, and `view`, the practice in the shape of a round, which both tabs draw from.
 */
export function PracticeReplay({
  round,
  practice,
  store,
}: {
  round: Round;
  practice: Practice;
  store: Store;
}) {
  useNotifier(store);
  const runs = useRuns();
  // Opens on the hand as played. The choice of tab lives only in this component, so a newly
  // mounted page starts there again.
  const [analysing, setAnalysing] = useState(false);
  const analysis = practice.analysis;
  // `analysis` is a dependency although the callback does not name it: it can change on the same
  // practice object, and with `round` and `practice` alone the memo would keep a view built before
  // the analysis arrived.
  const view = useMemo(() => practice.asRound(round), [round, practice, analysis]);
  const hand = practice.hand;
  // Switches the tab first, so the panel can show its waiting state while the run goes on.
  // AnalysisPanel starts nothing itself, which makes this click the request; the catch keeps a
  // failed run from becoming an unhandled rejection.
  const showAnalysis = () => {
    setAnalysing(true);
    runs.analyses.analysePractice(round, practice).catch(() => undefined);
  };
  // A practice with a hint reads "Übung · mit Tipp", one without just "Übung".
  const mark = PRACTICE_MARK + (practice.hinted ? ` · ${HINT_MARK}` : '');
  return (
    <div class="kr-page kr-replay">
      <PageBar title={`${PRACTICE_MARK} · Spiel ${hand + 1}`} />
      <div class="kr-page__content kr-replay__content">
        <p class="kr-body-medium kr-practice__summary">
          <span class="kr-practice__badge">{mark}</span> {comparisonLine(round, practice)}
        </p>
        <div class="kr-tabs" role="tablist" aria-label="Übung">
          <button
            type="button"
            role="tab"
            aria-selected={!analysing}
            class={!analysing ? 'kr-tab kr-tab--selected' : 'kr-tab'}
            onClick={() => setAnalysing(false)}
          >
            <span class="kr-tab__glyph" aria-hidden="true">
              ↻
            </span>
            <span class="kr-tab__name">{PRACTICE_MARK}</span>
            <span class="kr-tab__score">{signed(practice.points)}</span>
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={analysing}
            class={analysing ? 'kr-tab kr-tab--selected' : 'kr-tab'}
            onClick={showAnalysis}
          >
            <span class="kr-tab__glyph" aria-hidden="true">
              ?!
            </span>
            <span class="kr-tab__name">Analyse</span>
            <span class="kr-tab__score" aria-hidden="true">
              {analysis !== null ? 'Kiemo' : '…'}
            </span>
          </button>
        </div>
        <div role="tabpanel" class="kr-replay__panel" aria-label={analysing ? 'Analyse' : PRACTICE_MARK}>
          {analysing ? (
            <AnalysisPanel round={view} hand={hand} />
          ) : (
            <Game round={view} h={hand} state={practice.state} who={null} />
          )}
        </div>
      </div>
    </div>
  );
}
