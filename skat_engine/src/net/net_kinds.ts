// The ten roles a network judges: one per phase before the play, and for card play one per game
// kind and side. Kiemo's file holds one part per role; Ravoz's maps every role to its single part.

import { NULL_INDEX } from '../rules/cards';
import { type SkatState, SkatPhase } from '../rules/skat';

const GRAND = 4;

export const SkatKinds = {
  /** Role names as the profile page shows them. */
  names: [
    'Reizen',
    'Skat oder Hand',
    'Drücken',
    'Ansagen',
    'Farbe allein',
    'Farbe gegen',
    'Grand allein',
    'Grand gegen',
    'Null allein',
    'Null gegen',
  ] as const,

  count: 10,

  /** Role 0..9 of the position for `seat`. */
  of(state: SkatState, seat: number): number {
    const phase = state.phase;
    if (phase < SkatPhase.playing) return phase;
    const type = state.type;
    const side = seat === state.declarer ? 0 : 1;
    // A finished passed-in hand has no type; it is never evaluated by a net, but give it a role.
    const t = type == null ? 0 : type.index;
    if (t === NULL_INDEX) return 8 + side;
    if (t === GRAND) return 6 + side;
    return 4 + side;
  },
};
