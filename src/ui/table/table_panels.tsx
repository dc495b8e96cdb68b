// The bidding and declaring panel that floats above the human's hand whenever a decision before
// card play is due. It keeps no state of its own: everything comes from the table controller,
// and every control calls one of its operations, which redraws the page through its notification.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { SkatType, SkatPhase } from '../../../skat_engine/src/index';
import type { TableGame } from '../../game/table/table_game';
import { SuitIcon } from '../drawing/cards';

const SEAT_NAMES = ['Vorhand', 'Mittelhand', 'Hinterhand'] as const;
const NULL_RED = '#C6402F';
/** The chips in the order the panel shows them. */
const CHIP_ORDER = [SkatType.clubs, SkatType.spades, SkatType.hearts, SkatType.diamonds, SkatType.grand, SkatType.nullGame];

/**
 * A button's text: one line, centred, never wrapped, shrunk to fit when too long. The text is
 * centred in its box even while it is wider than the box (a flex row centres what overflows on
 * both sides), so that scaling it about its centre brings both ends inside.
 */
export function ButtonLabel({ text }: { text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    i.style.transform = '';
    const available = o.clientWidth;
    // The laid-out width with its fraction (scrollWidth rounds and can hide a sliver of
    // overflow), taken back to scale 1: a transition (even the 1 ms one of reduced motion) can
    // still show the old scale right after it was taken away.
    const shown = getComputedStyle(i).transform;
    const scale = shown && shown !== 'none' ? new DOMMatrixReadOnly(shown).a || 1 : 1;
    const needed = i.getBoundingClientRect().width / scale;
    if (available > 0 && needed > available) i.style.transform = `scale(${Math.floor((available / needed) * 1000) / 1000})`;
  });
  return (
    <span
      ref={outer}
      class="kr-button-label"
      style={{ display: 'flex', justifyContent: 'center', overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0 }}
    >
      <span ref={inner} style={{ display: 'block', flex: 'none', transformOrigin: 'center', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </span>
  );
}

function PanelButton({
  text,
  filled,
  disabled = false,
  onPress,
}: {
  text: string;
  filled: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      class={filled ? 'kr-button kr-panel__button' : 'kr-button kr-button--outlined kr-panel__button'}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <ButtonLabel text={text} />
    </button>
  );
}

/** A game type to choose: the suit symbol, or the label for Grand and Null. */
function GameChip({ type, selected, onTap }: { type: SkatType; selected: boolean; onTap: () => void }) {
  const suit = type.index < 4;
  return (
    <button
      type="button"
      class={selected ? 'kr-game-chip kr-game-chip--selected' : 'kr-game-chip'}
      aria-label={type.label}
      aria-pressed={selected}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{ width: suit ? '44px' : '66px' }}
    >
      {suit ? <SuitIcon suit={type.index} size={26} /> : <span class="kr-game-chip__label">{type.label}</span>}
    </button>
  );
}

function Toggle({ label, selected, onChange }: { label: string; selected: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      class={selected ? 'kr-chip kr-chip--selected kr-toggle-chip' : 'kr-chip kr-toggle-chip'}
      aria-pressed={selected}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!selected);
      }}
    >
      {selected ? <span aria-hidden="true">✓ </span> : null}
      {label}
    </button>
  );
}

function Section({ children }: { children: ComponentChildren }) {
  return <div class="kr-panel__section">{children}</div>;
}

function BidSection({ game }: { game: TableGame }) {
  const s = game.state;
  const a = s.bidInQuestion;
  const saying = s.bidStage === 2 || s.bidderToSpeak;
  return (
    <Section>
      <div class="kr-panel__title">{saying ? `Bietest du ${a}?` : `Hältst du ${a}?`}</div>
      <div class="kr-panel__line">Du bist {SEAT_NAMES[game.mySeat]}</div>
      <div class="kr-panel__buttons">
        <PanelButton text="Passen" filled={false} onPress={() => void game.bid(false)} />
        <PanelButton
          text={saying ? `${a} sagen` : `Ja, ${a}`}
          filled
          disabled={saying && a === 0}
          onPress={() => void game.bid(true)}
        />
      </div>
      <BidLimit game={game} />
    </Section>
  );
}

/**
 * What the panel says of a limit that is set: the panel only asks above it (the table answers
 * up to it), so the limit is reached. Saying yes by hand spends it, and a new one may be set.
 */
export function bidLimitLine(game: Pick<TableGame, 'bidLimit' | 'state'>): string | null {
  const limit = game.bidLimit;
  if (limit === null) return null;
  return game.state.bidInQuestion > limit ? `Reizen bis ${limit} ist erreicht` : `Du reizt bis ${limit}`;
}

/**
 * "Reizen bis …": a choice of the values above the question, up to what the hand could play;
 * choosing one says yes now and lets the table say yes up to it. Once the limit is set, a line
 * says where it stands.
 */
