// A hint ("Tipp"): the choice Kiemo would take in the human's seat at the current decision, read
// off Kiemo's turn on a copy of the hand. Kiemo sees only what the seat may see (its own cards,
// the skat once taken, the table), as in a comparison replay; the hand itself is not touched.

import { Skat, type SkatState, type SkatType, SkatPhase } from '../../../skat_engine/src/index';

/** A game to declare, with its announcements. */
export interface HintGame {
  readonly type: SkatType;
  /** A hand game: the table's declaration button says "Hand" too. */
  readonly hand: boolean;
  readonly ouvert: boolean;
  readonly schneider: boolean;
  readonly schwarz: boolean;
}

/**
 * A hint for one decision, in the terms of the table's controls. The table asks for the discard
 * and the game in one panel, so the hint for the discard names the game Kiemo would declare too.
 */
export type Hint =
  | { readonly kind: 'bid'; readonly yes: boolean; readonly at: number }
  | { readonly kind: 'skat'; readonly take: boolean }
  | { readonly kind: 'push'; readonly cards: readonly [number, number]; readonly game: HintGame }
  | ({ readonly kind: 'declare' } & HintGame)
  | { readonly kind: 'card'; readonly card: number };

function gameOf(after: SkatState): HintGame {
  return {
    type: after.type!,
    hand: after.hand,
    ouvert: after.ouvert,
    schneider: after.schneiderAnnounced,
    schwarz: after.schwarzAnnounced,
  };
}

/**
 * The hint Kiemo's turn gives: `before` is the hand at the decision, `after` the same hand once
 * Kiemo acted in the seat to move (a declarer all the way to the declaration).
 */
export function hintOf(before: SkatState, after: SkatState): Hint {
  const seat = before.toMove;
  switch (before.phase) {
    case SkatPhase.bidding:
      return { kind: 'bid', yes: ((after.passedMask >> seat) & 1) === 0, at: before.bidInQuestion };
    case SkatPhase.skatDecision:
      return { kind: 'skat', take: after.skatTaken };
    case SkatPhase.discarding: {
      const [a, b] = Skat.cardsOf(after.skat >>> 0);
      return { kind: 'push', cards: [a!, b!], game: gameOf(after) };
    }
    case SkatPhase.declaring:
      return { kind: 'declare', ...gameOf(after) };
    case SkatPhase.playing:
      return { kind: 'card', card: after.historyCard(before.cardsPlayed) };
    default:
      throw new RangeError('hintOf: no decision in phase ' + before.phase);
  }
}
