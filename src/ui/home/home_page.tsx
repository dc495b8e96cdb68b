// The first screen: the title with the four characters, the update notice, the rounds that can be
// continued, today's challenge, the form for an own round, and the last finished rounds. The page
// keeps no state of its own beyond the hands field being edited: everything is read from the
// store at each redraw, so a round saved anywhere in the app shows up here at once.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Challenge, Opponent, SkatRandom } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import { Round, dailyChallenge, dayKey } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { WaveEdge } from '../drawing/cards';
import { againstText } from '../codes/challenge_code';
import { CodeEntry } from '../codes/code_entry';
import { endRound } from '../results/end_round';
import { Avatar, Figure, avatarBackground, easeOutBack } from '../drawing/figure';
import type { IntroAnchor, IntroTargets } from '../intro/intro_targets';
import { nav } from '../shell/nav';
import { reduceMotion, selectionHaptic } from '../shell/platform';
import { CHARACTERS, FitText, Icon, RULES_ICON, StrokeIcon, useWidth } from '../parts/page_parts';
import { profilesAvailable, showProfileOf } from '../profiles/profile_link';
import { roundPage } from '../results/round_page';
import { showSettingsSheet } from '../settings/settings_sheet';
import { StrengthCard } from '../strength/strength_page';
import { RULES_ROUTE } from '../info/info_pages';
import { tablePage } from '../table/table_page';
import { NBSP, dateText, gamesText, signed } from '../../game/texts';
import { UpdateCard } from '../shell/update_ui';
import { useNotifier } from '../shell/use_notifier';
import './home.css';

// ---------------------------------------------------------------------------------------------
// Texts

/** Within one part of a detail line every blank is non-breaking: lines break only at " · ". */
function keep(text: string): string {
  return text.replace(/ /g, NBSP);
}

/** Who a round is against and how far it is: "gegen Dazid und Duru · Spiel 3 von 6". */
export function _details(round: Round): string {
  const { handCount } = round.challenge;
  const against = againstText(round.challenge);
  const n = round.finished.length;
  let progress: string;
  // The order of the tests matters: a given-up round is caught before the general `isOver`, so it
  // keeps its "2 von 6". A running round names the next hand, so 2 finished hands of 6 read "Spiel
  // 3 von 6".
  if (round.gaveUp) progress = `${n} von ${handCount} Spielen`;
  else if (round.isOver) progress = gamesText(n);
  else if (handCount !== 0) progress = n === 0 ? gamesText(handCount) : `Spiel ${n + 1} von ${handCount}`;
  else progress = n === 0 ? 'ohne festes Ende' : `Spiel ${n + 1}, ohne festes Ende`;
  // Each half is converted on its own; running `keep` over the joined line would bind the
  // separator too and leave no place to break.
  return keep(against) + ' · ' + keep(progress);
}

/** The detail line of a round card: given up, the place of a finished round, or `_details`. */
export function _cardDetail(round: Round): string {
  if (round.gaveUp)
    return `Aufgegeben nach ${round.finished.length} von ${round.challenge.handCount} Spielen`;
  // The rank can still be null for a round that is over, so `isOver` alone does not settle it; the
  // details then stand in for the place.
  const rank = round.isOver ? round.rank : null;
  if (rank !== null) return `Platz ${rank} von 5 · ${signed(round.myTotal)} Punkte`;
  return _details(round);
}

// ---------------------------------------------------------------------------------------------
// Hands field rules

/** Fewest and most hands of an own round. */
export const MIN_HANDS = 1;
/**
 * `_handsText` cuts at three characters, and the field's `maxLength` and the plus button's limit
 * of 499 are literals, so a change here has to be carried to those places too.
 */
export const MAX_HANDS = 500;

/** What the hands field keeps of typed text: digits only, at most three. */
export function _handsText(text: string): string {
  // Stray characters go before the cut and so use up none of the three places: "1a2" gives "12",
  // "4567" gives "456". The result may be empty or out of range, which `_handsValue` judges.
  return text.replace(/\D/g, '').slice(0, 3);
}

