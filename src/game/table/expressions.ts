// Table talk: the moods and gazes of the two computer characters.
//
// The figures at table positions 1 and 2 react to what happens at the table: they wave when a
// hand starts, think visibly, watch whoever speaks, smile at a modest bid and look sly at a bold
// one, wince when they must throw a full card onto the opponents' trick, and cheer or sulk when
// the hand is over. The table controller reports each event; this object only reads the states
// it is handed and never changes the game. The table page draws each figure from `moods` and
// `gaze`, and shows `remark` in a speech bubble.

import { Skat, SkatType, SkatPhase } from '../../../skat_engine/src/index';
import type { SkatState } from '../../../skat_engine/src/index';

/** A figure's mood, in the order the drawing code indexes its faces. */
export enum Mood {
  calm,
  wave,
  think,
  focused,
  pleased,
  cheer,
  doubtful,
  worried,
  surprised,
  sly,
  sad,
}

/** Where a figure looks: x to the right, y downwards, in the figure's own scale. */
export interface Gaze {
  readonly x: number;
  readonly y: number;
}

/** Something a figure says after a rich trick. */
export interface Remark {
  readonly position: number;
  readonly text: string;
}

/** Converts between the seats of the hand and the table positions (the controller's own). */
export type SeatToPosition = (seat: number) => number;
export type PositionToSeat = (position: number) => number;

function gazeAt(x: number, y: number): Gaze {
  return Object.freeze({ x, y });
}

/** Straight ahead. */
export const GAZE_AHEAD = gazeAt(0, 0);
/** Towards the human at the bottom of the screen. */
export const GAZE_HUMAN = gazeAt(0, 0.25);
/** Down at the figure's own cards. */
export const GAZE_CARDS = gazeAt(0, 0.45);
const GAZE_NEIGHBOUR: readonly Gaze[] = [GAZE_AHEAD, gazeAt(1, 0), gazeAt(-1, 0)];
const GAZE_TABLE: readonly Gaze[] = [GAZE_AHEAD, gazeAt(0.55, 0.55), gazeAt(-0.55, 0.55)];

const FIGURES = [1, 2] as const;

/** From this bid on the bidding figure looks sly rather than pleased. */
const SLY_BID = 24;
/** From this bid on the other figure is surprised. */
const SURPRISING_BID = 33;
/** A Zehn or an Ass: the cards whose loss or gain the figures notice. */
const FULL_CARD = 10;
/** A trick taken away from the other side is remarkable from this many points on. */
const NOTABLE_STEAL = 14;
/** Trick points from which the side that took it cheers and the other worries. */
const BIG_TRICK = 20;
/** Trick points from which the side that took it is pleased. */
const GOOD_TRICK = 10;
/** Trick points from which the figure that took the trick itself is pleased. */
const SMALL_TRICK = 4;
/** Trick points from which a figure comments the trick (once per hand). */
const REMARK_TRICK = 24;
/** In a Null game, the declarer starts to look confident after this many tricks. */
const NULL_CONFIDENT_AFTER = 5;

export class Expressions {
  /** Mood per figure position (1 or 2); a missing entry is drawn as calm. */
  readonly moods = new Map<number, Mood>();
  /** Gaze per figure position; a missing entry is drawn as straight ahead. */
  readonly gaze = new Map<number, Gaze>();
  /** What a figure says after the last completed trick, or null. */
  remark: Remark | null = null;
  /** A remark has been made in this hand (there is at most one). */
  _remarked = false;

  /** The mood the figure at `position` is drawn with. */
  moodOf(position: number): Mood {
    return this.moods.get(position) ?? Mood.calm;
  }

  /** The gaze the figure at `position` is drawn with. */
  gazeOf(position: number): Gaze {
    return this.gaze.get(position) ?? GAZE_AHEAD;
  }

  /** A hand is dealt. */
  newHand(): void {
    this._remarked = false;
    this.remark = null;
    this.all(Mood.calm, () => GAZE_HUMAN);
  }

  /** A fresh hand is started: both figures wave at the human. */
  greet(): void {
    this.all(Mood.wave, () => GAZE_HUMAN);
  }

  /** The computer seat at `p` is about to act on `state`. */
  thinking(p: number, state: SkatState): void {
    const play = state.phase === SkatPhase.playing;
    this.moods.set(p, play ? Mood.focused : Mood.think);
    this.gaze.set(p, play ? GAZE_CARDS : GAZE_AHEAD);
    if (state.phase !== SkatPhase.bidding) return;
    // The other figure watches the thinker, unless it is still taken aback by a high bid.
    const q = 3 - p;
    if (this.moodOf(q) === Mood.surprised) return;
    this.moods.set(q, Mood.calm);
    this.gaze.set(q, GAZE_NEIGHBOUR[q]);
  }

  /** The seat at `p` has bid, held or passed; `state` is the state after it. */
  bid(p: number, state: SkatState, passed: boolean): void {
    const b = state.bid;
    const figure = p !== 0;
    if (figure) {
      this.moods.set(p, passed ? Mood.doubtful : b < SLY_BID ? Mood.pleased : Mood.sly);
      this.gaze.set(p, passed ? GAZE_AHEAD : GAZE_HUMAN);
    }
    for (const c of FIGURES) {
      if (c === p) continue;
      this.gaze.set(c, figure ? GAZE_NEIGHBOUR[c] : GAZE_HUMAN);
      this.moods.set(c, b < SURPRISING_BID || passed ? Mood.calm : Mood.surprised);
    }
  }

