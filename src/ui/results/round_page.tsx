// The standings of a round: the human ranked among the four characters over the whole round
// (each of them replayed every hand from the human's seat), the points at the table, and a
// hand-by-hand matrix whose rows open the replay of that hand. Missing replays are computed while
// the page is shown; the ranking switches on when the last one arrives.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import type { RankingEntry, Round, Who } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { CodeShare } from '../codes/code_share';
import { endRound } from './end_round';
import { Avatar, Figure } from '../drawing/figure';
import type { MoodName } from '../drawing/face';
import { nav, type Page } from '../shell/nav';
import { replayPage } from '../replay/replay_page';
import { CompareRow, TableScores, useRowMoves } from './result_view';
import { CHARACTERS, MyAvatar, PageBar, SectionTitle } from '../parts/page_parts';
import { profilesAvailable, showProfileOf } from '../profiles/profile_link';
import { NBSP, signed } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';
import type { ComparisonRuns } from '../../game/table/comparison_runs';
import './results.css';

/** The title of the round page. */
export function roundTitle(round: Round): string {
  if (!round.isOver) return 'Zwischenstand';
  if (round.gaveUp) return 'Aufgegeben';
  return round.day !== null ? 'Tages-Challenge' : 'Auswertung';
}

/** The round page for the navigation stack; `onContinue` runs after "Weiterspielen" closed it. */
export function roundPage(round: Round, store: Store, worker: IsolateAi, onContinue?: () => void): Page {
  return {
    name: 'round',
    title: 'Kartenriff · ' + roundTitle(round),
    render: () => <RoundPage round={round} store={store} worker={worker} onContinue={onContinue} />,
  };
}

