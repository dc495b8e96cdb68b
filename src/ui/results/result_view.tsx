// What became of a hand: the result card over the dimmed table, with the winner and the game, the
// counted value, the three seats' scores, and what each character would have scored with the
// human's cards in the same seat ("Und mit deinen Karten?"). The comparison replays are computed
// in the background; each row fills in when its replay is saved, and only when all four are there
// are the rows ranked, so the order never jumps while the human is still reading.
//
// The score tiles and the comparison rows live here too, for the round page; the pieces every page
// draws (icons, avatars, the page bar) are in ../parts/page_parts.tsx.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Challenge, type SkatState } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import type { Round, Who } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { nav } from '../shell/nav';
import { trapTab } from '../shell/overlays';
import { reduceMotion } from '../shell/platform';
import { replayPage } from '../replay/replay_page';
import { ALL_PASS, gameName, handLine, seatLabel, signed, valueText } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';
import { CHARACTERS, FitText, Spinner, WhoAvatar, nameOf } from '../parts/page_parts';
import './results.css';

// ---------------------------------------------------------------------------------------------
// Table scores

/** The table positions left to right on screen: left character, the human, right character. */
const TILE_ORDER = [1, 0, 2] as const;

/**
 * The three seats' scores side by side, the human in the middle: the scores of hand `hand`, or
 * without a hand the totals of the round. From the second finished hand on, a hand's tiles also
 * carry the running totals ("gesamt").
 */
