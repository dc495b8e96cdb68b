// The end of a practice hand: its result over the dimmed table, beside the original result of the
// same hand, and the ways on (its replay with the analysis, the same decision once more, back).

import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Practice } from '../../game/practice/practice';
import type { Round } from '../../game/rounds/round';
import { resultHeadline, resultValueLine } from '../results/result_view';
import { HINT_MARK, PRACTICE_MARK, comparisonLine } from '../replay/practice_view';
import { trapTab } from '../shell/overlays';
import '../results/results.css';

/**
 * Draws a modal dialog from the round and the practice hand, and keeps no state of its own. The
 * texts are worked out anew on each render, and the three buttons only call back, so taking the
 * dialog away is up to the caller. The dialog gets its accessible name from the headline through
 * the id kr-result-title, so the two must change together.
 */
export function PracticeResult({
  round,
  practice,
  onReplay,
  onAgain,
  onBack,
}: {
  round: Round;
  practice: Practice;
  onReplay: () => void;
  onAgain: () => void;
  onBack: () => void;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to mounting, so later renders don't pull the focus back.
  // As a layout effect it runs before the browser paints.
  useLayoutEffect(() => {
    const el = dialog.current;
    // Focus already inside the dialog stays where it is. Otherwise the dialog element itself takes
    // it, which a div can do only because of its tabIndex of -1.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  const state = practice.state;
  // Null leaves the whole paragraph out.
  const valueLine = resultValueLine(state);
  return (
    <div class="kr-result-frame">
      <div
        ref={dialog}
        class="kr-card kr-result kr-result--practice"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kr-result-title"
        tabIndex={-1}
        onKeyDown={(event) => {
          // aria-modal only informs assistive technology and doesn't hold the focus, so Tab
          // presses bubbling up from the buttons go to trapTab.
          if (event.key === 'Tab' && dialog.current) trapTab(event, dialog.current);
        }}
      >
        <div class="kr-result__scroll">
          <div class="kr-result__summary">
            <p class="kr-practice__badge kr-practice__badge--result">
              {PRACTICE_MARK + (practice.hinted ? ` · ${HINT_MARK}` : '')}
            </p>
            <h2 class="kr-headline-small kr-result__headline" id="kr-result-title">
              {resultHeadline(round, practice.hand, state)}
            </h2>
            {valueLine !== null ? <p class="kr-body-small kr-result__value">{valueLine}</p> : null}
            <p class="kr-title-medium kr-practice__compare" data-practice-compare>
              {comparisonLine(round, practice)}
            </p>
            <p class="kr-body-small kr-practice__note">
              Die Übung zählt nicht für die Runde und nicht für deine Stärke.
            </p>
          </div>
        </div>
        <div class="kr-result__buttons">
          <div class="kr-result__button-row">
            <button type="button" class="kr-button kr-button--outlined" onClick={onReplay}>
              Spielverlauf
            </button>
            <button type="button" class="kr-button" onClick={onAgain}>
              Nochmal ab hier
            </button>
          </div>
          <div class="kr-result__more">
            <button type="button" class="kr-button kr-button--text" onClick={onBack}>
              Zurück
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
