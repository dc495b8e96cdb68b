// Challenge codes as the player sees them: the words for a challenge ("6 Spiele gegen Duru und
// Kiemo"), the text that shares a round, the link that opens the app on a code, and the reading
// of what someone typed, pasted or followed as a link. Nothing here touches the page; the views
// in code_share.tsx and code_entry.tsx show what these functions say.

import { Challenge } from '../../../skat_engine/src/index';
import type { Round } from '../../game/rounds/round';
import { MINUS, dateText, gamesText } from '../../game/texts';

/** The hash route that opens the home page with a code in its field. */
export const CODE_ROUTE = '#/code';

/** Longest text the code field takes (a pasted share text with its link fits). */
export const CODE_INPUT_MAX = 300;

/** Symbols of a code. */
const SYMBOLS = 12;

// ---------------------------------------------------------------------------------------------
// Words

/** The same after "nach" or "in": "1 Spiel", "6 Spielen". */
function gamesDative(n: number): string {
  return n === 1 ? '1 Spiel' : `${n} Spielen`;
}

/** "gegen Duru und Kiemo", or "gegen zweimal Kiemo" when both sides are the same character. */
export function againstText(challenge: Challenge): string {
  const { left, right } = challenge;
  return left.index === right.index
    ? `gegen zweimal ${left.displayName}`
    : `gegen ${left.displayName} und ${right.displayName}`;
}

/** What a challenge is: "6 Spiele gegen Duru und Kiemo", "Spiele ohne festes Ende gegen …". */
export function challengeText(challenge: Challenge): string {
  const length = challenge.handCount === 0 ? 'Spiele ohne festes Ende' : gamesText(challenge.handCount);
  return `${length} ${againstText(challenge)}`;
}

/** Points as the share text writes them: "412 Punkte", "−30 Punkte", "1 Punkt". */
function pointsText(n: number): string {
  const number = n < 0 ? `${MINUS}${-n}` : String(n);
  return `${number} ${Math.abs(n) === 1 ? 'Punkt' : 'Punkte'}`;
}

/** How the player did in `round`, from the player's side ("Platz 2 von 5, 412 Punkte"), or null. */
export function myResultText(round: Round): string | null {
  const n = round.finished.length;
  const count = round.challenge.handCount;
  if (round.gaveUp) return `aufgegeben nach ${n} von ${count} Spielen`;
  if (n === 0) return null;
  const points = pointsText(round.myTotal);
  if (!round.isOver)
    return count === 0 ? `nach ${gamesDative(n)} ${points}` : `nach ${n} von ${count} Spielen ${points}`;
  const rank = round.rank;
  const result = rank === null ? points : `Platz ${rank} von 5, ${points}`;
  // An endless round says how long it went; a fixed one says it in its challenge text.
  return count === 0 ? `${result} in ${gamesDative(n)}` : result;
}

/**
 * The text that shares a round: "Kartenriff-Challenge 0G1G-25ZZ-ZQHJ · 6 Spiele gegen Duru und
 * Kiemo · ich: Platz 2 von 5, 412 Punkte. Spielst du sie auch?" (the link follows it).
 */
export function shareText(round: Round): string {
  const parts = [`Kartenriff-Challenge ${round.challenge.code}`];
  if (round.day !== null) parts.push(`Tages-Challenge vom ${dateText(round.started)}`);
  parts.push(challengeText(round.challenge));
  const mine = myResultText(round);
  if (mine !== null) parts.push(`ich: ${mine}`);
  if (round.hinted.size > 0) parts.push(round.hinted.size === 1 ? '1 Spiel mit Tipp' : `${round.hinted.size} Spiele mit Tipp`);
  return parts.join(' · ') + '. Spielst du sie auch?';
}

/**
 * The link that opens the app on `code`: the app's own address (`base`, its query kept, its
 * hash replaced) with the route "#/code/…".
 */
export function codeLink(code: string, base: string): string {
  const url = new URL(base);
  url.hash = `/code/${code}`;
  return url.href;
}

// ---------------------------------------------------------------------------------------------
// Reading what the player typed

