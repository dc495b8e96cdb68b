// "Spielverlauf": one finished hand trick by trick, as the human played it or as one of the four
// characters played it from the human's seat in its comparison replay. Five tabs switch between
// the versions; each shows its summary, the human seat's ten cards, the bidding, the skat, the
// discard and a table of the tricks with who led, which card won and the Augen of each trick. A
// sixth tab, "Analyse", shows the human's decisions beside Kiemo's and the open-card values.

import { useState } from 'preact/hooks';
import { Challenge, Skat, type SkatState } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../../game/worker/ai_isolate';
import type { Round, Who } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { PlayingCard, RANK_LETTERS, SUIT_TEXT_COLORS, SuitIcon } from '../drawing/cards';
import { Avatar } from '../drawing/figure';
import type { Page } from '../shell/nav';
import { CHARACTERS, MyAvatar, PageBar, Icon, nameOf, useWidth } from '../parts/page_parts';
import { handLine, seatLabel, signed, valueText } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';
import { AnalysisPanel } from './analysis_panel';
import { PracticeSection } from './practice_view';
import '../results/results.css';

const SEAT_NAMES = ['Vorhand', 'Mittelhand', 'Hinterhand'] as const;

/** One completed trick, by table position (0 the human's seat, 1 left, 2 right). */
export interface TrickRecord {
  /** The card each position played. */
  readonly cards: readonly number[];
  /** The position that led the trick. */
  readonly leader: number;
  /** Augen of the three cards. */
  readonly points: number;
  /** The position that won the trick. */
  readonly winner: number;
}

/**
 * The completed tricks of a finished hand (none for a passed-out hand). Vorhand leads the first
 * trick and the winner of each trick leads the next; in hand h seat s sits at position (h + s)
 * mod 3. A hand that ended early (a lost Null game) lists only the tricks that were played.
 */
export function tricksOf(_challenge: Challenge, h: number, state: SkatState): TrickRecord[] {
  const tricks: TrickRecord[] = [];
  const type = state.type;
  if (type === null) return tricks;
  let b = 0;
  for (let t = 0; t < state.tricksDone; t++) {
    const played = [state.historyCard(3 * t), state.historyCard(3 * t + 1), state.historyCard(3 * t + 2)];
    const winnerSeat = (b + Skat.trickWinner(played, type)) % 3;
    const cards = [-2, -2, -2];
    played.forEach((card, i) => {
      cards[Challenge.posOf(h, (b + i) % 3)] = card;
    });
    tricks.push({
      cards,
      leader: Challenge.posOf(h, b),
      points: played.reduce((sum, card) => sum + Skat.points(card), 0),
      winner: Challenge.posOf(h, winnerSeat),
    });
    b = winnerSeat;
  }
  return tricks;
}

/**
 * The replay page of hand `hand` of `round`, for the navigation stack; with the worker, the
 * human's version offers to play the hand again from each decision.
 */
export function replayPage(round: Round, hand: number, store: Store, worker?: IsolateAi): Page {
  return {
    name: 'replay',
    title: `Kartenriff · Spiel ${hand + 1}`,
    render: () => <ReplayPage round={round} hand={hand} store={store} worker={worker} />,
  };
}

