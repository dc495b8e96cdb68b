// What became of a hand: the result card over the dimmed table, with the winner and the game, the
// counted value, the three seats' scores, and what each character would have scored with the
// human's cards in the same seat ("Und mit deinen Karten?"). The comparison replays are computed
// in the background; each row fills in when its replay is saved, and only when all four are there
// are the rows ranked, so the order never jumps while the human is still reading.
//
// The small pieces used by the round page and the replay page live here too: the score tiles, the
// comparison rows, the human's avatar, a page bar and the few icons these pages draw.

import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Opponent, type SkatState } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../../game/ai_isolate';
import type { Round, Who } from '../../game/round';
import type { Store } from '../../game/store';
import { Avatar } from '../drawing/figure';
import { nav } from '../shell/nav';
import { trapTab } from '../shell/overlays';
import { reduceMotion } from '../shell/platform';
import { replayPage } from '../replay/replay_page';
import { gameName, handLine, seatLabel, signed, valueText } from '../shell/texts';
import { comparisons, replayFailed } from '../../game/table_game';
import { useNotifier } from '../shell/use_notifier';
import './results.css';

// ---------------------------------------------------------------------------------------------
// Icons (24 × 24, drawn in the current text colour)

const ICONS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  play: 'M8 5v14l11-7z',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87a.48.48 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.48.48 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  minus: 'M19 13H5v-2h14v2z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  privacy:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
} as const;

export type IconName = keyof typeof ICONS;

/** One of the pages' icons, `size` wide, in the current text colour. */
export function _Icon({
  name,
  size = 24,
  style,
}: {
  name: IconName;
  size?: number;
  style?: JSX.CSSProperties;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', ...style }}>
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Small shared pieces

/** The characters in enumeration order: Dazid, Duru, Ravoz, Kiemo. */
export const CHARACTERS = Opponent.values;

/** A name as the rows show it: "Du" for the human, else the character's display name. */
export function nameOf(who: Who): string {
  return who === null ? 'Du' : who.displayName;
}

/** Text on one line, made smaller (down to 60 %) rather than cut off when it does not fit. */
export function FitText({
  text,
  class: className,
  style,
  tag = 'div',
  id,
}: {
  text: string;
  class?: string;
  style?: JSX.CSSProperties;
  tag?: 'div' | 'h1' | 'h2' | 'h3' | 'span';
  id?: string;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      el.style.fontSize = '';
      if (el.scrollWidth <= el.clientWidth + 0.5) return;
      const full = parseFloat(getComputedStyle(el).fontSize);
      const scale = Math.max(0.6, el.clientWidth / el.scrollWidth);
      el.style.fontSize = `${Math.floor(full * scale * 10) / 10}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  const Tag = tag as 'div';
  return (
    <Tag ref={ref as never} id={id} class={['kr-fit', className].filter(Boolean).join(' ')} style={style}>
      {text}
    </Tag>
  );
}

/** The width of an element, kept up to date (0 before the first layout). */
export function useWidth<T extends HTMLElement>(): [preact.RefObject<T>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A small circular progress indicator, 18 × 18 (a comparison that is still being played). */
export function Spinner({ label = 'wird berechnet' }: { label?: string }) {
  return <span class="kr-spinner" role="progressbar" aria-label={label} />;
}

/** The human's avatar: a blue circle holding a white person symbol at 62 % of its size. */
export function MyAvatar({ size }: { size: number }) {
  return (
    <div class="kr-my-avatar" style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      <_Icon name="person" size={Math.round(size * 0.62)} />
    </div>
  );
}

/** The avatar of the human (null) or a character. */
export function WhoAvatar({ who, size }: { who: Who; size: number }) {
  return who === null ? <MyAvatar size={size} /> : <Avatar character={who.index} size={size} />;
}

/** The top bar of a pushed page: a back button and the title. */
export function PageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header class="kr-topbar">
      <button
        type="button"
        class="kr-icon-button"
        aria-label="Zurück"
        title="Zurück"
        onClick={() => (onBack ? onBack() : nav.pop())}
      >
        <_Icon name="back" />
      </button>
      <h1 class="kr-topbar__title">{title}</h1>
    </header>
  );
}

// The profiles of the characters come with their own piece of work; until that module is there,
// a tap on a character simply does nothing. Vite resolves the glob when it builds.
const profileModules = import.meta.glob<{ showProfile?: (character: Opponent) => unknown }>(
  '../profiles/profile_page.tsx',
  {
    eager: true,
  },
);

/** Opens the profile page of `character`, when the profiles are part of this build. */
export function showProfileOf(character: Opponent): void {
  const show = Object.values(profileModules)[0]?.showProfile;
  if (show) void show(character);
}

/** Whether the profiles are part of this build (a tap on a character then opens one). */
export const profilesAvailable = Object.values(profileModules).some(
  (m) => typeof m.showProfile === 'function',
);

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
  useNotifier(comparisons);
  const entries = comparisonEntries(round, hand);
  const list = useRef<HTMLDivElement>(null);
  useRowMoves(list, entries.map((e) => (e.who === null ? 'me' : e.who.name)).join(','));
  return (
    <div ref={list} class="kr-compare" role="list">
      {entries.map((e) => {
        const failed = e.state === null && e.who !== null && replayFailed(round, hand, e.who);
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
  if (r.declarer < 0) return 'Alle passen';
  const p = (((hand + r.declarer) % 3) + 3) % 3;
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
  const openReplay = () => void nav.push(replayPage(round, hand, store));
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
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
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

/** A section heading of the round page ("Punkte am Tisch", "Spiel für Spiel"). */
export function SectionTitle({ children }: { children: ComponentChildren }) {
  return <h2 class="kr-title-large kr-section-title">{children}</h2>;
}
