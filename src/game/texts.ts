// The German phrases of the game: how a game is named ("Kreuz Hand Schneider"), how its value is
// counted ("mit 2, Spiel 3, Hand 4 · 4 × 12 = 48"), the one-line summary of a hand, the names of
// the three table positions, signed scores, dates and game counts, what the table says during a
// hand and the hint ("Tipp"). Every screen and the table controller take these words from here,
// so the vocabulary is the same on the table, the result view, the round page and the replay.
//
// Blanks that must not break a line are U+00A0 (the product "5 × 12 = 60", "78 Augen"); negative
// scores carry the minus sign U+2212, which is as wide as the plus sign, so columns of scores
// line up.

import {
  Challenge,
  NULL_INDEX,
  Skat,
  type Opponent,
  type SkatResult,
  type SkatType,
} from '../../skat_engine/src/index';
import type { Hint, HintGame } from './practice/hint';

/** A non-breaking space. */
export const NBSP = '\u00A0';
/** The minus sign (not the hyphen). */
export const MINUS = '\u2212';

/** What the game texts read of a hand: the declaration and its announcements. */
export interface DeclaredGame {
  readonly type: SkatType | null;
  readonly hand: boolean;
  readonly schneiderAnnounced: boolean;
  readonly schwarzAnnounced: boolean;
  readonly ouvert: boolean;
}

/** A hand that is over, with its settlement (a finished `SkatState`). */
export interface FinishedGame extends DeclaredGame {
  readonly result: SkatResult;
}

/** The two characters of a round (a `Challenge`). */
export interface Seating {
  readonly left: Opponent;
  readonly right: Opponent;
}

function declaredType(state: DeclaredGame, caller: string): SkatType {
  if (!state.type) throw new Error(`${caller}: im Spiel ist noch nichts angesagt`);
  return state.type;
}

/**
 * The name of the declared game: the type's label, "Hand" for a hand game, the higher of the
 * Schneider/Schwarz announcements, and "ouvert" — an open game names neither announcement,
 * because playing ouvert already includes them.
 */
export function gameName(state: DeclaredGame): string {
  const words = [declaredType(state, 'gameName').label];
  if (state.hand) words.push('Hand');
  if (state.ouvert) words.push('ouvert');
  else if (state.schwarzAnnounced) words.push('Schwarz');
  else if (state.schneiderAnnounced) words.push('Schneider');
  return words.join(' ');
}

/**
 * How the game value was counted. A null game has a fixed value; a suit or grand game counts its
 * multiplier step by step from the matadors ("mit 2, Spiel 3, Hand 4, …"), then multiplies by
 * the base value. An overbid game adds the value that was charged instead.
 */
export function valueText(state: FinishedGame): string {
  const type = declaredType(state, 'valueText');
  const r = state.result;
  if (type.index === NULL_INDEX) return `${gameName(state)} = ${r.value}`;

  const b = r.matadors;
  const steps = [`${r.withMatadors ? 'mit' : 'ohne'} ${b}`, `Spiel ${b + 1}`];
  let m = b + 1;
  const step = (word: string) => {
    m += 1;
    steps.push(`${word} ${m}`);
  };
  if (state.hand) step('Hand');
  if (r.schneider || state.schneiderAnnounced) step('Schneider');
  if (state.schneiderAnnounced) step('angesagt');
  if (r.schwarz || state.schwarzAnnounced) step('Schwarz');
  if (state.schwarzAnnounced) step('angesagt');
  if (state.ouvert) step('ouvert');

  let text = `${steps.join(', ')} · ${m}${NBSP}×${NBSP}${type.baseValue}${NBSP}=${NBSP}${m * type.baseValue}`;
  if (r.overbid) text += `, überreizt: ${r.value}`;
  return text;
}

/**
 * One line that sums a finished hand up, from the point of view of the human's seat: "Duru
 * gewinnt Pik, 78 Augen", "Grand verloren, 54 Augen", "Null Hand gewonnen", "Alle passen".
 * With `standIn` the character who replayed the human's seat is named in place of "Du".
 */