/** The number of hands a text stands for, or null when it is not a whole number from 1 to 500. */
export function _handsValue(text: string): number | null {
  // The pattern is needed because `Number` is more generous: it reads an empty text as 0 and
  // accepts "1.5" or "1e2". Leading zeros pass, so "007" gives 7.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= MIN_HANDS && n <= MAX_HANDS ? n : null;
}

/** One hand fewer or more, kept within 1..500. */
export function _handsStep(hands: number, delta: number): number {
  return Math.min(MAX_HANDS, Math.max(MIN_HANDS, hands + delta));
}

/** The hint under the hands field. */
export function _handsHint(endless: boolean, hands: number): string {
  if (endless) return 'Du spielst, so lange du magst, und beendest die Runde selbst.';
  return hands % 3 === 0
    ? 'Jeder ist gleich oft Vorhand, Mittelhand und Hinterhand.'
    : 'Bei 3, 6, 9 … Spielen ist jeder gleich oft Vorhand.';
}

// ---------------------------------------------------------------------------------------------
// Page

export interface HomePageProps {
  store: Store;
  worker: IsolateAi;
  introTargets: IntroTargets;
  showIntro: () => void;
}

/** Redraws the caller at local midnight, when a new daily challenge begins. */
function useToday(): Date {
  // The date also triggers the effect: each midnight stores a new `Date` object, and its changed
  // identity arms the timer for the following night.
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    // Day + 1 may run past the month's end; `Date` carries it over, so the 31st leads to the 1st.
    // One second past midnight leaves room for a timer that fires slightly early. Local date parts
    // also stay right on days of 23 or 25 hours, where adding 24 hours would miss.
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 0, 1);
    const timer = setTimeout(() => setToday(new Date()), next.getTime() - Date.now());
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** Continue cards offered at most. */
const CONTINUE_CARDS = 3;
/** Finished rounds listed at most. */
const PAST_ROUNDS = 10;

