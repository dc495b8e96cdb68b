// The table: one scene drawn from the table controller's observable state — the cabin, the two
// figures behind the rail with their cards and name tags, the trick, the status bar, the human's
// hand, the speech bubbles, the banner and, before card play, the bidding and declaring panel.
// When a hand is over its result lies over the dimmed table; when the opponents fail, a retry
// card. All geometry comes from `TableLayout`, computed anew on every redraw.

import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Skat, SkatPhase } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import type { Practice } from '../../game/practice/practice';
import type { Round } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { TableGame } from '../../game/table/table_game';
import { PlayingCard } from '../drawing/cards';
import { RULES_ICON, StrokeIcon } from '../parts/page_parts';
import { Figure } from '../drawing/figure';
import { nav } from '../shell/nav';
import { SheetTitle, showSheet } from '../shell/overlays';
import { afterNextFrame, selectionHaptic } from '../shell/platform';
import { ActionPanel, ButtonLabel } from './table_panels';
import { CountChip, Hud } from './table_hud';
import { TableLayout, cardHeight, type Insets, type Point } from './table_layout';
import { hintText, seatLabel, signed } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';
import { endLabel, endRound } from '../results/end_round';
import { ResultView } from '../results/result_view';
import { RoundPage } from '../results/round_page';
import { SettingsList } from '../settings/settings_sheet';
import { RULES_ROUTE } from '../info/info_pages';
import { PracticeResult } from './practice_result';
import { practiceReplayPage } from '../replay/practice_replay';
import { setPracticePages, startPractice } from '../replay/practice_view';
import './table.css';

const SEAT_NAMES = ['Vorhand', 'Mittelhand', 'Hinterhand'] as const;
const RAISED_GLOW = 'rgba(56, 189, 248, 0.7)';
const PICKED_GLOW = 'rgba(255, 185, 56, 0.7)';
const CABIN = `${import.meta.env.BASE_URL}assets/images/cabin.jpg`;
/** Top of the running count below the status bar (6 above it, 54 high, 6 between). */
const COUNT_TOP = 66;

// ---------------------------------------------------------------------------------------------
// Page

/** The page for a round at the table. */
export function tablePage(round: Round, store: Store, worker: IsolateAi, restored = false) {
  // The name `table` is also compared in `TablePage`, where `end` checks that this page is still
  // on top after the confirmation; renaming it here alone would make ending a round stop there.
  return {
    name: 'table',
    // The round's id in the address: a reload reopens this round, not just any unfinished one.
    route: '#/tisch/' + round.id,
    title: 'Kartenriff · Tisch',
    render: () => <TablePage round={round} store={store} worker={worker} restored={restored} />,
  };
}

/** The table for a practice hand of `round`; its address brings it back after a reload. */
export function practiceTablePage(round: Round, practice: Practice, store: Store, worker: IsolateAi) {
  return {
    name: 'table',
    route: `#/uebung/${round.id}-${practice.hand}-${practice.started}`,
    title: 'Kartenriff · Übung',
    render: () => <TablePage round={round} store={store} worker={worker} practice={practice} />,
  };
}

setPracticePages(practiceTablePage, practiceReplayPage);

/**
 * Reloading the app on the table's address brings the table back with the round that was being
 * played (the hand in progress is saved after every action); without one the route shows nothing.
 */
export function registerTableRoute(store: Store, worker: IsolateAi): void {
  nav.registerRoute('#/tisch', (route) => {
    const id = /^#\/tisch\/(\d+)$/.exec(route)?.[1];
    if (id !== undefined) {
      const round = store.rounds.find((r) => String(r.id) === id);
      return round ? tablePage(round, store, worker, true) : null;
    }
    // An address of an older version without the id: the round most likely on screen.
    const round =
      store.unfinished.filter((r) => r.current !== null || r.finished.length > 0)[0] ?? store.unfinished[0];
    return round ? tablePage(round, store, worker, true) : null;
  });
  // A practice hand, by its round, hand and start.
  nav.registerRoute('#/uebung', (route) => {
    const m = /^#\/uebung\/(\d+)-(\d+)-(\d+)$/.exec(route);
    if (m === null) return null;
    const round = store.rounds.find((r) => String(r.id) === m[1]);
    const hand = Number(m[2]);
    if (round === undefined || hand >= round.finished.length) return null;
    const practice = store.practices(round, hand).practices.find((p) => String(p.started) === m[3]);
    return practice ? practiceTablePage(round, practice, store, worker) : null;
  });
}