/** What the code field's text stands for. */
export type CodeReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'short'; readonly missing: number }
  | { readonly kind: 'long' }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'valid'; readonly challenge: Challenge };

/** Dashes that a messenger or a word processor may put for the code's "-". */
const DASHES = /[\u2010-\u2015\u2212]/g;
/** Everything the field reads as part of a code: ASCII letters and digits, blanks and dashes. */
const CODE_CHARACTERS = /^[0-9A-Za-z\s-]*$/;
/** The symbols of a code once read (I, L and O already taken for 1, 1 and 0). */
const ALPHABET = /^[0-9A-HJKMNP-TV-Z]*$/;
/** A code written in its three groups, somewhere in a longer text (a pasted message or link). */
const GROUPED = /(?<![0-9A-Za-z])[0-9A-Za-z]{4}-[0-9A-Za-z]{4}-[0-9A-Za-z]{4}(?![0-9A-Za-z])/g;

/**
 * Reads the code field. The reading rules are the engine's (case, blanks and dashes ignored, O
 * for 0, I and L for 1), but only on ASCII letters and digits: other letters that upper-case to
 * code symbols ("ß" to "SS") are no code. A longer text (a pasted share message, a link) is read
 * as the one grouped code it contains. Never throws.
 */
export function readCode(text: string): CodeReading {
  if (typeof text !== 'string' || text.length > CODE_INPUT_MAX) return { kind: 'long' };
  const typed = text.replace(DASHES, '-');
  if (CODE_CHARACTERS.test(typed)) {
    const clean = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
    if (clean === '') return { kind: 'empty' };
    if (!ALPHABET.test(clean)) return found(typed) ?? { kind: 'foreign' };
    if (clean.length < SYMBOLS) return { kind: 'short', missing: SYMBOLS - clean.length };
    if (clean.length > SYMBOLS) return found(typed) ?? { kind: 'long' };
    const challenge = Challenge.fromCode(clean);
    return challenge === null ? { kind: 'wrong' } : { kind: 'valid', challenge };
  }
  return found(typed) ?? { kind: 'foreign' };
}

/** The challenge of the one grouped code in a longer text, or null (none, several, or invalid). */
function found(text: string): CodeReading | null {
  let only: Challenge | null = null;
  for (const match of text.matchAll(GROUPED)) {
    const challenge = Challenge.fromCode(match[0]);
    if (challenge === null || (only !== null && only.code !== challenge.code)) return null;
    only = challenge;
  }
  return only === null ? null : { kind: 'valid', challenge: only };
}

/** The line under the code field for a reading that is no valid code. */
export function readingHint(reading: CodeReading): string {
  switch (reading.kind) {
    case 'empty':
      return 'Zwölf Zeichen wie 1M1G-4000-000T; Striche, Leerzeichen und Groß- oder Kleinschreibung sind egal.';
    case 'short':
      return reading.missing === 1 ? 'Noch 1 Zeichen' : `Noch ${reading.missing} Zeichen`;
    case 'long':
      return 'Ein Code hat nur zwölf Zeichen.';
    case 'foreign':
      return 'Ein Code hat nur Ziffern und die Buchstaben A bis Z ohne U.';
    case 'wrong':
      return 'Dieser Code stimmt nicht – prüfe die Zeichen.';
    case 'valid':
      return challengeText(reading.challenge);
  }
}

/**
 * The text a link's route "#/code/…" puts into the code field: percent-escapes decoded where
 * they can be, invisible and control characters removed, cut to the field's length. Never
 * throws; the field then reads the text like anything typed.
 */
export function routeText(route: string): string {
  const prefix = CODE_ROUTE + '/';
  if (typeof route !== 'string' || !route.startsWith(prefix)) return '';
  // Escapes take three characters each: more than that much of a text is never read.
  let text = route.slice(prefix.length, prefix.length + 3 * CODE_INPUT_MAX);
  try {
    text = decodeURIComponent(text);
  } catch {
    // A broken escape ("%E0%A4%A") stays as written and is refused by the reading.
  }
  return text.replace(/\p{C}/gu, '').slice(0, CODE_INPUT_MAX);
}