export function handLine(
  challenge: Seating,
  hand: number,
  state: FinishedGame,
  standIn?: Opponent | null,
): string {
  const r = state.result;
  if (r.declarer === -1) return ALL_PASS;
  const position = Challenge.posOf(hand, r.declarer);
  const augen = declaredType(state, 'handLine').index === NULL_INDEX ? '' : `, ${r.points}${NBSP}Augen`;
  if (position !== 0) {
    const who = seatLabel(challenge, position, { standIn });
    return `${who} ${r.won ? 'gewinnt' : 'verliert'} ${gameName(state)}${augen}`;
  }
  return `${gameName(state)} ${r.won ? 'gewonnen' : 'verloren'}${augen}`;
}

/**
 * The name of a table position: "Du" (or the character standing in for the human), else the
 * character's name — with "links" or "rechts" added where the name alone would not say who is
 * meant (the same character on both sides, or the character who also stands in for the human).
 */
export function seatLabel(
  challenge: Seating,
  position: number,
  options: { standIn?: Opponent | null } = {},
): string {
  const standIn = options.standIn ?? null;
  if (position === 0) return standIn ? standIn.displayName : 'Du';
  if (position !== 1 && position !== 2) throw new Error(`seatLabel: Platz ${position} gibt es nicht`);
  const c = position === 1 ? challenge.left : challenge.right;
  const distinct = challenge.left.index !== challenge.right.index;
  if (distinct && (standIn === null || c.index !== standIn.index)) return c.displayName;
  return `${c.displayName} ${position === 1 ? 'links' : 'rechts'}`;
}

/** A score with its sign: "+40", "0", "−40" (with the minus sign U+2212). */
export function signed(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `${MINUS}${-n}`;
  return '0';
}

/** A date as day.month.year without leading zeros (7.3.2026). */
export function dateText(d: Date): string {
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** "1 Spiel", "2 Spiele", … */
export function gamesText(n: number): string {
  return n === 1 ? '1 Spiel' : `${n} Spiele`;
}

// ---- what the table says ----
// The bubbles, the banner and the lines a screen reader hears at the table. A subject is a
// character's name, or null for the human ("Du").

/** What the table says when the human is to act. */
export const YOUR_TURN = 'Du bist dran.';
/** The banner, and the result's headline, when all three passed. */
export const ALL_PASS = 'Alle passen';
/** The bid words in the bubbles: a pass and a hold ("Ja"); a named bid is its value. */
export const PASS_WORD = 'Passe';
export const HOLD_WORD = 'Ja';

function subject(name: string | null): string {
  return name ?? 'Du';
}

/** "Duru sagt 18." */
export function saysLine(name: string, word: string): string {
  return `${name} sagt ${word}.`;
}

/** The banner naming the declarer's game: "Du spielst Kreuz Hand", "Duru spielt Grand". */
export function playsGameLine(name: string | null, game: DeclaredGame): string {
  return name === null ? 'Du spielst ' + gameName(game) : name + ' spielt ' + gameName(game);
}

/** "Du spielst Herz Ass.", "Duru spielt Kreuz Bube." */
export function playsCardLine(name: string | null, card: string): string {
  return `${subject(name)} ${name === null ? 'spielst' : 'spielt'} ${card}.`;
}

/** Who took the trick: "Dein Stich.", "Stich für Duru." */
export function trickLine(name: string | null): string {
  return name === null ? 'Dein Stich.' : `Stich für ${name}.`;
}

/** Why the table gives no hint ("Tipp") now. */
export function noHintText(reason: string): string {
  return 'Kein Tipp möglich: ' + reason;
}

function gameText(game: HintGame): string {
  const words = [game.type.label];
  if (game.hand) words.push('Hand');
  if (game.ouvert) words.push('ouvert');
  else if (game.schwarz) words.push('Schwarz angesagt');
  else if (game.schneider) words.push('Schneider angesagt');
  return words.join(' ') + ' spielen';
}

/** The hint in words, for the table and a screen reader ("Tipp von Kiemo: Herz Ass"). */
export function hintText(hint: Hint): string {
  let what: string;
  switch (hint.kind) {
    case 'bid':
      what = hint.yes ? `Ja sagen (${hint.at})` : 'Passen';
      break;
    case 'skat':
      what = hint.take ? 'Skat aufnehmen' : 'Hand spielen';
      break;
    case 'push':
      what = `${Skat.cardName(hint.cards[0])} und ${Skat.cardName(hint.cards[1])} drücken, ${gameText(hint.game)}`;
      break;
    case 'declare':
      what = gameText(hint);
      break;
    case 'card':
      what = Skat.cardName(hint.card);
      break;
  }
  return 'Tipp von Kiemo: ' + what;
}