  /** The declarer at `p` has declared; `state` is in card play. */
  announced(p: number, state: SkatState): void {
    // Schwarz announced implies Schneider announced, so it needs no test of its own.
    const big = state.ouvert || state.schneiderAnnounced || (state.type === SkatType.grand && state.hand);
    for (const c of FIGURES) {
      if (c === p) {
        this.moods.set(c, Mood.sly);
        this.gaze.set(c, GAZE_HUMAN);
      } else {
        this.moods.set(c, big ? Mood.surprised : Mood.focused);
        this.gaze.set(c, p !== 0 ? GAZE_NEIGHBOUR[c] : GAZE_HUMAN);
      }
    }
  }

  /** The seat at `p` has played `card`; `old` is the state before. */
  card(old: SkatState, card: number, p: number, posOf: SeatToPosition): void {
    this.all(Mood.calm, (c) => GAZE_TABLE[c]);
    const type = old.type;
    if (old.trickSize === 0 || type === null || type === SkatType.nullGame) return;
    const before = old.trick;
    const after = [...before, card];
    const w0 = Skat.trickWinner(before, type);
    const w1 = Skat.trickWinner(after, type);
    const ws = (old.leader + w0) % 3; // seat of the card that was winning
    const ps = (old.leader + before.length) % 3; // seat that played `card`
    const same = (ws === old.declarer) === (ps === old.declarer);
    if (w0 === w1 || same) {
      // Only a Zehn or an Ass laid onto a trick it does not take is worth a face.
      if (w0 !== w1 || Skat.points(card) < FULL_CARD) return;
      this.set(posOf(ws), same ? Mood.pleased : Mood.sly);
      this.set(p, same ? Mood.pleased : Mood.doubtful);
      return;
    }
    // The card takes the trick from the other side.
    if (Skat.points(before[w0]) < FULL_CARD && trickPoints(after) < NOTABLE_STEAL) return;
    this.set(posOf(ws), Mood.surprised);
    this.set(p, Mood.sly);
  }

  /** A trick has just been completed in `state`. */
  trickDone(state: SkatState, seatOf: PositionToSeat): void {
    const last = state.lastTrick ?? [];
    const pts = trickPoints(last);
    const w = state.lastWinner;
    const d = state.declarer;
    const nullGame = state.type === SkatType.nullGame;
    for (const c of FIGURES) {
      const s = seatOf(c);
      if (nullGame) {
        if (w === d) {
          // The declarer took a trick: the Null game is lost.
          this.moods.set(c, s === d ? Mood.worried : Mood.cheer);
        } else if (state.tricksDone > NULL_CONFIDENT_AFTER) {
          this.moods.set(c, s === d ? Mood.pleased : Mood.doubtful);
        }
        continue;
      }
      const won = (s === d) === (w === d);
      if (pts >= BIG_TRICK) {
        this.moods.set(c, won ? Mood.cheer : Mood.worried);
      } else if (pts >= GOOD_TRICK) {
        if (won) this.moods.set(c, Mood.pleased);
        else if (this.moodOf(c) !== Mood.surprised) this.moods.set(c, Mood.doubtful);
      } else if (pts >= SMALL_TRICK) {
        if (won && s === w) this.moods.set(c, Mood.pleased);
      }
    }
    this.remark = null;
    if (this._remarked || state.phase === SkatPhase.over || pts < REMARK_TRICK) return;
    this._remarked = true;
    // The figure that took the trick speaks; when the human took it, the winner's seat decides.
    const speaker = seatOf(1) === w ? 1 : seatOf(2) === w ? 2 : w % 2 === 1 ? 1 : 2;
    this.remark = Object.freeze({
      position: speaker,
      text: this.moodOf(speaker) === Mood.cheer ? 'Stark!' : 'Oh je!',
    });
  }

  /** The hand in `state` is over: the winning side cheers, the other is sad. */
  handDone(state: SkatState, seatOf: PositionToSeat): void {
    if (state.passedOut) return;
    const won = state.result.won;
    for (const c of FIGURES) {
      this.moods.set(c, won === (seatOf(c) === state.declarer) ? Mood.cheer : Mood.sad);
      this.gaze.set(c, GAZE_HUMAN);
    }
  }

  /** Everybody passed. */
  passedOut(): void {
    this.all(Mood.doubtful, (c) => GAZE_NEIGHBOUR[c]);
  }

  /** The turn loop stops because the human is to act: both figures look at the human. */
  waitForPlayer(): void {
    for (const c of FIGURES) this.gaze.set(c, GAZE_HUMAN);
  }

  /** Sets both figures, position 1 then 2. */
  private all(mood: Mood, gazeOf: (position: number) => Gaze): void {
    for (const c of FIGURES) {
      this.moods.set(c, mood);
      this.gaze.set(c, gazeOf(c));
    }
  }

  /** Sets one figure's mood; the human at position 0 has no face to set. */
  private set(position: number, mood: Mood): void {
    if (position === 0) return;
    this.moods.set(position, mood);
  }
}

/** The other figure's direction, for position 1 or 2. */
export function _neighbour(position: number): Gaze {
  return GAZE_NEIGHBOUR[position];
}

/** The middle of the table as seen from position 1 or 2. */
export function _table(position: number): Gaze {
  return GAZE_TABLE[position];
}

function trickPoints(cards: readonly number[]): number {
  let sum = 0;
  for (const c of cards) sum += Skat.points(c);
  return sum;
}