export function HomePage({ store, worker, introTargets, showIntro }: HomePageProps) {
  // This call and the next are made for the redraws they cause; their results are not used.
  useNotifier(store);
  useToday();
  const now = new Date();
  const today = dayKey(now);

  const play = (round: Round) => {
    // Saving is not awaited and a rejection is swallowed, so the table opens without delay and
    // even when the round could not be stored.
    void store.save(round).catch(() => undefined);
    void nav.push(tablePage(round, store, worker));
  };
  const show = (round: Round) => void nav.push(roundPage(round, store, worker));
  // The round page gets a way back into play here; `show` opens the same page without one.
  const standings = (round: Round) => void nav.push(roundPage(round, store, worker, () => play(round)));
  const openSettings = () => void showSettingsSheet(store, showIntro);
  const startNew = () => {
    // `timeOrigin + now()` is the wall time in milliseconds with a fraction; times 1000 makes
    // microseconds. `Math.floor` is required since `BigInt` throws on a number that is not whole.
    const micros = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
    const seed = new SkatRandom(micros).nextInt(2 ** 32);
    // An endless round carries 0 hands, the value `_details` and the cards below test for.
    // `store.hands` keeps its own number, so it is back when endless is switched off.
    const challenge = new Challenge(seed, store.endless ? 0 : store.hands, store.left, store.right, 4);
    play(new Round(challenge));
  };

  // Today's daily round is left out because the `Daily` card already offers it; own rounds, whose
  // `day` is null, stay. Filtering comes before the cut, so today's round takes none of the three
  // places.
  const continuing = store.unfinished.filter((r) => r.day !== today).slice(0, CONTINUE_CARDS);
  // A round that ended without a finished hand has no result to list, so it is skipped and does
  // not count towards the ten.
  const past = store.rounds.filter((r) => r.isOver && r.finished.length > 0).slice(0, PAST_ROUNDS);

  return (
    <div class="kr-page kr-home">
      <Header store={store} targets={introTargets} onSettings={openSettings} />
      <div class="kr-page__content kr-home__content">
        <UpdateCard />
        {continuing.map((round) => {
          // The second button depends on this: a fixed round can be given up, while an endless one
          // offers its standings once a hand is finished and, with nothing to show before that,
          // can just be ended.
          const endless = round.challenge.handCount === 0;
          const second = !endless
            ? { label: 'Aufgeben', action: () => void endRound(round, store) }
            : round.finished.length > 0
              ? { label: 'Zwischenstand', action: () => standings(round) }
              : { label: 'Beenden', action: () => void endRound(round, store) };
          return (
            <div key={round.id} class="kr-home__gap">
              <RoundCard
                title={
                  round.day !== null ? 'Tages-Challenge vom ' + dateText(round.started) : 'Angefangene Runde'
                }
                round={round}
                mainLabel="Weiterspielen"
                onMain={() => play(round)}
                second={second}
              />
            </div>
          );
        })}
        <Daily date={now} stored={store.daily(now)} store={store} onPlay={play} onShow={show} />
        <div class="kr-home__gap" />
        <NewRound store={store} onStart={startNew} />
        <CodeEntry store={store} onPlay={play} onShow={show} />
        <StrengthCard store={store} />
        <RulesCard />
        {past.length > 0 ? (
          <section class="kr-home__past" aria-labelledby="kr-past-title">
            <h2 class="kr-title-large kr-home__past-title" id="kr-past-title">
              Letzte Runden
            </h2>
            {past.map((round) => (
              <PastRound key={round.id} round={round} onTap={() => show(round)} />
            ))}
          </section>
        ) : null}
        {store.listRepaired ? (
          <p class="kr-body-small kr-home__unreadable" role="note">
            Die Liste der gespeicherten Runden war beschädigt. Sie wurde aus den Runden selbst
            wiederhergestellt.
          </p>
        ) : null}
        {store.unreadable.length > 0 ? (
          <p class="kr-body-small kr-home__unreadable" role="note">
            {store.unreadable.length === 1
              ? 'Eine gespeicherte Runde ist beschädigt und wird nicht gezeigt. Sie bleibt gespeichert.'
              : `${store.unreadable.length} gespeicherte Runden sind beschädigt und werden nicht gezeigt. Sie bleiben gespeichert.`}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/** The way to the rules page, below the strength card and drawn like it. */
function RulesCard() {
  return (
    <button type="button" class="kr-card kr-strength-card" onClick={() => nav.open(RULES_ROUTE)}>
      <StrokeIcon d={RULES_ICON} size={28} class="kr-strength-card__icon" />
      <span class="kr-strength-card__text">
        <span class="kr-title-medium">
          Regeln
          <span class="kr-visually-hidden">:</span>
        </span>
        <span class="kr-body-small">Reizen, Spielwert, Null und wie hier gezählt wird</span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

/** Drawn fully transparent while the intro plays, so that its flying copies stand in. */
function IntroHidden({
  targets,
  anchor,
  children,
  class: className,
}: {
  targets: IntroTargets;
  anchor: IntroAnchor;
  children: ComponentChildren;
  class?: string;
}) {
  // Opacity is used rather than leaving the children out, so the element keeps its size and place
  // in the layout and stays attached as an anchor. `attach` also receives null when the element
  // goes away.
  const running = useNotifier(targets.running).value;
  return (
    <div ref={(el) => targets.attach(anchor, el)} class={className} style={{ opacity: running ? 0 : 1 }}>
      {children}
    </div>
  );
}

function Header({ targets, onSettings }: { store: Store; targets: IntroTargets; onSettings: () => void }) {
  // No figures are drawn while `width` is 0. They would get the minimum size, and `PopIn` computes
  // its movement from the size it was first drawn with.
  const [row, width] = useWidth<HTMLDivElement>();
  // Dividing by 4.1 leaves a little slack beside four figures. A row of 410 px gives 100; one of
  // 200 px gives 48.8 and is raised to 60; one of 600 px gives 146 and is cut to 120.
  const size = Math.round(Math.min(120, Math.max(60, width / 4.1)));
  return (
    <div ref={(el) => targets.attach('Kopf', el)} class="kr-home__header-anchor">
      <WaveEdge class="kr-home__header">
        <div class="kr-home__header-inner">
          <div class="kr-home__title-row">
            <IntroHidden targets={targets} anchor="Titel" class="kr-home__title-box">
              <FitText tag="h1" class="kr-home__title" text="Kartenriff" />
            </IntroHidden>
            <button
              type="button"
              class="kr-icon-button kr-icon-button--on-primary kr-home__settings"
              aria-label="Einstellungen"
              title="Einstellungen"
              onClick={onSettings}
            >
              <Icon name="settings" />
            </button>
          </div>
          <IntroHidden targets={targets} anchor="Untertitel">
            <p class="kr-home__subtitle">Gleiche Karten, gleiche Gegner</p>
          </IntroHidden>
          <div ref={row} class="kr-home__figures">
            {width > 0
              ? CHARACTERS.map((o) => (
                  <IntroHidden key={o.index} targets={targets} anchor={o.displayName as IntroAnchor}>
                    <button
                      type="button"
                      class="kr-home__figure"
                      aria-label={o.displayName + ' stellt sich vor'}
                      onClick={() => showProfileOf(o)}
                    >
                      <PopIn character={o} index={o.index} size={size} />
                    </button>
                  </IntroHidden>
                ))
              : null}
          </div>
          {profilesAvailable ? (
            <button
              type="button"
              class="kr-button kr-button--on-primary kr-home__who"
              onClick={() => showProfileOf(Opponent.dazid)}
            >
              <Icon name="info" size={20} />
              Wer sind deine Gegner?
            </button>
          ) : (
            <div class="kr-home__who-space" />
          )}
        </div>
      </WaveEdge>
    </div>
  );
}

/** Length of the figures' pop-in, and the share of it each later figure waits. */
const POP_MS = 900;
/**
 * Delay and span fit together for four figures: the last, index 3, starts at 0.42 and needs 0.58,
 * which ends exactly at 1. Larger values would cut its movement off, since the loop stops there.
 */
const POP_DELAY = 0.14;
const POP_SPAN = 0.58;

/** How far the pop-in of the figure of `index` is at t (0..1 of the whole), eased with overshoot. */
function popProgress(t: number, index: number): number {
  // The clamp holds a figure at 0 until its turn and at 1 once done. At t = 0.43 the figure of
  // index 1 is at (0.43 - 0.14) / 0.58 = 0.5, while index 3 has barely started. The eased result
  // may pass 1 for a moment.
  const p = Math.min(1, Math.max(0, (t - POP_DELAY * index) / POP_SPAN));
  return easeOutBack(p);
}

/** One character, popping up from below once when the page first appears. */
function PopIn({ character, index, size }: { character: Opponent; index: number; size: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || reduceMotion()) return undefined;
    const start = performance.now();
    let frame = 0;
    // Each frame writes straight to the element's style, which spares a redraw of the component.
    // Progress comes from the clock and not from a frame count, so dropped frames do not stretch
    // the 900 ms.
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / POP_MS);
      const p = popProgress(t, index);
      // For size 100 the figure starts 90 px low at half scale and ends at 0 px and full scale. An
      // overshoot of p = 1.1 lifts it 9 px above its place at scale 1.05 before it settles.
      el.style.transform = `translateY(${(1 - p) * 0.9 * size}px) scale(${0.5 + 0.5 * p})`;
      // At the end the transform is cleared instead of left at no shift and full scale, since even
      // a transform without visible effect makes its own stacking context.
      if (t < 1) frame = requestAnimationFrame(step);
      else el.style.transform = '';
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={box} class="kr-home__pop" style={{ width: `${size}px`, height: `${size}px` }}>
      <Figure character={character.index} mood={character.index === 3 ? 'wave' : 'calm'} idle size={size} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Round cards

interface SecondAction {
  label: string;
  action: () => void;
}

function RoundCard({
  title,
  round,
  mainLabel,
  onMain,
  second,
}: {
  title: string;
  round: Round;
  mainLabel: string;
  onMain: () => void;
  second?: SecondAction | null;
}) {
  // A round given up before its first finished hand has neither play to go on with nor a result to
  // open, so the card drops both buttons and keeps its text.
  const empty = round.gaveUp && round.finished.length === 0;
  const { left, right } = round.challenge;
  return (
    <section class="kr-card kr-card--padded kr-round-card" aria-label={title}>
      <div class="kr-round-card__top">
        <div class="kr-round-card__text">
          <FitText tag="h2" class="kr-title-large" text={title} />
          <p class="kr-body-small kr-round-card__detail">{_cardDetail(round)}</p>
        </div>
        <div class="kr-round-card__avatars" aria-hidden="true">
          <Avatar character={left.index} size={38} style={{ border: '2px solid #fff' }} />
          <Avatar character={right.index} size={38} style={{ border: '2px solid #fff' }} />
        </div>
      </div>
      {empty ? null : (
        <div class="kr-round-card__buttons">
          {second ? (
            <button
              type="button"
              class="kr-button kr-button--outlined kr-round-card__second"
              onClick={second.action}
            >
              {second.label}
            </button>
          ) : null}
          <button type="button" class="kr-button kr-round-card__main" onClick={onMain}>
            {mainLabel}
          </button>
        </div>
      )}
    </section>
  );
}

/** Today's challenge: stored once it has been opened, else a fresh round that is saved on play. */
function Daily({
  date,
  stored,
  store,
  onPlay,
  onShow,
}: {
  date: Date;
  stored: Round | null;
  store: Store;
  onPlay: (round: Round) => void;
  onShow: (round: Round) => void;
}) {
  // Holds the unsaved round with the day it belongs to; after midnight the key differs and a new
  // one is built. A ref fits because filling it while drawing must not cause another redraw.
  const fresh = useRef<{ key: string; round: Round } | null>(null);
  let round = stored;
  if (round === null) {
    const key = dayKey(date);
    // Kept between redraws so that the card's round is the one that is saved when played.
    if (fresh.current?.key !== key)
      fresh.current = { key, round: new Round(dailyChallenge(date), { day: key }) };
    round = fresh.current.round;
  }
  // `play` saves the round as the table opens, so being stored does not yet mean begun:
  // "Weiterspielen" and the button for giving up need a finished or a current hand.
  const started = stored !== null && (stored.finished.length > 0 || stored.current !== null);
  const over = round.isOver;
  const label = over ? 'Ergebnis ansehen' : started ? 'Weiterspielen' : 'Spielen';
  const r = round;
  return (
    <RoundCard
      title="Tages-Challenge"
      round={round}
      mainLabel={label}
      onMain={() => (over ? onShow(r) : onPlay(r))}
      second={started && !over ? { label: 'Aufgeben', action: () => void endRound(r, store) } : null}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// A new round

function NewRound({ store, onStart }: { store: Store; onStart: () => void }) {
  // Picks and hand count are written to the store as they are settled, so `onStart` takes no
  // arguments and the new round is built from the store. Both sides may have the same character.
  return (
    <section class="kr-card kr-card--padded kr-new-round" aria-labelledby="kr-new-title">
      <h2 class="kr-title-large" id="kr-new-title">
        Eigene Runde
      </h2>
      <h3 class="kr-title-medium kr-new-round__label" id="kr-pick-left">
        Links von dir
      </h3>
      <Pick
        labelledBy="kr-pick-left"
        selected={store.left}
        onChoose={(c) => {
          store.left = c;
        }}
      />
      <h3 class="kr-title-medium kr-new-round__label" id="kr-pick-right">
        Rechts von dir
      </h3>
      <Pick
        labelledBy="kr-pick-right"
        selected={store.right}
        onChoose={(c) => {
          store.right = c;
        }}
      />
      <HandCount store={store} />
      <button type="button" class="kr-button kr-button--block kr-new-round__start" onClick={onStart}>
        Runde starten
      </button>
    </section>
  );
}

/** A long press opens the profile instead of choosing. */
const LONG_PRESS_MS = 500;

function Pick({
  selected,
  onChoose,
  labelledBy,
}: {
  selected: Opponent;
  onChoose: (c: Opponent) => void;
  labelledBy: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a long press from a plain tap. This and the timer are refs
  // because they change during a press with nothing to redraw.
  const longPressed = useRef(false);
  // Runs on release and also when the pointer leaves or is cancelled, so a scroll that begins on a
  // tile does not open a profile.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div class="kr-pick" role="group" aria-labelledby={labelledBy}>
      {CHARACTERS.map((c) => {
        const on = c.index === selected.index;
        const color = `var(--kr-character-${c.index})`;
        return (
          <button
            key={c.index}
            type="button"
            class={on ? 'kr-pick__tile kr-pick__tile--selected' : 'kr-pick__tile'}
            style={on ? { background: avatarBackground(c.index), borderColor: color } : undefined}
            aria-label={c.displayName + ', ' + c.level}
            aria-pressed={on}
            aria-description="Lange drücken: stellt sich vor"
            data-character={c.name}
            onPointerDown={() => {
              // Resetting here matters when a long press ended without a click, for instance after
              // the finger slid off: the leftover flag would swallow the next tap.
              longPressed.current = false;
              cancel();
              // Releasing before 500 ms clears this timer and the click chooses as usual. If it
              // fires first, the flag makes the click that follows do nothing.
              timer.current = setTimeout(() => {
                longPressed.current = true;
                timer.current = null;
                showProfileOf(c);
              }, LONG_PRESS_MS);
            }}
            onPointerUp={cancel}
            onPointerLeave={cancel}
            onPointerCancel={cancel}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => {
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              if (!on) selectionHaptic();
              onChoose(c);
            }}
          >
            <Figure character={c.index} mood={on ? 'pleased' : 'calm'} size={56} />
            <span class="kr-pick__name">{c.displayName}</span> <span class="kr-pick__level">{c.level}</span>
          </button>
        );
      })}
    </div>
  );
}

function HandCount({ store }: { store: Store }) {
  const hands = store.hands;
  const endless = store.endless;
  const field = useRef<HTMLInputElement>(null);
  // Kept as text because the field passes through states that are no number, such as empty while
  // it is being retyped.
  const [text, setText] = useState(() => String(hands));
  const [focused, setFocused] = useState(false);
  // While the field is not being edited it always shows the stored number.
  const shown = focused ? text : String(hands);
  // What is typed is stored when the editing ends (Enter or leaving the field), so that the
  // digits on the way ("5", "50" for 501) are never kept; a number out of range keeps the old one.
  const typed = focused ? _handsValue(text) : null;
  // An emptied field is not marked as wrong during typing; "0" and "501" are, and the hint then
  // names the range.
  const invalid = focused && text !== '' && typed === null;
  // A newly typed number also means a fixed round, so endless is switched off with it. Text that
  // gives null, or the number already stored, changes nothing.
  const commit = () => {
    const n = _handsValue(text);
    if (focused && n !== null && n !== store.hands) {
      store.hands = n;
      store.endless = false;
    }
  };

  // Starts from the store and not from the `hands` of this drawing, because the tap may first have
  // blurred the field and stored a typed number: typing 12 and tapping plus gives 13.
  const step = (delta: number) => {
    const next = _handsStep(store.hands, delta);
    store.hands = next;
    store.endless = false;
    setText(String(next));
  };
  return (
    <div class="kr-hands">
      <h3 class="kr-title-medium kr-new-round__label" id="kr-hands-label">
        <label for="kr-hands-field">Wie viele Spiele?</label>
      </h3>
      <div class="kr-hands__row">
        <button
          type="button"
          class="kr-button kr-button--outlined kr-hands__step"
          aria-label="Ein Spiel weniger"
          title="Ein Spiel weniger"
          disabled={hands < 2}
          onClick={() => step(-1)}
        >
          <Icon name="minus" />
        </button>
        <input
          ref={field}
          id="kr-hands-field"
          class="kr-input kr-hands__field"
          style={{ opacity: endless ? 0.4 : 1 }}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={3}
          aria-labelledby="kr-hands-label"
          value={shown}
          onPointerDown={() => {
            // A tap on the dimmed field is taken as wanting a fixed number. Keyboard focus alone
            // leaves endless on until something is typed.
            if (store.endless) store.endless = false;
          }}
          onFocus={(event) => {
            setFocused(true);
            setText(String(store.hands));
            const el = event.currentTarget as HTMLInputElement;
            // Selecting after the focus has settled, or the tap's caret placement wins.
            setTimeout(() => el.select(), 0);
          }}
          aria-invalid={invalid || undefined}
          aria-describedby="kr-hands-hint"
          onBlur={() => {
            // Committing comes first, so the last line reads the number that holds afterwards.
            // Typing 501 over a stored 6 leaves 6 in the field.
            commit();
            setFocused(false);
            setText(String(store.hands));
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') (event.currentTarget as HTMLInputElement).blur();
          }}
          onInput={(event) => {
            const el = event.currentTarget as HTMLInputElement;
            const clean = _handsText(el.value);
            // State alone may not correct the element: for "12x" the cleaned text is "12" again,
            // the state does not change, and without a redraw the "x" would stay visible.
            if (clean !== el.value) el.value = clean;
            setText(clean);
            if (store.endless) store.endless = false;
          }}
        />
        <button
          type="button"
          class="kr-button kr-button--outlined kr-hands__step"
          aria-label="Ein Spiel mehr"
          title="Ein Spiel mehr"
          disabled={hands > 499}
          onClick={() => step(1)}
        >
          <Icon name="plus" />
        </button>
        <span class="kr-hands__spacer" />
        <button
          type="button"
          class="kr-chip kr-hands__endless"
          aria-pressed={endless}
          onClick={() => {
            // The order matters while a typed number is pending. The blur stores it and turns
            // endless off, then the toggle turns it on, so 12 is kept and the round is endless.
            // Blurring afterwards would let `commit` undo the toggle.
            field.current?.blur();
            store.endless = !store.endless;
          }}
        >
          {endless ? <Icon name="check" size={18} /> : null}
          Ohne Ende
        </button>
      </div>
      <p
        class={
          invalid ? 'kr-body-small kr-hands__hint kr-hands__hint--error' : 'kr-body-small kr-hands__hint'
        }
        id="kr-hands-hint"
        aria-live="polite"
      >
        {invalid ? `Bitte eine Zahl von ${MIN_HANDS} bis ${MAX_HANDS}.` : _handsHint(endless, typed ?? hands)}
      </p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Past rounds

function PastRound({ round, onTap }: { round: Round; onTap: () => void }) {
  // Null means that no place can be given yet and shows as "…". Giving up is tested first, so such
  // a round shows that word whatever its rank.
  const rank = round.rank;
  const status = round.gaveUp ? 'Aufgegeben' : rank !== null ? `Platz ${rank}` : '…';
  return (
    <button type="button" class="kr-card kr-past" onClick={onTap} data-round={round.id}>
      <span class="kr-past__left">
        <span class="kr-title-medium kr-past__date">
          {(round.day !== null ? 'Tages-Challenge, ' : '') + dateText(round.started)}
        </span>
        <span class="kr-body-small kr-past__details">{_details(round)}</span>
      </span>
      <span class="kr-past__right">
        <span class="kr-title-medium">{status}</span>
        <span class="kr-body-small">{signed(round.tableTotal(0))}</span>
      </span>
    </button>
  );
}