export function TableScores({ round, hand }: { round: Round; hand?: number | null }) {
  const challenge = round.challenge;
  const state = hand === undefined || hand === null ? null : round.stateOf(hand);
  const totals = state !== null && round.finished.length >= 2;
  return (
    <div class="kr-scores" role="list">
      {TILE_ORDER.map((position) => {
        const score = state === null ? round.tableTotal(position) : round.points(hand!, position, state);
        return (
          <div
            key={position}
            role="listitem"
            class={position === 0 ? 'kr-scores__tile kr-scores__tile--me' : 'kr-scores__tile'}
          >
            <FitText class="kr-scores__who" text={seatLabel(challenge, position)} />
            <div class="kr-scores__points">{signed(score)}</div>
            {totals ? (
              <div class="kr-scores__total">{'gesamt ' + signed(round.tableTotal(position))}</div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Comparison

/** One line of the comparison: who, and the finished hand as they played it (null while missing). */
export interface ComparisonEntry {
  readonly who: Who;
  readonly state: SkatState | null;
  /** The score of whoever sat in the human's seat; null while missing. */
  readonly points: number | null;
}

/**
 * The entries of the comparison of hand `hand`: the human first, then the four characters. Only
 * when all four replays are there are they ranked by points; equal points keep this order.
 */
export function comparisonEntries(round: Round, hand: number): ComparisonEntry[] {
  const entry = (who: Who, state: SkatState | null): ComparisonEntry => ({
    who,
    state,
    points: state === null ? null : round.points(hand, 0, state),
  });
  const entries = [
    entry(null, round.stateOf(hand)),
    ...CHARACTERS.map((c) => entry(c, round.otherState(hand, c))),
  ];
  if (entries.every((e) => e.state !== null)) {
    // Array.prototype.sort is stable, so ties keep the human first and the characters in order.
    entries.sort((a, b) => b.points! - a.points!);
  }
  return entries;
}

/**
 * Slides the rows of a list from where they were to where they are now when their order changes
 * (the comparison being ranked as its last replay arrives), instead of letting them jump.
 */
export function useRowMoves(list: preact.RefObject<HTMLElement>, order: string): void {
  const tops = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const now = new Map<string, number>();
    for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-who]')) {
      now.set(row.dataset.who!, row.offsetTop);
    }
    if (!reduceMotion()) {
      for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-who]')) {
        const before = tops.current.get(row.dataset.who!);
        const after = now.get(row.dataset.who!)!;
        if (before === undefined || before === after || typeof row.animate !== 'function') continue;
        row.animate([{ transform: `translateY(${before - after}px)` }, { transform: 'none' }], {
          duration: 420,
          easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
        });
      }
    }
    tops.current = now;
  }, [order]);
}

/** What each character would have scored with the human's cards; rows fill in as replays arrive. */
export function Comparison({ round, hand }: { round: Round; hand: number }) {
  const runs = useNotifier(useRuns());
  const entries = comparisonEntries(round, hand);
  const list = useRef<HTMLDivElement>(null);
  useRowMoves(list, entries.map((e) => (e.who === null ? 'me' : e.who.name)).join(','));
  return (
    <div ref={list} class="kr-compare" role="list">
      {entries.map((e) => {
        const failed = e.state === null && e.who !== null && runs.replayFailed(round, hand, e.who);
        return (
          <CompareRow
            key={e.who === null ? 'me' : e.who.name}
            who={e.who}
            line={
              e.state !== null
                ? handLine(round.challenge, hand, e.state, e.who)
                : failed
                  ? 'konnte nicht nachspielen'
                  : 'spielt noch …'
            }
            points={e.points}
            failed={failed}
          />
        );
      })}
    </div>
  );
}

/**
 * One row of a comparison or a ranking: the place (if given), the avatar, the name above the
 * line text, and the points at the end (a progress indicator while they are missing). With
 * `onTap` the whole row is a button that introduces the character.
 */
export function CompareRow({
  who,
  line,
  points,
  place,
  onTap,
  failed = false,
}: {
  who: Who;
  line: string;
  points: number | null;
  /** The points will not come (the replay failed): no progress indicator. */
  failed?: boolean;
  place?: number | null;
  onTap?: () => void;
}) {
  const name = nameOf(who);
  const content = (
    <>
      {place !== undefined && place !== null ? <span class="kr-row__place">{place}</span> : null}
      <WhoAvatar who={who} size={42} />
      <span class="kr-row__text">
        <span class="kr-row__name">{name}</span>
        <span class="kr-row__line">{line}</span>
      </span>
      {/* A new element when the points arrive, so that they fade in rather than just appear. */}
      <span
        key={points === null ? 'waiting' : 'done'}
        class={points === null ? 'kr-row__points' : 'kr-row__points kr-row__points--in'}
      >
        {points === null ? failed ? null : <Spinner /> : signed(points)}
      </span>
    </>
  );
  const classes = ['kr-row', who === null ? 'kr-row--me' : ''].filter(Boolean).join(' ');
  if (onTap) {
    return (
      <div role="listitem" data-who={who === null ? 'me' : who.name}>
        <button
          type="button"
          class={classes + ' kr-row--button'}
          aria-description={name + ' stellt sich vor'}
          onClick={onTap}
        >
          {content}
        </button>
      </div>
    );
  }
  return (
    <div class={classes} role="listitem" data-who={who === null ? 'me' : who.name}>
      {content}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Result view

/** The headline of a finished hand, from the human's point of view. */
export function resultHeadline(round: Round, hand: number, state: SkatState): string {
  const r = state.result;
  if (r.declarer < 0) return ALL_PASS;
  const p = Challenge.posOf(hand, r.declarer);
  if (p !== 0) return `${seatLabel(round.challenge, p)} ${r.won ? 'gewinnt' : 'verliert'} ${gameName(state)}`;
  return `Du ${r.won ? 'gewinnst' : 'verlierst'} ${gameName(state)}`;
}

/** The small line under the headline: card points (not for Null) and how the value was counted. */
export function resultValueLine(state: SkatState): string | null {
  const r = state.result;
  if (r.declarer < 0) return null;
  const parts: string[] = [];
  if (state.type?.index !== 5) parts.push(`${r.points} Augen`);
  parts.push(valueText(state));
  return parts.join(' · ');
}

/** A phone held sideways: little height, enough width for two columns. */
function twoColumns(width: number, height: number): boolean {
  return height < 520 && width > 640;
}

export interface ResultViewProps {
  round: Round;
  hand: number;
  store: Store;
  worker: IsolateAi;
  onNext: () => void;
  onStandings?: () => void;
  /** Leaves the table for the home page; the round stays as it is. */
  onHome?: () => void;
  /** Where the focus goes when the card closes and what had it before is gone. */
  returnFocus?: () => HTMLElement | null;
}

export function ResultView({
  round,
  hand,
  store,
  worker,
  onNext,
  onStandings,
  onHome,
  returnFocus,
}: ResultViewProps) {
  useNotifier(store);
  const frame = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  // Modal: the focus moves into the card when it opens, stays inside while it is open, and goes
  // back where it was (or where the table says) when it closes.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      const target = opener?.isConnected && opener !== document.body ? opener : (returnFocus?.() ?? null);
      target?.focus({ preventScroll: true });
    };
  }, []);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    const measure = () =>
      setSize((old) =>
        old && old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const state = round.stateOf(hand);
  const valueLine = resultValueLine(state);
  const summary = (
    <div class="kr-result__summary">
      <h2 class="kr-headline-small kr-result__headline" id="kr-result-title">
        {resultHeadline(round, hand, state)}
      </h2>
      {valueLine !== null ? <p class="kr-body-small kr-result__value">{valueLine}</p> : null}
      {round.hinted.has(hand) ? (
        <p class="kr-body-small kr-result__value">
          <span class="kr-practice__badge">mit Tipp</span> zählt nicht für deine Stärke
        </p>
      ) : null}
      <div class="kr-result__scores">
        <TableScores round={round} hand={hand} />
      </div>
    </div>
  );
  const comparison = (
    <section class="kr-result__compare" aria-labelledby="kr-compare-title">
      <h3 class="kr-title-medium kr-result__compare-title" id="kr-compare-title">
        Und mit deinen Karten?
      </h3>
      <Comparison round={round} hand={hand} />
    </section>
  );
  const openReplay = () => void nav.push(replayPage(round, hand, store, worker));
  const buttons = (
    <div class="kr-result__buttons">
      <div class="kr-result__button-row">
        <button type="button" class="kr-button kr-button--outlined kr-result__replay" onClick={openReplay}>
          Spielverlauf
        </button>
        <button type="button" class="kr-button kr-result__next" onClick={onNext}>
          {round.isOver ? 'Auswertung' : 'Nächstes Spiel'}
        </button>
      </div>
      {onStandings || onHome ? (
        <div class="kr-result__more">
          {onHome ? (
            <button type="button" class="kr-button kr-button--text kr-result__home" onClick={onHome}>
              Zur Startseite
            </button>
          ) : null}
          {onStandings ? (
            <button
              type="button"
              class="kr-button kr-button--text kr-result__standings"
              onClick={onStandings}
            >
              Zwischenstand oder Runde beenden
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );

  const wide = size !== null && twoColumns(size.width, size.height);
  useLayoutEffect(() => {
    const el = dialog.current;
    // The focus goes to the way on ("Nächstes Spiel" or "Auswertung"); the dialog announces
    // its title as the focus enters it.
    if (el && !el.contains(document.activeElement))
      (el.querySelector<HTMLElement>('.kr-result__next') ?? el).focus({ preventScroll: true });
  }, [size === null, wide]);
  const onKeyDown = (event: KeyboardEvent) => {
    const el = dialog.current;
    if (el && event.key === 'Tab') trapTab(event, el);
  };
  const dialogProps = {
    ref: dialog,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'kr-result-title',
    tabIndex: -1,
    onKeyDown,
  } as const;
  return (
    <div ref={frame} class="kr-result-frame">
      {size === null ? null : wide ? (
        <div class="kr-card kr-result kr-result--wide" {...dialogProps}>
          <div class="kr-result__left">
            <div class="kr-result__scroll">{summary}</div>
            {buttons}
          </div>
          <div class="kr-result__right kr-result__scroll">{comparison}</div>
        </div>
      ) : (
        <div class="kr-card kr-result" {...dialogProps}>
          <div class="kr-result__scroll">
            {summary}
            {comparison}
          </div>
          {buttons}
        </div>
      )}
    </div>
  );
}
