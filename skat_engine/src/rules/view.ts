// What one seat may know while the cards are played: the state it sees and, computed on first use,
// the cards it cannot see. The rule player and the searching players judge every card decision
// through a view, so that no decision can look at another seat's hand by accident.
//
// This module sits below the rules and the players on purpose: both use it, and neither may be
// imported by it.

import type { SkatState } from './skat';
import type { SkatType } from './skat';

/** Marks `unknownCards` as not yet computed (a real mask never has bit 32 set). */
const NOT_COMPUTED = -1;

export class SkatView {
  readonly state: SkatState;
  /** The seat to move when the view was built: the seat whose knowledge this is. */
  readonly seat: number;
  /** The declared game; a view is only built in trick play. */
  readonly type: SkatType;
  private unknownCards = NOT_COMPUTED;

  constructor(state: SkatState) {
    const type = state.type;
    if (type == null) throw new Error('SkatView: the game must be declared before a view is built');
    this.state = state;
    this.seat = state.toMove;
    this.type = type;
  }

  /**
   * Every card this seat cannot see: the other two hands and, unless the seat is a declarer who
   * picked it up, the skat. The seat sees its own hand, every card played, its own discards, and
   * in an open game (as a defender) the declarer's hand.
   */
  get unknown(): number {
    if (this.unknownCards === NOT_COMPUTED) {
      const s = this.state;
      let seen = s.playedAll | s.hands[this.seat]!;
      if (this.seat === s.declarer && s.skatTaken) seen |= s.skat;
      if (s.ouvert && s.declarer >= 0 && this.seat !== s.declarer) seen |= s.hands[s.declarer]!;
      this.unknownCards = ~seen >>> 0;
    }
    return this.unknownCards;
  }
}
