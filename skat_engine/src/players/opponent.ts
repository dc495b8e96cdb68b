/**
 * The four computer characters, in rising strength. Their index is what challenge codes and the
 * preferences store. (The player module re-exports this enum next to the players themselves.)
 */

export interface Opponent {
  /** Position in `Opponent.values`, stored in challenge codes and preferences. */
  readonly index: number;
  /** Member name: "dazid", "duru", "ravoz" or "kiemo". */
  readonly name: string;
  /** Name shown on screen, e.g. "Dazid". */
  readonly displayName: string;
  /** The creature, with its article, e.g. "der Goldfisch". */
  readonly species: string;
  /** Strength label: "Leicht", "Mittel", "Stark", "Profi". */
  readonly level: string;
}

function member(index: number, name: string, displayName: string, species: string, level: string): Opponent {
  return Object.freeze({ index, name, displayName, species, level });
}

const DAZID = member(0, 'dazid', 'Dazid', 'der Goldfisch', 'Leicht');
const DURU = member(1, 'duru', 'Duru', 'die Krabbe', 'Mittel');
const RAVOZ = member(2, 'ravoz', 'Ravoz', 'der Kugelfisch', 'Stark');
const KIEMO = member(3, 'kiemo', 'Kiemo', 'der Hai', 'Profi');

export const Opponent = Object.freeze({
  dazid: DAZID,
  duru: DURU,
  ravoz: RAVOZ,
  kiemo: KIEMO,
  values: Object.freeze([DAZID, DURU, RAVOZ, KIEMO]) as readonly Opponent[],
});