function BidLimit({ game }: { game: TableGame }) {
  const choices = game.bidLimitChoices;
  const line = bidLimitLine(game);
  if (line !== null) return <div class="kr-panel__line kr-panel__limit">{line}</div>;
  if (choices.length === 0) return null;
  return (
    <label class="kr-panel__limit" onClick={(event) => event.stopPropagation()}>
      <span>Reizen bis</span>
      <select
        class="kr-panel__limit-select"
        value=""
        onChange={(event) => {
          const value = Number((event.currentTarget as HTMLSelectElement).value);
          if (value > 0) void game.setBidLimit(value);
        }}
      >
        <option value="" disabled>
          …
        </option>
        {choices.map((v) => (
          <option key={v} value={String(v)}>
            {v}
          </option>
        ))}
      </select>
    </label>
  );
}

function SkatSection({ game }: { game: TableGame }) {
  return (
    <Section>
      <div class="kr-panel__title">Du spielst – gereizt bis {game.state.bid}</div>
      <div class="kr-panel__buttons">
        <PanelButton text="Hand spielen" filled={false} onPress={() => game.pickUp(false)} />
        <PanelButton text="Skat aufnehmen" filled onPress={() => game.pickUp(true)} />
      </div>
    </Section>
  );
}

/** The main button's label while declaring. */
export function declareLabel(game: Pick<TableGame, 'type' | 'ouvert' | 'discards' | 'state'>): string {
  const discarding = game.state.phase === SkatPhase.discarding;
  const remaining = discarding ? 2 - game.discards.size : 0;
  if (remaining > 0) return 'Noch ' + (remaining === 2 ? 'zwei Karten' : 'eine Karte') + ' drücken';
  const type = game.type ?? SkatType.clubs;
  return type.label + (game.state.hand ? ' Hand' : '') + (game.ouvert ? ' ouvert' : '') + ' spielen';
}

/** The status line under the chips, and whether the game reaches the bid. */
export function declareStatus(game: Pick<TableGame, 'type' | 'wantedValue' | 'state'>): { text: string; enough: boolean } {
  const type = game.type ?? SkatType.clubs;
  const value = game.wantedValue;
  const bid = game.state.bid;
  if (value >= bid) return { text: `Spielwert mindestens ${value}, gereizt ${bid}`, enough: true };
  if (type.index === SkatType.nullGame.index) {
    return { text: `Dieser Null zählt ${value} – zu wenig für ${bid}`, enough: false };
  }
  return { text: `Zählt ${value}, gereizt ${bid}: nur mit Schneider oder mehr`, enough: false };
}

function DeclareSection({ game, flat }: { game: TableGame; flat: boolean }) {
  const s = game.state;
  const shown = game.type ?? SkatType.clubs;
  const isNull = shown.index === SkatType.nullGame.index;
  const discarding = s.phase === SkatPhase.discarding;
  const status = declareStatus(game);
  const statusLine = (
    <div class="kr-panel__status" style={{ color: status.enough ? undefined : NULL_RED }}>
      {status.text}
    </div>
  );
  const main = <PanelButton text={declareLabel(game)} filled disabled={!game.canDeclare} onPress={() => void game.declare()} />;
  return (
    <Section>
      <div class="kr-panel__title" style={{ textAlign: 'center' }}>
        {discarding ? 'Spiel wählen, zwei Karten drücken' : 'Was spielst du?'}
      </div>
      <div class="kr-panel__chips">
        {CHIP_ORDER.map((type) => (
          <GameChip key={type.index} type={type} selected={type.index === shown.index} onTap={() => game.choose(type)} />
        ))}
      </div>
      {s.hand || isNull ? (
        <div class="kr-panel__toggles">
          {!isNull ? (
            <>
              <Toggle label="Schneider" selected={game.schneider} onChange={(v) => game.announce({ schneider: v })} />
              <Toggle label="Schwarz" selected={game.schwarz} onChange={(v) => game.announce({ schwarz: v })} />
            </>
          ) : null}
          <Toggle label="Ouvert" selected={game.ouvert} onChange={(v) => game.announce({ ouvert: v })} />
        </div>
      ) : null}
      <div style={{ height: flat ? '6px' : '8px' }} />
      {flat ? (
        <div class="kr-panel__buttons kr-panel__buttons--status">
          {statusLine}
          {main}
        </div>
      ) : (
        <>
          {statusLine}
          <div style={{ height: '10px' }} />
          <div class="kr-panel__buttons kr-panel__buttons--single">{main}</div>
        </>
      )}
    </Section>
  );
}

/** The panel for the human's decisions before card play. */
export function ActionPanel({ game, flat }: { game: TableGame; flat: boolean }) {
  const phase = game.state.phase;
  let content;
  if (phase === SkatPhase.bidding) content = <BidSection game={game} />;
  else if (phase === SkatPhase.skatDecision) content = <SkatSection game={game} />;
  else content = <DeclareSection game={game} flat={flat} />;
  return (
    <div
      class={flat ? 'kr-panel kr-panel--flat' : 'kr-panel'}
      onClick={(event) => event.stopPropagation()}
      role="group"
      aria-label="Deine Entscheidung"
    >
      {content}
    </div>
  );
}