export function ReplayPage({
  round,
  hand,
  store,
  worker,
}: {
  round: Round;
  hand: number;
  store: Store;
  worker?: IsolateAi;
}) {
  useNotifier(store);
  const runs = useNotifier(useRuns());
  const [tab, setTab] = useState<Who | 'analyse'>(null);
  const analysing = tab === 'analyse';
  const who: Who = analysing ? null : tab;
  const state = who === null ? round.stateOf(hand) : round.otherState(hand, who);
  const humanSeat = Challenge.seatOf(hand, 0);
  const tabs: Who[] = [null, ...CHARACTERS];
  return (
    <div class="kr-page kr-replay">
      <PageBar title={`Spiel ${hand + 1}`} />
      <div class="kr-page__content kr-replay__content">
        {round.hinted.has(hand) ? (
          <p class="kr-body-small kr-practice__summary">
            <span class="kr-practice__badge">mit Tipp</span> Dieses Spiel zählt nicht für deine Stärke.
          </p>
        ) : null}
        <div class="kr-tabs" role="tablist" aria-label="Wer spielt deine Karten">
          {tabs.map((tab) => {
            const tabState = tab === null ? round.stateOf(hand) : round.otherState(hand, tab);
            const score =
              tab === null
                ? signed(round.points(hand, 0, tabState!))
                : tabState === null
                  ? '…'
                  : signed(tabState.result.fabian(humanSeat));
            const selected = !analysing && tab === who;
            return (
              <button
                key={tab === null ? 'me' : tab.name}
                type="button"
                role="tab"
                aria-selected={selected}
                class={selected ? 'kr-tab kr-tab--selected' : 'kr-tab'}
                onClick={() => setTab(tab)}
              >
                {tab === null ? <MyAvatar size={40} /> : <Avatar character={tab.index} size={40} />}
                <span class="kr-tab__name">{nameOf(tab)}</span>
                <span class="kr-tab__score">{score}</span>
              </button>
            );
          })}
          <button
            type="button"
            role="tab"
            aria-selected={analysing}
            class={analysing ? 'kr-tab kr-tab--selected' : 'kr-tab'}
            onClick={() => setTab('analyse')}
          >
            <span class="kr-tab__glyph" aria-hidden="true">
              ?!
            </span>
            <span class="kr-tab__name">Analyse</span>
            <span class="kr-tab__score" aria-hidden="true">
              {round.analyses.has(hand) ? 'Kiemo' : '…'}
            </span>
          </button>
        </div>
        <div role="tabpanel" class="kr-replay__panel" aria-label={analysing ? 'Analyse' : nameOf(who)}>
          {analysing ? (
            <AnalysisPanel round={round} hand={hand} />
          ) : state === null ? (
            <p class="kr-replay__waiting">
              {who!.displayName +
                (runs.replayFailed(round, hand, who!) ? ' konnte nicht nachspielen' : ' spielt noch …')}
            </p>
          ) : (
            <>
              <Game round={round} h={hand} state={state} who={who} />
              {who === null && worker !== undefined ? (
                <PracticeSection round={round} hand={hand} store={store} worker={worker} />
              ) : null}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** One version of the hand: as `who` (null: the human) played it from the human's seat. */
export function Game({ round, h, state, who }: { round: Round; h: number; state: SkatState; who: Who }) {
  const challenge = round.challenge;
  const r = state.result;
  const seat = Challenge.seatOf(h, 0);
  const passed = r.declarer < 0;
  const c = passed ? -1 : Challenge.posOf(h, r.declarer);
  const tricks = tricksOf(challenge, h, state);
  const standIn = { standIn: who };
  const dealt = Skat.sorted(state.dealtHands[seat]!, state.type);
  return (
    <div class="kr-game">
      <h2 class="kr-title-large">{handLine(challenge, h, state, who)}</h2>
      {passed ? null : <p class="kr-body-small kr-game__value">{valueText(state)}</p>}

      <h3 class="kr-title-medium kr-game__heading">{'Die Karten · ' + SEAT_NAMES[seat]}</h3>
      <Cards cards={dealt} />

      <h3 class="kr-title-medium kr-game__heading">Reizen</h3>
      <div class="kr-game__bids">
        {[0, 1, 2].map((i) => {
          const bid = state.maxBidOf(i);
          return (
            <p key={i} class="kr-body-medium">
              {`${seatLabel(challenge, Challenge.posOf(h, i), standIn)} (${SEAT_NAMES[i]}): ${bid > 0 ? 'bis ' + bid : 'passt'}`}
            </p>
          );
        })}
      </div>

      <div class="kr-game__skat">
        <SkatLine label="Im Skat lagen" mask={state.dealtSkat} />
        {state.skatTaken ? (
          <SkatLine
            label={c === 0 && who === null ? 'Du drückst' : seatLabel(challenge, c, standIn) + ' drückt'}
            mask={state.skat}
          />
        ) : null}
      </div>

      {tricks.length > 0 ? (
        <>
          <TrickTable round={round} tricks={tricks} declarer={c} who={who} />
          <p class="kr-body-small kr-game__legend">
            Der Pfeil zeigt, wer ausspielt; blau hinterlegt ist die Karte, die den Stich gewinnt. Blaue Augen
            gehören dem Alleinspieler.
          </p>
        </>
      ) : null}
    </div>
  );
}

function TrickTable({
  round,
  tricks,
  declarer,
  who,
}: {
  round: Round;
  tricks: TrickRecord[];
  declarer: number;
  who: Who;
}) {
  const challenge = round.challenge;
  const head = (position: number) =>
    position === 0 ? nameOf(who) : seatLabel(challenge, position, { standIn: who });
  const columns = [1, 0, 2] as const;
  return (
    <table class="kr-tricks">
      <thead>
        <tr>
          <th class="kr-tricks__number" aria-label="Stich" />
          {columns.map((p) => (
            <th key={p} class={p === declarer ? 'kr-tricks__who kr-tricks__who--declarer' : 'kr-tricks__who'}>
              {head(p)}
            </th>
          ))}
          <th class="kr-tricks__augen">Augen</th>
        </tr>
      </thead>
      <tbody>
        {tricks.map((t, i) => (
          <tr key={i}>
            <td class="kr-tricks__number">{i + 1}</td>
            {columns.map((p) => (
              <td key={p}>
                <Played card={t.cards[p]!} leads={t.leader === p} wins={t.winner === p} />
              </td>
            ))}
            <td
              class={
                t.winner === declarer ? 'kr-tricks__points kr-tricks__points--declarer' : 'kr-tricks__points'
              }
            >
              {t.points}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** One card of the trick table: suit symbol and rank letter; the winning card is marked blue. */
function Played({ card, leads, wins }: { card: number; leads: boolean; wins: boolean }) {
  const suit = card >> 3;
  const label = Skat.cardName(card) + (leads ? ', spielt aus' : '') + (wins ? ', gewinnt' : '');
  return (
    <div
      class={wins ? 'kr-played kr-played--wins' : 'kr-played'}
      role="img"
      aria-label={label}
      data-card={card}
    >
      <span class="kr-played__lead">{leads ? <Icon name="play" size={14} /> : null}</span>
      <SuitIcon suit={suit} size={17} />
      <span class="kr-played__rank" style={{ color: SUIT_TEXT_COLORS[suit] }}>
        {RANK_LETTERS[card & 7]}
      </span>
    </div>
  );
}

/** A label and the cards of a mask in text form, in ascending card code ("Im Skat lagen: ♣ B ♥ 7"). */
function SkatLine({ label, mask }: { label: string; mask: number }) {
  const cards: number[] = [];
  for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) cards.push(c);
  return (
    <p class="kr-body-medium kr-skatline">
      <span>{label + ':'}</span>
      {cards.map((card, i) => (
        <span key={card} class="kr-skatline__card">
          <span class="kr-skatline__glyphs" aria-hidden="true">
            <SuitIcon suit={card >> 3} size={16} />
            <span class="kr-skatline__rank" style={{ color: SUIT_TEXT_COLORS[card >> 3] }}>
              {RANK_LETTERS[card & 7]}
            </span>
          </span>
          <span class="kr-visually-hidden">
            {' ' + Skat.cardName(card) + (i < cards.length - 1 ? ',' : '')}
          </span>
        </span>
      ))}
    </p>
  );
}

/** A row of overlapping card pictures, as wide as the page allows. */
function Cards({ cards }: { cards: readonly number[] }) {
  const [ref, W] = useWidth<HTMLDivElement>();
  const n = cards.length;
  const w = Math.min(76, Math.max(40, W / 5.6));
  const step = n > 1 ? Math.min(w + 4, Math.max(0, (W - w) / (n - 1))) : 0;
  const height = (w * 264) / 180 + 6;
  return (
    <div ref={ref} class="kr-cards-row" style={{ height: `${height}px` }} role="list" aria-label="Karten">
      {W > 0
        ? cards.map((card, i) => (
            <div key={card} role="listitem" style={{ position: 'absolute', left: `${i * step}px`, top: 0 }}>
              <PlayingCard card={card} width={w} />
            </div>
          ))
        : null}
    </div>
  );
}