export function RoundPage({
  round,
  store,
  worker,
  onContinue,
}: {
  round: Round;
  store: Store;
  worker: IsolateAi;
  onContinue?: () => void;
}) {
  useNotifier(store);
  const runs = useNotifier(useRuns());
  // The replays still missing are computed while the page is shown (queued once app-wide).
  useEffect(() => {
    runs.compareAll(round).catch(() => undefined);
  }, [round]);

  const ranking = round.ranking;
  const rankList = useRef<HTMLDivElement>(null);
  useRowMoves(
    rankList,
    ranking === null ? '' : ranking.map((e) => (e.who === null ? 'me' : e.who.name)).join(','),
  );
  const over = round.isOver;
  const ended = !store.rounds.includes(round) && round.finished.length === 0;
  return (
    <div class="kr-page kr-round">
      <PageBar title={roundTitle(round)} />
      <div class="kr-page__content kr-round__content">
        <Headline round={round} ranking={ranking} />
        <div ref={rankList} class="kr-round__ranking" role="list">
          {rankRows(round, ranking, runs)}
        </div>
        <p class="kr-body-small kr-round__rule">
          Es zählt zuerst der Platz am Tisch, dann die eigenen Punkte, dann möglichst wenige Punkte der
          Gegner, zuletzt die Augen.
        </p>
        <CodeShare round={round} />

        <SectionTitle>Punkte am Tisch</SectionTitle>
        <TableScores round={round} />

        <SectionTitle>Spiel für Spiel</SectionTitle>
        <p class="kr-body-small kr-round__hint">
          Punkte auf deinem Platz. Tippe auf ein Spiel für den Verlauf.
        </p>
        <Matrix round={round} store={store} worker={worker} />

        <div class="kr-round__buttons">
          {over || ended ? (
            <button type="button" class="kr-button kr-button--block" onClick={() => nav.popToFirst()}>
              Zur Startseite
            </button>
          ) : (
            <>
              <button
                type="button"
                class="kr-button kr-button--block"
                onClick={() => {
                  nav.pop();
                  onContinue?.();
                }}
              >
                Weiterspielen
              </button>
              <button
                type="button"
                class="kr-button kr-button--outlined kr-button--block"
                onClick={() => void endRound(round, store)}
              >
                Runde beenden
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The line under a name in the ranking: the place at the table, the opponents' points, the Augen. */
export function standingLine(
  entry: { standing: { place: number; against: number; augen: number } } | null,
): string {
  if (entry === null) return 'spielt noch …';
  const s = entry.standing;
  return `Platz ${s.place} am Tisch\nGegner ${signed(s.against)} · ${s.augen}${NBSP}Augen`;
}

function rankRows(round: Round, ranking: RankingEntry[] | null, runs: ComparisonRuns) {
  const tap = (who: Who) => (who !== null && profilesAvailable ? () => showProfileOf(who) : undefined);
  if (ranking !== null) {
    return ranking.map((e) => (
      <CompareRow
        key={e.who === null ? 'me' : e.who.name}
        who={e.who}
        place={e.place}
        line={standingLine(e)}
        points={e.standing.points}
        onTap={tap(e.who)}
      />
    ));
  }
  return ([null, ...CHARACTERS] as Who[]).map((who) => {
    const standing = round.standing(who);
    // A replay of this character failed and waits to be tried again: say so, not "spielt noch".
    const failed =
      standing === null && who !== null && round.finished.some((_, n) => runs.replayFailed(round, n, who));
    return (
      <CompareRow
        key={who === null ? 'me' : who.name}
        who={who}
        line={failed ? 'konnte nicht nachspielen' : standingLine(standing === null ? null : { standing })}
        points={standing === null ? null : standing.points}
        failed={failed}
        onTap={tap(who)}
      />
    );
  });
}

/** The headline's text and Kiemo's mood for the human's result. */
export function headlineOf(round: Round, ranking: RankingEntry[] | null): { text: string; mood: MoodName } {
  if (round.gaveUp) {
    return {
      text: `Aufgegeben nach ${round.finished.length} von ${round.challenge.handCount} Spielen`,
      mood: 'doubtful',
    };
  }
  if (ranking === null) return { text: 'Die vier spielen deine Karten noch nach …', mood: 'think' };
  const mine = ranking.find((e) => e.who === null)!.place;
  const shared = ranking.filter((e) => e.place === mine).length > 1;
  if (mine === 1)
    return shared
      ? { text: 'Platz 1, geteilt', mood: 'cheer' }
      : { text: 'Platz 1 – besser als alle vier!', mood: 'cheer' };
  if (mine === 2 || mine === 3) return { text: `Platz ${mine} von 5`, mood: 'pleased' };
  if (mine === 4) return { text: 'Platz 4 von 5', mood: 'doubtful' };
  return { text: 'Platz 5 – da geht noch was', mood: 'sad' };
}

function Headline({ round, ranking }: { round: Round; ranking: RankingEntry[] | null }) {
  const { text, mood } = headlineOf(round, ranking);
  return (
    <div class="kr-headline">
      <Figure character={3} mood={mood} idle size={92} />
      <h2 class="kr-headline-small kr-headline__text">{text}</h2>
    </div>
  );
}

/** Hands shown in full up to this many; beyond, the last `MATRIX_TAIL` with a button for all. */
const MATRIX_ALL_BELOW = 36;
const MATRIX_TAIL = 30;

/** The hand numbers the matrix lists (from 0), and how many are hidden before them. */
export function matrixRows(count: number, showAll: boolean): { first: number; hidden: number } {
  if (showAll || count < MATRIX_ALL_BELOW) return { first: 0, hidden: 0 };
  return { first: count - MATRIX_TAIL, hidden: count - MATRIX_TAIL };
}

/** Scores of position 0 in hand n for the human and the four characters (null while missing). */
export function matrixCells(round: Round, n: number): (number | null)[] {
  return ([null, ...CHARACTERS] as Who[]).map((who) => round.score(n, who)?.scores[0] ?? null);
}

function Matrix({ round, store, worker }: { round: Round; store: Store; worker?: IsolateAi }) {
  useNotifier(store);
  const [showAll, setShowAll] = useState(false);
  const count = round.finished.length;
  const { first, hidden } = matrixRows(count, showAll);
  const rows = [];
  for (let n = first; n < count; n++) {
    const cells = matrixCells(round, n);
    const present = cells.filter((v): v is number => v !== null);
    const best = present.length > 0 ? Math.max(...present) : null;
    rows.push(
      <button
        key={n}
        type="button"
        class="kr-matrix__row"
        onClick={() => void nav.push(replayPage(round, n, store, worker))}
      >
        {/* Named by its content, read as "Spiel 1: Du +24, Dazid −18, …": the words a sighted
            player takes from the column heads are there for a screen reader only. */}
        <span class="kr-visually-hidden">Spiel </span>
        <span class="kr-matrix__number">
          {n + 1}
          {round.hinted.has(n) ? <span class="kr-matrix__tip"> mit Tipp</span> : null}
        </span>
        <span class="kr-visually-hidden">:</span>
        {cells.map((v, i) => (
          <span
            key={i}
            class={v !== null && v === best ? 'kr-matrix__cell kr-matrix__cell--best' : 'kr-matrix__cell'}
          >
            <span class="kr-visually-hidden">{(i === 0 ? 'Du' : CHARACTERS[i - 1]!.displayName) + ' '}</span>
            {v === null ? (
              <>
                <span aria-hidden="true">…</span>
                <span class="kr-visually-hidden">spielt noch</span>
              </>
            ) : (
              signed(v)
            )}
            {i < cells.length - 1 ? <span class="kr-visually-hidden">,</span> : null}
          </span>
        ))}
      </button>,
    );
  }
  return (
    <div class="kr-card kr-matrix">
      <div class="kr-matrix__head" aria-hidden="true">
        <span class="kr-matrix__number" />
        <span class="kr-matrix__cell">
          <MyAvatar size={32} />
        </span>
        {CHARACTERS.map((c) => (
          <span key={c.name} class="kr-matrix__cell">
            <Avatar character={c.index} size={32} />
          </span>
        ))}
      </div>
      {hidden > 0 ? (
        <div class="kr-matrix__more">
          <button type="button" class="kr-button kr-button--text" onClick={() => setShowAll(true)}>
            {`Alle ${count} Spiele zeigen`}
          </button>
        </div>
      ) : null}
      {count === 0 ? <p class="kr-body-small kr-matrix__empty">Noch kein Spiel beendet.</p> : rows}
    </div>
  );
}
