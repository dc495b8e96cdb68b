/**
 * Cards written as text, for tests: a hand is `'KrB He10 Pi7'`, short names separated by spaces.
 *
 * A short name is the suit — Kr (Kreuz), Pi (Pik), He (Herz), Ka (Karo) — followed by the rank:
 * 7, 8, 9, 10, B (Bube), D (Dame), K (König), A (Ass). Reading refuses anything else, and a card
 * named twice, with an error that quotes the text; writing gives the same names back, a hand in
 * display order, so that a failing comparison of texts shows the cards.
 */
import { card, sorted } from './cards';

const SUITS: readonly string[] = ['Ka', 'He', 'Pi', 'Kr'];
const RANKS: readonly string[] = ['7', '8', '9', '10', 'B', 'D', 'K', 'A'];
const NAME = /^(Ka|He|Pi|Kr)(7|8|9|10|B|D|K|A)$/;

function read(name: string, text: string): number {
  const m = NAME.exec(name);
  if (m === null)
    throw new Error(
      `"${name}" in "${text}" is no card: a suit Kr Pi He Ka followed by a rank 7 8 9 10 B D K A, as in "KrB He10"`,
    );
  return card(SUITS.indexOf(m[1]), RANKS.indexOf(m[2]));
}

/** The card codes of `text` in the order written; refuses a malformed or repeated name. */
export function cardListOf(text: string): number[] {
  const names = text.trim() === '' ? [] : text.trim().split(/\s+/);
  const out: number[] = [];
  let seen = 0;
  for (const name of names) {
    const c = read(name, text);
    if ((seen >>> c) & 1) throw new Error(`${name} is named twice in "${text}"`);
    seen |= 1 << c;
    out.push(c);
  }
  return out;
}

/** The card mask of `text` (`''` is the empty hand). */
export function handOf(text: string): number {
  return handOfCards(cardListOf(text));
}

/** The card mask of a list of card codes, as a deal built from computed lists needs it. */
export function handOfCards(list: readonly number[]): number {
  let mask = 0;
  for (const c of list) {
    const name = cardText(c);
    if ((mask >>> c) & 1) throw new Error(`${name} is listed twice in [${list.join(', ')}]`);
    mask = (mask | (1 << c)) >>> 0;
  }
  return mask;
}

/** The card code of one short name, e.g. `cardOf('KrB')` is 28. */
export function cardOf(name: string): number {
  const list = cardListOf(name);
  if (list.length !== 1) throw new Error(`"${name}" is not one card`);
  return list[0];
}

/** The short name of a card code 0..31. */
export function cardText(c: number): string {
  if (!Number.isInteger(c) || c < 0 || c > 31) throw new Error(`${c} is no card code (0..31)`);
  return SUITS[c >> 3] + RANKS[c & 7];
}

/** The short names of a list of card codes, in its order. */
export function cardListText(list: readonly number[]): string {
  return list.map(cardText).join(' ');
}

/** The short names of a card mask in display order (jacks first, then Kreuz, Herz, Pik, Karo). */
export function handText(mask: number): string {
  if (!Number.isInteger(mask) || mask < -0x80000000 || mask > 0xffffffff)
    throw new Error(`${mask} is no card mask`);
  return cardListText(sorted(mask >>> 0));
}