/**
 * Builds the evaluation page. `onContinue` is given only when the page is opened from a round that
 * can go on; `next` leaves it out because it comes here only after the round is over.
 */
function roundPageOf(round: Round, store: Store, worker: IsolateAi, onContinue?: () => void) {
  return {
    name: 'round',
    title: 'Kartenriff · Auswertung',
    render: () => <RoundPage round={round} store={store} worker={worker} onContinue={onContinue} />,
  };
}

export function TablePage({
  round,
  store,
  worker,
  restored = false,
  practice,
}: {
  round: Round;
  store: Store;
  worker: IsolateAi;
  /** Opened by its address (a reload), not to play on: a shown result is shown again. */
  restored?: boolean;
  /** A practice hand of the round to play instead of the round's next hand. */
  practice?: Practice;
}) {
  const gameRef = useRef<TableGame | null>(null);
  const comparisons = useRuns();
  if (!gameRef.current)
    gameRef.current = new TableGame(worker, round, store, undefined, {
      restored,
      comparisons,
      ...(practice !== undefined && { practice }),
    });
  const game = gameRef.current;
  useNotifier(game);
  useNotifier(store);
  const rootRef = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [insets, setInsets] = useState<Insets>({ left: 0, top: 0, right: 0, bottom: 0 });

  useEffect(() => {
    afterNextFrame(() => void game.start());
    return () => game.dispose();
  }, [game]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      setSize((old) =>
        old.width === root.clientWidth && old.height === root.clientHeight
          ? old
          : { width: root.clientWidth, height: root.clientHeight },
      );
      const el = probe.current;
      if (el) {
        const style = getComputedStyle(el);
        const next = {
          left: parseFloat(style.paddingLeft) || 0,
          top: parseFloat(style.paddingTop) || 0,
          right: parseFloat(style.paddingRight) || 0,
          bottom: parseFloat(style.paddingBottom) || 0,
        };
        setInsets((old) =>
          old.left === next.left &&
          old.top === next.top &&
          old.right === next.right &&
          old.bottom === next.bottom
            ? old
            : next,
        );
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const next = () => {
    if (round.isOver) void nav.replace(roundPageOf(round, store, worker));
    else void game.nextHand();
  };
  const standings = () => {
    void nav.push(roundPageOf(round, store, worker, () => void game.nextHand()));
  };
  const end = async () => {
    const confirmed = await endRound(round, store, () => game.stop());
    if (!confirmed || nav.top?.page.name !== 'table') return;
    if (round.finished.length > 0) next();
    else nav.popToFirst();
  };

  return (
    <div ref={rootRef} class="kr-table" onClick={() => game.hurry()}>
      <div ref={probe} class="kr-table__insets" aria-hidden="true" />
      {size.width > 0 ? (
        <Scene
          game={game}
          width={size.width}
          height={size.height}
          insets={insets}
          covered={game.handDone || game.trouble !== null}
          onEnd={() => void end()}
        />
      ) : null}
      {game.handDone ? (
        <div class="kr-table__veil" onClick={(event) => event.stopPropagation()}>
          <div class="kr-table__result" style={safeAreaStyle(insets)}>
            {game.practice !== null ? (
              <PracticeResult
                round={round}
                practice={game.practice}
                onReplay={() => void nav.replace(practiceReplayPage(round, game.practice!, store))}
                onAgain={() =>
                  startPractice(round, game.practice!.hand, game.practice!.from, store, worker, true)
                }
                onBack={() => nav.pop()}
              />
            ) : (
              <ResultView
                round={round}
                hand={game.hand}
                store={store}
                worker={worker}
                onNext={next}
                onStandings={round.challenge.handCount === 0 ? standings : undefined}
                onHome={() => nav.pop()}
                returnFocus={() =>
                  rootRef.current?.querySelector<HTMLElement>('.kr-scene__hand [tabindex="0"]') ??
                  rootRef.current?.querySelector<HTMLElement>('.kr-hud button') ??
                  null
                }
              />
            )}
          </div>
        </div>
      ) : null}
      {game.trouble !== null ? <Trouble game={game} /> : null}
    </div>
  );
}

/**
 * The veil covers the whole root, insets included, so the result must be padded by them itself;
 * the scene gets the same values through its layout.
 */
function safeAreaStyle(insets: Insets) {
  return {
    paddingLeft: `${insets.left}px`,
    paddingTop: `${insets.top}px`,
    paddingRight: `${insets.right}px`,
    paddingBottom: `${insets.bottom}px`,
  };
}

// ---------------------------------------------------------------------------------------------
// Scene

function Scene({
  game,
  width,
  height,
  insets,
  covered,
  onEnd,
}: {
  game: TableGame;
  width: number;
  height: number;
  insets: Insets;
  /** The result or the trouble card lies over the scene: nothing of it can be reached. */
  covered: boolean;
  onEnd: () => void;
}) {
  const layout = useMemo(() => new TableLayout({ width, height }, insets), [width, height, insets]);
  const clip = useMemo(() => layout.behindRailPath(), [layout]);
  const s = game.state;
  const challenge = game.round.challenge;
  const inPlay = s.phase === SkatPhase.playing;
  const mySeat = game.mySeat;
  const myCards = s.hands[mySeat]!;
  const sortType = s.type ?? game.type ?? null;
  const sorted = Skat.sorted(myCards, sortType);
  const fan = layout.hand(sorted.length);
  const myTurnInPlay = inPlay && game.myTurn;
  const legal = myTurnInPlay ? s.legalCards : 0xffffffff;

  const onMenu = () => void showTableSheet(game, onEnd);
  const onBack = () => nav.pop();
  const sceneRef = useRef<HTMLDivElement>(null);
  useDecisionFocus(game, sceneRef, covered);

  return (
    <div
      ref={sceneRef}
      class="kr-scene"
      data-phase={s.phase}
      data-my-turn={game.myTurn ? 'true' : 'false'}
      data-hand={game.hand}
      data-type={s.type?.index ?? -1}
      data-declarer-pos={s.declarer >= 0 ? game.posOf(s.declarer) : -1}
      inert={covered || undefined}
    >
      <img
        class="kr-scene__cabin"
        src={CABIN}
        alt=""
        draggable={false}
        style={{
          left: `${layout.origin.x}px`,
          top: `${layout.origin.y}px`,
          width: `${1440 * layout.k}px`,
          height: `${810 * layout.k}px`,
        }}
      />
      <div class="kr-scene__behind" style={{ clipPath: `path('${clip}')` }}>
        {[1, 2].map((pos) => {
          const box = layout.figureBox(pos);
          const gaze = game.expressions.gaze.get(pos) ?? null;
          return (
            <div
              key={pos}
              class="kr-scene__figure"
              style={{
                left: `${box.left}px`,
                top: `${box.top}px`,
                width: `${box.size}px`,
                height: `${box.size}px`,
              }}
            >
              <Figure
                character={game.opponentAt(pos)}
                mood={game.expressions.moods.get(pos) ?? null}
                gaze={gaze}
                idle
                size={box.size}
              />
            </div>
          );
        })}
      </div>
      {[1, 2].map((pos) => (
        <OpponentSeat key={pos} game={game} layout={layout} pos={pos} />
      ))}
      {game.trick.map((entry) => (
        <FlyingCard
          key={'trick' + entry.card}
          card={entry.card}
          pos={entry.pos}
          from={layout.home(entry.pos)}
          to={game.trickWinner >= 0 ? layout.home(game.trickWinner) : layout.trickSpot(entry.pos)}
          width={layout.trickCard}
          collecting={game.trickWinner >= 0}
          owner={seatLabel(challenge, entry.pos)}
        />
      ))}
      <div
        class="kr-scene__hud"
        style={{ left: `${insets.left + 10}px`, right: `${insets.right + 10}px`, top: `${insets.top + 6}px` }}
      >
        <Hud
          game={game}
          maxWidth={layout.hudWidth}
          onBack={onBack}
          onMenu={onMenu}
          tips={game.store.hints === true}
        />
      </div>
      {game.store.hints === true && (game.hint !== null || game.hintPending || game.hintTrouble !== null) ? (
        <div
          class="kr-scene__tip"
          style={{
            left: `${insets.left + 10}px`,
            right: `${insets.right + 10}px`,
            top: `${insets.top + 66}px`,
          }}
        >
          <p class="kr-tip" id="kr-tip-text">
            {game.hint !== null
              ? hintText(game.hint)
              : game.hintTrouble !== null
                ? game.hintTrouble
                : 'Kiemo überlegt …'}
          </p>
        </div>
      ) : null}
      <Hand game={game} layout={layout} sorted={sorted} fan={fan} legal={legal} />
      {myTurnInPlay && game.selected === null && game.trickWinner < 0 && sorted.length > 0 ? (
        <div
          class="kr-scene__turn"
          aria-hidden="true"
          style={{ top: `${layout.handTop(sorted.length) - 30}px` }}
        >
          <div class="kr-turn-cue">Du bist dran</div>
        </div>
      ) : null}
      <div class="kr-scene__count" style={{ top: `${insets.top + COUNT_TOP}px` }}>
        <CountChip game={game} />
      </div>
      {[1, 2].map((pos) => (
        <BubbleAt key={pos} game={game} layout={layout} pos={pos} />
      ))}
      {game.banner !== null ? (
        <div class="kr-scene__banner-row" style={{ top: `${layout.trickTop + 0.5 * layout.trickCard}px` }}>
          <Banner key={game.banner} text={game.banner} />
        </div>
      ) : null}
      {game.myTurn && s.phase < SkatPhase.playing ? (
        <div
          class="kr-scene__panel"
          style={{
            left: `${insets.left + 8}px`,
            right: `${insets.right + 8}px`,
            bottom: `${height - (layout.handTop(sorted.length) - (layout.flat ? 8 : 14))}px`,
          }}
        >
          <ActionPanel game={game} flat={layout.flat} />
        </div>
      ) : null}
      <Spoken game={game} />
      <span class="kr-visually-hidden" aria-hidden="true" data-challenge-code>
        {challenge.code}
      </span>
    </div>
  );
}

/**
 * Where the keyboard goes on after a decision: the control that pressed it is gone (the panel
 * changes or closes, a card leaves the hand), and the focus would fall back to the page. When
 * the player is asked next, the focus moves to where the answer is given: the panel's first
 * button for a bid, the skat or the game, the hand for the discard and for card play (its tab
 * stop: the card the focus was last on, or the first one that may be played). A focus the
 * player has put elsewhere (the status bar, a sheet) is left where it is; it is only carried
 * over from the hand to the panel when a new decision begins there, as after "Nächstes Spiel".
 */
function useDecisionFocus(
  game: TableGame,
  sceneRef: { current: HTMLDivElement | null },
  covered: boolean,
): void {
  const lastDecision = useRef('');
  const s = game.state;
  const decision = game.myTurn
    ? [game.hand, s.phase, s.bid, s.bidInQuestion, s.passedMask, s.tricksDone, s.trickSize].join(':')
    : '';
  useLayoutEffect(() => {
    const root = sceneRef.current;
    const changed = decision !== lastDecision.current;
    lastDecision.current = decision;
    if (!root || covered || decision === '') return;
    const inHand = s.phase === SkatPhase.discarding || s.phase === SkatPhase.playing;
    const target = inHand
      ? root.querySelector<HTMLElement>('.kr-scene__hand [tabindex="0"]')
      : root.querySelector<HTMLElement>('.kr-panel button:not([disabled])');
    if (!target) return;
    const active = document.activeElement;
    // Fallen back to the page, or on the page's own frame (where the focus lands as it opens).
    const lost = active === null || active === document.body || active.contains(root);
    const fromHand = !inHand && changed && active !== null && !!active.closest('.kr-scene__hand');
    if (lost || fromHand) target.focus({ preventScroll: true });
  });
}

/** Whether a tap on a card of the hand does something now. */
function actionable(game: TableGame, card: number): boolean {
  if (!game.myTurn) return false;
  const s = game.state;
  if (s.phase === SkatPhase.discarding) return true;
  return s.phase === SkatPhase.playing && ((s.legalCards >>> card) & 1) === 1;
}

/**
 * The human's hand: each card a button named as it is called ("Pik Bube"), dimmed when it
 * cannot be played (aria-disabled, so that it can still be reached and read), pressed while
 * raised. One card holds the tab stop; the arrow keys, Home and End move along the hand, and
 * Enter or Space tap the card as a finger does (raise, then play). When the played card leaves
 * the hand, the focus moves on to its neighbour.
 */
function Hand({
  game,
  layout,
  sorted,
  fan,
  legal,
}: {
  game: TableGame;
  layout: TableLayout;
  sorted: number[];
  fan: ReturnType<TableLayout['hand']>;
  legal: number;
}) {
  const s = game.state;
  const inPlay = s.phase === SkatPhase.playing;
  const myTurnInPlay = inPlay && game.myTurn;
  const ch = cardHeight(layout.cardWidth);
  const group = useRef<HTMLDivElement>(null);
  // The card holding the tab stop, and its place, so that a card leaving hands it to a neighbour.
  const [stop, setStop] = useState<number | null>(null);
  const stopIndex = useRef(0);
  const focusInside = useRef(false);
  let current = stop !== null && sorted.includes(stop) ? stop : null;
  if (current === null) {
    const preferred =
      sorted.find((card) => game.selected === card) ?? sorted.find((card) => actionable(game, card));
    current =
      focusInside.current && sorted.length > 0
        ? sorted[Math.min(stopIndex.current, sorted.length - 1)]!
        : (preferred ?? sorted[0] ?? null);
  }
  if (current !== null) stopIndex.current = sorted.indexOf(current);

  // The focused card was played (and its button removed): carry the focus to the new tab stop.
  useLayoutEffect(() => {
    const root = group.current;
    if (!root || !focusInside.current) return;
    const active = document.activeElement;
    if (active && active !== document.body && root.contains(active)) return;
    if (active && active !== document.body) {
      focusInside.current = false;
      return;
    }
    root.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  });

  const move = (event: KeyboardEvent, index: number) => {
    let next: number;
    if (event.key === 'ArrowRight' || event.key === 'ArrowDown')
      next = Math.min(index + 1, sorted.length - 1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') next = Math.max(index - 1, 0);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = sorted.length - 1;
    else return;
    event.preventDefault();
    const card = sorted[next]!;
    setStop(card);
    stopIndex.current = next;
    group.current?.querySelector<HTMLElement>(`[data-hand-card="${card}"]`)?.focus({ preventScroll: true });
  };

  return (
    <div
      ref={group}
      class="kr-scene__hand"
      role="group"
      aria-label="Deine Karten"
      onFocusIn={() => {
        focusInside.current = true;
      }}
      onFocusOut={(event) => {
        const to = event.relatedTarget as Node | null;
        if (to !== null && !group.current?.contains(to)) focusInside.current = false;
      }}
    >
      {sorted.map((card, i) => {
        const entry = fan[i]!;
        const raised = game.selected === card || game.discards.has(card);
        const highlight = raised ? RAISED_GLOW : (game.pickedSkat & (1 << card)) !== 0 ? PICKED_GLOW : null;
        const dimmed = (legal & (1 << card)) === 0;
        const y = entry.at.y - (raised ? 0.16 * ch : 0);
        return (
          <button
            type="button"
            key={'hand' + card}
            class="kr-scene__hand-card"
            data-hand-card={card}
            data-legal={dimmed ? 'false' : 'true'}
            data-raised={raised ? 'true' : 'false'}
            aria-label={Skat.cardName(card)}
            aria-disabled={actionable(game, card) ? undefined : 'true'}
            aria-pressed={raised ? 'true' : 'false'}
            tabIndex={card === current ? 0 : -1}
            style={{
              width: `${layout.cardWidth}px`,
              height: `${ch}px`,
              transform: `translate(${entry.at.x}px, ${y}px) rotate(${entry.angle}deg)`,
            }}
            onKeyDown={(event) => move(event, i)}
            onFocus={() => {
              if (stop !== card) setStop(card);
              stopIndex.current = i;
            }}
            onClick={(event) => {
              event.stopPropagation();
              setStop(card);
              if (!game.myTurn && inPlay) {
                game.hurry();
                return;
              }
              selectionHaptic();
              void game.tapCard(card);
            }}
          >
            {game.selected === card && myTurnInPlay ? <Hint /> : null}
            <PlayingCard
              card={card}
              width={layout.cardWidth}
              dimmed={dimmed}
              highlight={highlight}
              decorative
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * What a screen reader hears of the table: the last few lines the table said (bids, cards
 * played, tricks taken, "Du bist dran."), each added as its own line of a polite live region.
 */
function Spoken({ game }: { game: TableGame }) {
  return (
    <div class="kr-visually-hidden" aria-live="polite" aria-relevant="additions text" data-spoken>
      {game.spoken.map((line) => (
        <p key={line.n}>{line.text}</p>
      ))}
    </div>
  );
}

function Hint() {
  return <div class="kr-hint">Ausspielen</div>;
}

/** A figure's cards and name tag. */
function OpponentSeat({ game, layout, pos }: { game: TableGame; layout: TableLayout; pos: number }) {
  const s = game.state;
  const seat = game.seatOf(pos);
  const box = layout.figureBox(pos);
  const inPlay = s.phase === SkatPhase.playing;
  const open = s.ouvert && s.declarer === seat && inPlay;
  const cards = Skat.sorted(s.hands[seat]!, s.type);
  const v = layout.figure * (open ? 0.27 : 0.235);
  const centre = box.left + box.size / 2;
  const n = cards.length;
  let role: string;
  if (inPlay || (s.phase === SkatPhase.over && s.declarer >= 0)) {
    if (s.declarer === seat) role = 'spielt allein';
    else role = game.iPlayAlone ? 'gegen dich' : 'mit dir';
  } else role = SEAT_NAMES[seat]!;
  const tagTop = box.top + 0.72 * layout.figure + cardHeight(v) + (layout.portrait ? 12 : 8);
  const character = game.opponentAt(pos);
  return (
    <>
      {cards.map((card, i) => {
        const c = i - (n - 1) / 2;
        const left = centre - v / 2 + c * v * (open ? 0.36 : 0.19);
        const top = box.top + 0.72 * layout.figure + Math.abs(c) * v * 0.035;
        return (
          <div
            key={'seat' + pos + '-' + (open ? card : i)}
            class="kr-scene__seat-card"
            style={{ transform: `translate(${left}px, ${top}px) rotate(${c * (open ? 0.06 : 0.085)}rad)` }}
          >
            <PlayingCard card={open ? card : null} width={v} />
          </div>
        );
      })}
      <div
        class="kr-scene__tag-row"
        style={{ left: `${box.left}px`, width: `${box.size}px`, top: `${tagTop}px` }}
      >
        <NameTag
          name={character.displayName}
          role={role}
          highlighted={s.declarer === seat && inPlay}
          thinking={game.thinking === pos}
        />
      </div>
    </>
  );
}

/**
 * A figure's name and role; while the character thinks about its move, three quiet dots after
 * it (said as "denkt nach" to a screen reader).
 */
function NameTag({
  name,
  role,
  highlighted,
  thinking,
}: {
  name: string;
  role: string;
  highlighted: boolean;
  thinking: boolean;
}) {
  return (
    <div
      class={highlighted ? 'kr-name-tag kr-name-tag--lit' : 'kr-name-tag'}
      data-thinking={thinking ? 'true' : undefined}
    >
      <b>{name}</b>
      <span> · {role}</span>
      {thinking ? (
        <>
          <span class="kr-thinking" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <span class="kr-visually-hidden">, denkt nach</span>
        </>
      ) : null}
    </div>
  );
}

/** A trick card flying between its owner and the table, tilted as if lying on the felt. */
function FlyingCard({
  card,
  pos,
  from,
  to,
  width,
  collecting,
  owner,
}: {
  card: number;
  pos: number;
  from: Point;
  to: Point;
  width: number;
  collecting: boolean;
  /** Who laid the card, as the table names that position ("Du", "Dazid"). */
  owner: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const tilt = 'perspective(909px) rotateX(24deg)';
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!started.current) {
      // Appear at the owner, then fly to the table on the next frame.
      started.current = true;
      el.style.transition = 'none';
      el.style.transform = `translate(${from.x}px, ${from.y}px) ${tilt}`;
      void el.offsetWidth;
    }
    el.style.transition = collecting
      ? 'transform 360ms cubic-bezier(0.55, 0, 1, 0.45), opacity 360ms cubic-bezier(0.64, 0, 0.78, 0)'
      : 'transform 280ms cubic-bezier(0.33, 1, 0.68, 1)';
    el.style.transform = `translate(${to.x}px, ${to.y}px) ${tilt}`;
    el.style.opacity = collecting ? '0' : '1';
  }, [to.x, to.y, collecting, width]);
  return (
    <div
      ref={ref}
      class="kr-scene__trick-card"
      data-pos={pos}
      role="img"
      aria-label={`${owner}: ${Skat.cardName(card)}`}
      style={{ width: `${width}px`, height: `${cardHeight(width)}px` }}
    >
      <PlayingCard card={card} width={width} decorative />
    </div>
  );
}

function BubbleAt({ game, layout, pos }: { game: TableGame; layout: TableLayout; pos: number }) {
  const waiting = game.waiting?.pos === pos ? game.waiting : null;
  const text =
    waiting !== null
      ? game.opponentAt(pos).displayName + ' packt noch seine Karten aus …'
      : game.bubbles.get(pos);
  if (!text) return null;
  const box = layout.figureBox(pos);
  const left = pos === 1;
  const bottom = layout.portrait ? box.top + 0.06 * layout.figure : box.top + 0.52 * layout.figure;
  const style: Record<string, string> = { bottom: `${layout.height - bottom}px` };
  if (left) style.left = layout.portrait ? `${layout.insets.left + 14}px` : `${box.left + box.size + 4}px`;
  else style.right = layout.portrait ? `${layout.insets.right + 14}px` : `${layout.width - box.left + 4}px`;
  // Where the tail points: towards the figure's head.
  let tail = 0.36 * layout.figure;
  if (layout.portrait) {
    const anchor = left ? layout.insets.left + 14 : layout.width - (layout.insets.right + 14);
    const head = box.left + box.size / 2;
    tail = left ? Math.max(head - anchor, 24) : Math.max(anchor - head, 24);
  }
  return (
    <div class="kr-scene__bubble-anchor" style={style}>
      <Bubble
        key={'bubble' + pos + text}
        text={text}
        left={left}
        portrait={layout.portrait}
        tail={tail}
        progress={waiting === null ? undefined : waiting.percent}
      />
    </div>
  );
}

/**
 * A speech bubble; with `progress` (whole percent, or null while unknown) it is the waiting line
 * of a character whose network file is still on its way, with a bar of how much has arrived.
 */
function Bubble({
  text,
  left,
  portrait,
  tail,
  progress,
}: {
  text: string;
  left: boolean;
  portrait: boolean;
  tail: number;
  progress?: number | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && (el.offsetWidth !== box.width || el.offsetHeight !== box.height)) {
      setBox({ width: el.offsetWidth, height: el.offsetHeight });
    }
  });
  const w = box.width;
  const h = box.height;
  let points: string;
  if (portrait) {
    const d = left ? Math.min(tail, w - 24) : Math.max(w - tail, 24);
    points = `${d - 8},${h - 2} ${d},${h + 10} ${d + 8},${h - 2}`;
  } else if (left) points = `2,${h / 2 - 8} -11,${h / 2 + 4} 2,${h / 2 + 9}`;
  else points = `${w - 2},${h / 2 - 8} ${w + 11},${h / 2 + 4} ${w - 2},${h / 2 + 9}`;
  return (
    <div
      ref={ref}
      class={
        (left ? 'kr-bubble kr-bubble--left' : 'kr-bubble kr-bubble--right') +
        (progress !== undefined ? ' kr-bubble--waiting' : '')
      }
      role="status"
    >
      {w > 0 ? (
        <svg class="kr-bubble__tail" width={w} height={h} aria-hidden="true">
          <polygon points={points} fill="#FFFFFF" />
        </svg>
      ) : null}
      <span class="kr-bubble__text">{text}</span>
      {progress !== undefined ? (
        <span class="kr-bubble__load">
          <span
            class="kr-bubble__bar"
            role="progressbar"
            aria-label="Karten auspacken"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress ?? undefined}
            aria-valuetext={progress === null ? 'unbekannt' : progress + ' %'}
          >
            <span class="kr-bubble__fill" style={{ width: `${progress ?? 0}%` }} />
          </span>
          <span class="kr-bubble__percent">{progress === null ? '…' : progress + ' %'}</span>
        </span>
      ) : null}
    </div>
  );
}

function Banner({ text }: { text: string }) {
  return <div class="kr-banner">{text}</div>;
}

function Trouble({ game }: { game: TableGame }) {
  return (
    <div class="kr-table__trouble" onClick={(event) => event.stopPropagation()}>
      <div class="kr-card kr-trouble" role="alertdialog" aria-label="Die Gegner sind durcheinandergekommen.">
        <p class="kr-body-medium">Die Gegner sind durcheinandergekommen.</p>
        <button type="button" class="kr-button kr-button--block" onClick={() => void game.retry()}>
          <ButtonLabel text="Nochmal versuchen" />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Table sheet

/** A card of the last trick with who laid it; the one that took the trick says so in words too. */
function LastCard({ card, owner, won }: { card: number; owner: string; won: boolean }) {
  return (
    <div
      class="kr-last-card"
      role="img"
      aria-label={`${owner}: ${Skat.cardName(card)}${won ? ', sticht' : ''}`}
    >
      <PlayingCard card={card} width={62} decorative />
      <div
        class={won ? 'kr-last-card__owner kr-last-card__owner--won' : 'kr-last-card__owner'}
        aria-hidden="true"
      >
        {owner}
      </div>
      {won ? (
        <div class="kr-last-card__won" aria-hidden="true">
          sticht
        </div>
      ) : null}
    </div>
  );
}

function TableSheet({ game, close }: { game: TableGame; close: (end?: boolean) => void }) {
  useNotifier(game);
  const s = game.state;
  const challenge = game.round.challenge;
  const last = s.phase === SkatPhase.playing ? s.lastTrick : null;
  const sections: ComponentChildren[] = [];
  if (last) {
    sections.push(
      <div key="last" class="kr-table-sheet__section">
        <SheetTitle>Letzter Stich</SheetTitle>
        <div class="kr-table-sheet__last">
          {last.map((card, i) => {
            const seat = (s.lastLeader + i) % 3;
            return (
              <LastCard
                key={card}
                card={card}
                owner={seatLabel(challenge, game.posOf(seat))}
                won={seat === s.lastWinner}
              />
            );
          })}
        </div>
      </div>,
    );
  }
  return (
    <div class="kr-table-sheet">
      {sections}
      <div class="kr-table-sheet__section">
        {/* A title of the same level as "Letzter Stich" above it (which names the sheet). */}
        {last ? <h2 class="kr-sheet__title">Punkte am Tisch</h2> : <SheetTitle>Punkte am Tisch</SheetTitle>}
        {[0, 1, 2].map((pos) => (
          <div key={pos} class="kr-table-sheet__row">
            <span>{seatLabel(challenge, pos)}</span>
            <b>{signed(game.round.tableTotal(pos))}</b>
          </div>
        ))}
      </div>
      <div class="kr-table-sheet__section">
        <SettingsList store={game.store as Store} intro={false} about={false} />
      </div>
      <button
        type="button"
        class="kr-button kr-button--text kr-button--block kr-table-sheet__rules"
        onClick={() => {
          close();
          nav.open(RULES_ROUTE);
        }}
      >
        <StrokeIcon d={RULES_ICON} size={20} />
        <ButtonLabel text="Regeln" />
      </button>
      {/* A practice hand belongs to no running round: there is nothing to end. */}
      {game.practice === null ? (
        <button
          type="button"
          class="kr-button kr-button--outlined kr-button--block"
          onClick={() => close(true)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path fill="currentColor" d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
          </svg>
          <ButtonLabel text={endLabel(game.round)} />
        </button>
      ) : null}
    </div>
  );
}

/** The menu of the table: the last trick, the points at the table, the settings, and the end. */
export async function showTableSheet(game: TableGame, onEnd: () => void): Promise<void> {
  // Settles when the sheet is closed. Only the button at its end passes true, so closing it any
  // other way leaves the round running.
  const end = await showSheet<boolean>((close) => <TableSheet game={game} close={close} />, {
    label: 'Tisch-Menü',
  });
  if (end) onEnd();
}
