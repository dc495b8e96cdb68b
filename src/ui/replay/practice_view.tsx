// Practice hands on the replay page: "Ab hier nochmal" at each of the human's decisions of a
// finished hand, the kept practices of that hand with their result beside the original one, and
// the page that shows a finished practice hand with its analysis.

import { useMemo } from 'preact/hooks';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import { Practice, practicePoints, type PracticePoint } from '../../game/practice/practice';
import type { Round } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { nav, type Page } from '../shell/nav';
import { signed } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { choiceText } from './analysis_panel';

/** The mark of a practice hand wherever it appears. */
export const PRACTICE_MARK = 'Übung';
/** The mark of a hand in which a hint was shown. */
export const HINT_MARK = 'mit Tipp';

/** Where a decision was taken, in words ("Reizen 18", "Skat", "Drücken", "Ansage", "Stich 3"). */
export function pointPlace(point: Pick<PracticePoint, 'kind' | 'at'>): string {
  switch (point.kind) {
    case 'bid':
      return 'Reizen ' + point.at;
    case 'skat':
      return 'Skat';
    case 'push':
      return 'Drücken';
    case 'declare':
      return 'Ansage';
    case 'card':
      return 'Stich ' + (point.at + 1);
  }
}

/** What the human chose at a decision, in words ("sagst ja", "Herz Ass"). */
function pointChoice(point: PracticePoint): string {
  return choiceText(
    { kind: point.kind, at: point.at, mine: point.action, advice: point.action },
    point.action,
    true,
  );
}

/** "Vorher: +48 – jetzt: −96"; "jetzt: …" while the practice is being played. */
export function comparisonLine(round: Round, practice: Practice): string {
  const before = signed(round.points(practice.hand, 0, round.stateOf(practice.hand)));
  return `Vorher: ${before} – jetzt: ${practice.over ? signed(practice.points) : '…'}`;
}

/** A page showing a practice hand. */
export type PracticePage = (round: Round, practice: Practice, store: Store, worker: IsolateAi) => Page;

/**
 * The pages a practice opens: the table playing it, and the page of a finished one. The table
 * module registers both, so that this part of the replay page does not import the table.
 */
const pages: { table: PracticePage | null; replay: PracticePage | null } = { table: null, replay: null };

export function setPracticePages(table: PracticePage, replay: PracticePage): void {
  pages.table = table;
  pages.replay = replay;
}

/**
 * Starts a practice of `round`'s hand `hand` from the human's decision `from` at the table,
 * on top of the page on screen or (`instead`) in its place.
 */
export function startPractice(
  round: Round,
  hand: number,
  from: number,
  store: Store,
  worker: IsolateAi,
  instead = false,
): void {
  if (pages.table === null) return;
  const practice = Practice.start(round, hand, from, Date.now());
  void store.savePractice(round, practice).catch(() => undefined);
  const page = pages.table(round, practice, store, worker);
  void (instead ? nav.replace(page) : nav.push(page));
}

/**
 * The replay page's practice part under the human's own version of the hand: a control at
 * each decision, then the kept practices of the hand.
 */
export function PracticeSection({
  round,
  hand,
  store,
  worker,
}: {
  round: Round;
  hand: number;
  store: Store;
  worker: IsolateAi;
}) {
  useNotifier(store);
  const points = useMemo(() => practicePoints(round, hand), [round, hand]);
  const { practices, problem } = store.practices(round, hand);
  const open = (practice: Practice) => {
    const page = practice.over ? pages.replay : pages.table;
    if (page !== null) void nav.push(page(round, practice, store, worker));
  };
  return (
    <section class="kr-practice" aria-labelledby="kr-practice-title">
      <h3 class="kr-title-medium kr-game__heading" id="kr-practice-title">
        Ab hier nochmal
      </h3>
      <p class="kr-body-small kr-practice__note">
        Spiel dieses Spiel ab einer deiner Entscheidungen noch einmal: gleiche Karten, gleiche Gegner. Eine
        Übung zählt nicht für die Runde und nicht für deine Stärke.
      </p>
      {problem !== null ? (
        <div class="kr-practice__problem" role="alert">
          <p class="kr-body-medium">{problem}</p>
          <button
            type="button"
            class="kr-button kr-button--outlined"
            onClick={() => void store.deletePractices(round, hand)}
          >
            Beschädigte Übungen löschen
          </button>
        </div>
      ) : null}
      <ol class="kr-practice__points" aria-label="Deine Entscheidungen zum Nochmalspielen">
        {points.map((point) => {
          const place = pointPlace(point);
          const choice = pointChoice(point);
          return (
            <li
              key={point.index}
              class="kr-practice__point"
              data-kind={point.kind}
              data-action={point.action}
              data-index={point.index}
            >
              <span class="kr-body-medium kr-practice__what">
                <span class="kr-practice__place">{place}</span>
                {' · du ' +
                  (point.kind === 'push'
                    ? 'drückst '
                    : point.kind === 'declare'
                      ? 'spielst '
                      : point.kind === 'card'
                        ? 'spielst '
                        : '') +
                  choice}
              </span>
              <button
                type="button"
                class="kr-button kr-button--text kr-practice__start"
                aria-label={`Ab hier nochmal: ${place}`}
                disabled={problem !== null}
                onClick={() => startPractice(round, hand, point.index, store, worker)}
              >
                Ab hier nochmal
              </button>
            </li>
          );
        })}
      </ol>
      {practices.length > 0 ? (
        <>
          <h3 class="kr-title-medium kr-game__heading">Deine Übungen</h3>
          <ul class="kr-practice__list" aria-label="Deine Übungen">
            {[...practices].reverse().map((practice) => {
              const point = points[practice.from];
              const when = new Date(practice.started);
              const time = `${when.getHours()}:${String(when.getMinutes()).padStart(2, '0')}`;
              const label =
                `${PRACTICE_MARK} ab ${point ? pointPlace(point) : 'Anfang'}` +
                (practice.hinted ? ` · ${HINT_MARK}` : '');
              return (
                <li key={practice.started} class="kr-practice__kept" data-practice={practice.started}>
                  <span class="kr-body-medium kr-practice__kept-text">
                    <span class="kr-practice__badge">{label}</span>
                    <span>{comparisonLine(round, practice) + ' · ' + time + ' Uhr'}</span>
                  </span>
                  <span class="kr-practice__kept-buttons">
                    <button type="button" class="kr-button kr-button--text" onClick={() => open(practice)}>
                      {practice.over ? 'Ansehen' : 'Weiterspielen'}
                    </button>
                    <button
                      type="button"
                      class="kr-button kr-button--text"
                      aria-label={`${label} löschen`}
                      onClick={() => void store.deletePractices(round, hand, practice.started)}
                    >
                      Löschen
                    </button>
                  </span>
                </li>
              );
            })}
          </ul>
          <button
            type="button"
            class="kr-button kr-button--outlined kr-practice__clear"
            onClick={() => void store.deletePractices(round, hand)}
          >
            Alle Übungen löschen
          </button>
        </>
      ) : null}
    </section>
  );
}
