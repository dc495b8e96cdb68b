// The status bar at the top of the table: back to the home page, which hand and trick it is,
// what is being played, and the menu with the last trick, the points and the settings.

import type { TableGame } from '../../game/table/table_game';
import { SuitIcon } from '../drawing/cards';
import { gameName } from '../../game/texts';
import { ButtonLabel } from './table_panels';
import { SkatPhase } from '../../../skat_engine/src/index';

const SEAT_NAMES = ['Vorhand', 'Mittelhand', 'Hinterhand'] as const;

/** Whether the status bar shows the game: during card play and after a hand that had a declarer. */
function showsGame(game: TableGame): boolean {
  const s = game.state;
  return s.phase === SkatPhase.playing || (s.phase === SkatPhase.over && s.declarer >= 0 && s.type !== null);
}

/** Line 1: "Tages-Challenge · Spiel 2/6 · Stich 4/10". */
export function hudLine1(game: TableGame): string {
  const challenge = game.round.challenge;
  let text = game.practice !== null ? 'Übung · ' : game.round.day != null ? 'Tages-Challenge · ' : '';
  text += 'Spiel ' + (game.hand + 1);
  if (challenge.handCount > 0) text += '/' + challenge.handCount;
  if (showsGame(game)) {
    const s = game.state;
    const trick = Math.min(10, s.tricksDone + (game.trick.length === 3 ? 0 : 1));
    text += ' · Stich ' + trick + '/10';
  }
  return text;
}

/** Line 2: the game and the bid during card play, else the bidding and the human's seat. */
export function hudLine2(game: TableGame): string {
  const s = game.state;
  if (showsGame(game)) return gameName(s) + ' · gereizt ' + s.bid;
  const bidding = s.bid === 0 ? 'Es wird gereizt' : 'Gereizt bis ' + s.bid;
  return bidding + ' · du bist ' + SEAT_NAMES[game.mySeat];
}

/** One side's count: who, the Augen in its tricks (none in Null), and its tricks. */
export interface SideCount {
  readonly label: string;
  readonly augen: number | null;
  readonly tricks: number;
}

/**
 * The running count of the two sides, the player's first, as Skat players keep it: the
 * declarer against the two defenders, from the first trick taken to the end of card play. Only
 * cards taken in tricks count here: the skat is the declarer's secret until the hand is over.
 */
export function sideCounts(game: TableGame): [SideCount, SideCount] | null {
  const s = game.state;
  if (s.phase !== SkatPhase.playing || s.tricksDone < 1 || s.declarer < 0) return null;
  const isNull = s.type?.index === 5;
  const declarer = { augen: isNull ? null : s.declarerPoints, tricks: s.declarerTricks };
  const defenders = { augen: isNull ? null : s.defenderPoints, tricks: s.tricksDone - s.declarerTricks };
  const declarerName = game.iPlayAlone ? 'Du' : game.opponentAt(game.posOf(s.declarer)).displayName;
  if (game.iPlayAlone) return [{ label: 'Du', ...declarer }, { label: 'Gegner', ...defenders }];
  return [{ label: 'Ihr', ...defenders }, { label: declarerName, ...declarer }];
}

function countText(side: SideCount): string {
  const tricks = side.tricks === 1 ? '1 Stich' : `${side.tricks} Stiche`;
  return side.augen === null ? `${side.label}: ${tricks}` : `${side.label}: ${side.augen} Augen, ${tricks}`;
}

/** The running count under the status bar: compact on screen, in whole words for a screen reader. */
export function CountChip({ game }: { game: TableGame }) {
  const counts = sideCounts(game);
  if (counts === null) return null;
  return (
    <div class="kr-count" role="group" aria-label={'Stand: ' + counts.map(countText).join('; ')}>
      {counts.map((side, i) => (
        <span key={i} class={i === 0 ? 'kr-count__side kr-count__side--mine' : 'kr-count__side'} aria-hidden="true">
          <b>{side.label}</b>
          {side.augen !== null ? <span class="kr-count__augen">{side.augen + '\u00A0Augen'}</span> : null}
          <span class="kr-count__tricks">
            {side.tricks}
            {'\u00A0'}
            {side.tricks === 1 ? 'Stich' : 'Stiche'}
          </span>
        </span>
      ))}
    </div>
  );
}

export function Hud({
  game,
  maxWidth,
  onBack,
  onMenu,
  tips = false,
}: {
  game: TableGame;
  maxWidth: number;
  onBack: () => void;
  onMenu: () => void;
  /** The player wants hints: the bar offers "Tipp" at the human's decisions. */
  tips?: boolean;
}) {
  const s = game.state;
  const suit = showsGame(game) && s.type !== null && s.type.index < 4 ? s.type.index : -1;
  // A practice hand goes back to the page it was started from.
  const back = game.practice !== null ? 'Zurück' : 'Zurück zur Startseite';
  return (
    <div class="kr-hud" style={{ maxWidth: `${maxWidth}px` }} onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        class="kr-icon-button kr-hud__button"
        title={back}
        aria-label={back}
        onClick={onBack}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </svg>
      </button>
      <div class="kr-hud__text">
        <div class="kr-hud__line1">
          <ButtonLabel text={hudLine1(game)} />
        </div>
        <div class="kr-hud__line2">
          {suit >= 0 ? <SuitIcon suit={suit} size={15} class="kr-hud__suit" /> : null}
          <ButtonLabel text={hudLine2(game)} />
        </div>
      </div>
      {tips && !game.handDone ? (
        <button
          type="button"
          class="kr-button kr-button--text kr-hud__tip"
          aria-disabled={!game.myTurn || game.hintPending || undefined}
          aria-describedby={game.hint !== null || game.hintTrouble !== null ? 'kr-tip-text' : undefined}
          onClick={() => void game.askHint()}
        >
          Tipp
        </button>
      ) : null}
      <button
        type="button"
        class="kr-icon-button kr-hud__button"
        title="Letzter Stich, Punkte, Einstellungen und Aufgeben"
        aria-label="Letzter Stich, Punkte, Einstellungen und Aufgeben"
        onClick={onMenu}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="5" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="19" r="2" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}
