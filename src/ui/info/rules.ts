// The numbers of the rules page, written out as the page shows them. They are the rules as this
// app plays them; `rules.test.ts` holds each table against the engine's own values, so that the
// page cannot drift from the game.

/** The values that can be bid, lowest first. */
export const BID_VALUES: readonly number[] = [
  18, 20, 22, 23, 24, 27, 30, 33, 35, 36, 40, 44, 45, 46, 48, 50, 54, 55, 59, 60, 63, 66, 70, 72, 77, 80, 81,
  84, 88, 90, 96, 99, 100, 108, 110, 117, 120, 121, 126, 130, 132, 135, 140, 143, 144, 150, 153, 154, 156,
  160, 162, 165, 168, 170, 176, 180, 187, 192, 198, 204, 216, 240, 264,
];

/** The base value of each suit game and of Grand. */
export const BASE_VALUES: readonly { readonly game: string; readonly value: number }[] = [
  { game: 'Karo', value: 9 },
  { game: 'Herz', value: 10 },
  { game: 'Pik', value: 11 },
  { game: 'Kreuz', value: 12 },
  { game: 'Grand', value: 24 },
];

/** The fixed values of the four null games. */
export const NULL_VALUES: readonly {
  readonly game: string;
  readonly hand: boolean;
  readonly ouvert: boolean;
  readonly value: number;
}[] = [
  { game: 'Null', hand: false, ouvert: false, value: 23 },
  { game: 'Null Hand', hand: true, ouvert: false, value: 35 },
  { game: 'Null ouvert', hand: false, ouvert: true, value: 46 },
  { game: 'Null ouvert Hand', hand: true, ouvert: true, value: 59 },
];

/** What one level of the game's multiplier stands for, in the order they are counted. */
export const LEVELS: readonly { readonly name: string; readonly when: string }[] = [
  { name: 'mit oder ohne …', when: 'je Bube (und Trumpf) in ununterbrochener Folge von oben, ob du ihn hast oder nicht' },
  { name: 'Spiel', when: 'immer' },
  { name: 'Hand', when: 'ohne den Skat aufzunehmen' },
  { name: 'Schneider', when: '90 Augen oder mehr – oder der Gegner bringt dich auf 30 oder weniger' },
  { name: 'Schneider angesagt', when: 'nur im Handspiel' },
  { name: 'Schwarz', when: 'alle zehn Stiche – oder gar keiner' },
  { name: 'Schwarz angesagt', when: 'nur im Handspiel, sagt Schneider mit an' },
  { name: 'Ouvert', when: 'die Karten offen, nur im Handspiel, sagt Schneider und Schwarz mit an' },
];

/** Worked examples: the game, its levels, and its value. */
export const EXAMPLES: readonly {
  readonly game: string;
  readonly type: number;
  readonly matadors: number;
  readonly hand: boolean;
  readonly schneider: boolean;
  readonly value: number;
}[] = [
  { game: 'Kreuz mit 2', type: 3, matadors: 2, hand: false, schneider: false, value: 36 },
  { game: 'Herz ohne 1, Hand', type: 1, matadors: 1, hand: true, schneider: false, value: 30 },
  { game: 'Pik mit 3, Schneider', type: 2, matadors: 3, hand: false, schneider: true, value: 55 },
  { game: 'Grand ohne 4', type: 4, matadors: 4, hand: false, schneider: false, value: 120 },
];

/** Augen a declarer needs: to win, and where Schneider begins for either side. */
export const AUGEN = { win: 61, schneider: 90, schneiderAgainst: 30 } as const;

/** The score of a hand, for a game of value v. */
export const SCORES = {
  /** The declarer wins: v + this. */
  wonBonus: 50,
  /** The declarer loses: −(this × v) − `lostMalus`. */
  lostFactor: 2,
  lostMalus: 50,
  /** Each defender when the declarer loses. */
  defendersOnLoss: 40,
} as const;
