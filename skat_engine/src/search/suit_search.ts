// The suit and grand search of the players' solver: alpha-beta over three card masks, valued by
// the declarer's card points from the remaining play, with a transposition table at trick starts.
// Fail-soft: exact inside the window (alpha, beta), otherwise a bound on the correct side. The
// position's hash lives in the solver state and is updated as cards are played and taken back.
//
// `trickSuit` searches a whole trick in one call; `inTrickSuit` and `moveSuit` search a trick
// that is already under way (the first trick of a root call or of an open-world question). Both
// count, order and cut every node the same way, so node counts do not depend on where a trick
// began.

import * as cardTables from './card_tables';
import type { SolverState } from './solver_state';
import * as tableEntry from './table_entry';
import * as zobrist from './zobrist';

// The hot loops read the shared tables and helpers as module constants: an imported binding is
// read through its module cell at every use, a module constant is folded in by the compiler.
const {
  EFF_MASK,
  EFF_SUIT,
  BEATS,
  followFirst,
  MASK_OVER_3,
  MASK_OVER_9,
  TRUMPS,
  lastTrickSuit,
  legalMoves,
  nextCard,
  nextSeat,
  pruneEquivalent,
  pruneSuit,
  PTS,
  STRENGTH,
  suitWinner,
} = cardTables;
const { trickEndHi, trickEndLo, Z_HI, Z_LEADER, Z_LO } = zobrist;
const { entryBest, entryKind, entryValue, KIND_EXACT, KIND_LOWER, probeEntry, storeResult } = tableEntry;

/**
 * `mover` plays `card` (`count` cards of the trick already played, led effective suit `led`) and
 * the search goes on: the declarer's points from the remaining play, fail-soft in (alpha, beta).
 * The position's hash must be in `s.curLo`/`s.curHi`; it is the same again on return.
 */
export function moveSuit(
  s: SolverState,
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  first: number,
  second: number,
  count: number,
  led: number,
  mover: number,
  card: number,
  alpha: number,
  beta: number,
  remaining: number,
): number {
  const bit = ~(1 << card);
  if (mover === 0) h0 &= bit;
  else if (mover === 1) h1 &= bit;
  else h2 &= bit;
  const z = mover * 32 + card;
  if (count < 2) {
    s.xorCard(z);
    const v =
      count === 0
        ? inTrickSuit(
            s,
            h0,
            h1,
            h2,
            leader,
            card,
            -1,
            1,
            EFF_SUIT[s.suitBase + card]!,
            alpha,
            beta,
            remaining,
          )
        : inTrickSuit(s, h0, h1, h2, leader, first, card, 2, led, alpha, beta, remaining);
    s.xorCard(z);
    return v;
  }

  // The trick is complete.
  const row = s.strBase + led * 32;
  const seat1 = nextSeat(leader);
  const winner = suitWinner(
    leader,
    seat1,
    nextSeat(seat1),
    STRENGTH[row + first]!,
    STRENGTH[row + second]!,
    STRENGTH[row + card]!,
  );
  const trickPoints = PTS[first]! + PTS[second]! + PTS[card]!;
  const gained = winner === s.declarer ? trickPoints : 0;
  if ((h0 | h1 | h2) === 0) return gained;
  remaining -= trickPoints;
  // Either side may already have settled the question the window asks.
  if (alpha - gained >= remaining) return gained + remaining;
  if (beta - gained <= 0) return gained;
  const a = alpha - gained;
  const b = beta - gained;
  const zLo = trickEndLo(mover, card, leader, winner);
  const zHi = trickEndHi(mover, card, leader, winner);
  s.xorHash(zLo, zHi);
  const v = trickSuit(s, h0, h1, h2, winner, a > 0 ? a : 0, b < remaining ? b : remaining, remaining);
  s.xorHash(zLo, zHi);
  return gained + v;
}

/**
 * A node inside a trick: `count` (1 or 2) cards of it played, `first` and `second`, led
 * effective suit `led`. Fail-soft in (alpha, beta); no table (only trick starts are stored).
 */
function inTrickSuit(
  s: SolverState,
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  first: number,
  second: number,
  count: number,
  led: number,
  alpha: number,
  beta: number,
  remaining: number,
): number {
  // 1. Nothing left to win.
  if (remaining === 0) return 0;
  // 2. Budget.
  if (++s.nodes >= s.nodeLimit) {
    s.aborted = true;
    return (alpha + beta) >> 1;
  }
  // 3. Moves of the seat to play, equivalent cards searched once.
  let mover = leader + count;
  if (mover >= 3) mover -= 3;
  const maximising = mover === s.declarer;
  const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
  let inPlay = h0 | h1 | h2 | (1 << first);
  if (count > 1) inPlay |= 1 << second;
  const moves = pruneEquivalent(legalMoves(hand, led, s.effBase), inPlay, false);

  // 4. Group A (winners, or smears when the partner is winning) from the highest code down, then
  //    group B from the lowest code up.
  const row = s.strBase + led * 32;
  let top = first;
  let topSeat = leader;
  if (count === 2 && STRENGTH[row + second]! > STRENGTH[row + first]!) {
    top = second;
    topSeat = nextSeat(leader);
  }
  let groupA = followFirst(moves, !maximising && topSeat !== s.declarer, row, top);
  let groupB = moves & ~groupA;
  let result = maximising ? -1 : 121;
  while ((groupA | groupB) !== 0) {
    const c = nextCard(groupA, groupB);
    groupA &= ~(1 << c);
    groupB &= ~(1 << c);
    const v = moveSuit(s, h0, h1, h2, leader, first, second, count, led, mover, c, alpha, beta, remaining);
    // 5. Keep the best value for the mover's side; cut when the window closes.
    if (maximising ? v > result : v < result) result = v;
    if (maximising) alpha = v > alpha ? v : alpha;
    else beta = v < beta ? v : beta;
    if (alpha >= beta || s.aborted) break;
  }
  return result;
}

/**
 * A trick start, with the two answers to the lead searched inside the same call: one call per
 * trick instead of one per card, this being the hottest code of the game. The three levels are
 * written out one inside the other (each counted, ordered and cut as `inTrickSuit` does), so the
 * per-card steps repeat there on purpose.
 */
export function trickSuit(
  s: SolverState,
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  alpha: number,
  beta: number,
  remaining: number,
): number {
  // 1. Nothing left to win.
  if (remaining === 0) return 0;
  // 2. Budget.
  if (++s.nodes >= s.nodeLimit) {
    s.aborted = true;
    return (alpha + beta) >> 1;
  }
  const declarer = s.declarer;
  const strBase = s.strBase;
  // 3. The last trick plays itself.
  if ((h0 & (h0 - 1)) === 0) return lastTrickSuit(h0, h1, h2, leader, declarer, strBase, s.suitBase);

  // 4. Probe the table: an exact entry answers, a bound narrows the window, and the entry's best
  //    card is tried first.
  const alpha0 = alpha;
  const beta0 = beta;
  const keyLo = s.curLo;
  const keyHi = s.curHi;
  const slot = keyLo & s.ttMask;
  let ttMove = -1;
  const entry = probeEntry(s.tt, slot, keyLo, keyHi, s.generation);
  if (entry !== 0) {
    const v = entryValue(entry);
    const kind = entryKind(entry);
    if (kind === KIND_EXACT) return v;
    if (kind === KIND_LOWER) {
      if (v > alpha) alpha = v;
    } else if (v < beta) beta = v;
    if (alpha >= beta) return v;
    const best = entryBest(entry);
    if (best < 32) ttMove = best;
  }

  // The seats in playing order and what is in play during this trick.
  const seat1 = nextSeat(leader);
  const seat2 = nextSeat(seat1);
  const inPlay = h0 | h1 | h2;
  const suitBase = s.suitBase;
  const effBase = s.effBase;

  // 5. The leader's moves.
  const max0 = leader === declarer;
  const max1 = seat1 === declarer;
  const max2 = seat2 === declarer;
  let moves0 = pruneSuit(leader === 0 ? h0 : leader === 1 ? h1 : h2, inPlay);
  let result0 = max0 ? -1 : 121;
  let best0 = -1;
  // 6. The table's move first; 7. then trumps and full cards from the top, the rest from the bottom.
  let pending = -1;
  if (ttMove >= 0 && (moves0 & (1 << ttMove)) !== 0) {
    pending = ttMove;
    moves0 &= ~(1 << ttMove);
  }
  let groupA0 = moves0 & (EFF_MASK[effBase + TRUMPS]! | MASK_OVER_9);
  let groupB0 = moves0 & ~groupA0;
  const zLead = leader * 32;
  const z1Base = seat1 * 32;

  while (pending >= 0 || (groupA0 | groupB0) !== 0) {
    const c0 = pending >= 0 ? pending : 31 - Math.clz32(groupA0 !== 0 ? groupA0 : groupB0 & -groupB0);
    pending = -1;
    groupA0 &= ~(1 << c0);
    groupB0 &= ~(1 << c0);
    const bit0 = ~(1 << c0);
    const a0 = leader === 0 ? h0 & bit0 : h0;
    const a1 = leader === 1 ? h1 & bit0 : h1;
    const a2 = leader === 2 ? h2 & bit0 : h2;
    s.curLo ^= Z_LO[zLead + c0]!;
    s.curHi ^= Z_HI[zLead + c0]!;

    // ---- 8. The second card: a node with one card in the trick.
    let v0: number;
    let alpha1 = alpha;
    let beta1 = beta;
    if (++s.nodes >= s.nodeLimit) {
      s.aborted = true;
      v0 = (alpha1 + beta1) >> 1;
    } else {
      const led = EFF_SUIT[suitBase + c0]!;
      const ledMask = EFF_MASK[effBase + led]!;
      const row = strBase + led * 32;
      const s1 = STRENGTH[row + c0]!;
      const hand1 = seat1 === 0 ? a0 : seat1 === 1 ? a1 : a2;
      const follow1 = hand1 & ledMask;
      const moves1 = pruneSuit(follow1 !== 0 ? follow1 : hand1, inPlay);
      let groupA1 = moves1 & (!max1 && leader !== declarer ? MASK_OVER_3 : BEATS[row + c0]!);
      let groupB1 = moves1 & ~groupA1;
      let result1 = max1 ? -1 : 121;
      while ((groupA1 | groupB1) !== 0) {
        const c1 = 31 - Math.clz32(groupA1 !== 0 ? groupA1 : groupB1 & -groupB1);
        groupA1 &= ~(1 << c1);
        groupB1 &= ~(1 << c1);
        const bit1 = ~(1 << c1);
        const b0 = seat1 === 0 ? a0 & bit1 : a0;
        const b1 = seat1 === 1 ? a1 & bit1 : a1;
        const b2 = seat1 === 2 ? a2 & bit1 : a2;
        s.curLo ^= Z_LO[z1Base + c1]!;
        s.curHi ^= Z_HI[z1Base + c1]!;

        // ---- 9. The third card: a node with two cards in the trick.
        let v1: number;
        let alpha2 = alpha1;
        let beta2 = beta1;
        if (++s.nodes >= s.nodeLimit) {
          s.aborted = true;
          v1 = (alpha2 + beta2) >> 1;
        } else {
          const s2 = STRENGTH[row + c1]!;
          const pointsSoFar = PTS[c0]! + PTS[c1]!;
          const topSeat = s2 > s1 ? seat1 : leader;
          const hand2 = seat2 === 0 ? b0 : seat2 === 1 ? b1 : b2;
          const follow2 = hand2 & ledMask;
          const moves2 = pruneSuit(follow2 !== 0 ? follow2 : hand2, inPlay);
          let groupA2 =
            moves2 & (!max2 && topSeat !== declarer ? MASK_OVER_3 : BEATS[row + (s2 > s1 ? c1 : c0)]!);
          let groupB2 = moves2 & ~groupA2;
          let result2 = max2 ? -1 : 121;
          while ((groupA2 | groupB2) !== 0) {
            const c2 = 31 - Math.clz32(groupA2 !== 0 ? groupA2 : groupB2 & -groupB2);
            groupA2 &= ~(1 << c2);
            groupB2 &= ~(1 << c2);
            const bit2 = ~(1 << c2);
            const n0 = seat2 === 0 ? b0 & bit2 : b0;
            const n1 = seat2 === 1 ? b1 & bit2 : b1;
            const n2 = seat2 === 2 ? b2 & bit2 : b2;
            // ---- 10. The trick is complete: settled by the window, or searched on from the next trick.
            const s3 = STRENGTH[row + c2]!;
            let winner = leader;
            if (s2 > s1 && s2 >= s3) winner = seat1;
            else if (s3 > s1 && s3 > s2) winner = seat2;
            const trickPoints = pointsSoFar + PTS[c2]!;
            const gained = winner === declarer ? trickPoints : 0;
            const left = remaining - trickPoints;
            let v2: number;
            if ((n0 | n1 | n2) === 0) v2 = gained;
            else if (alpha2 - gained >= left) v2 = gained + left;
            else if (beta2 - gained <= 0) v2 = gained;
            else {
              const a = alpha2 - gained;
              const b = beta2 - gained;
              const z = seat2 * 32 + c2;
              const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
              const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
              s.curLo ^= zLo;
              s.curHi ^= zHi;
              v2 = gained + trickSuit(s, n0, n1, n2, winner, a > 0 ? a : 0, b < left ? b : left, left);
              s.curLo ^= zLo;
              s.curHi ^= zHi;
            }
            if (max2 ? v2 > result2 : v2 < result2) result2 = v2;
            if (max2) alpha2 = v2 > alpha2 ? v2 : alpha2;
            else beta2 = v2 < beta2 ? v2 : beta2;
            if (alpha2 >= beta2 || s.aborted) break;
          }
          v1 = result2;
        }

        s.curLo ^= Z_LO[z1Base + c1]!;

        s.curHi ^= Z_HI[z1Base + c1]!;
        if (max1 ? v1 > result1 : v1 < result1) result1 = v1;
        if (max1) alpha1 = v1 > alpha1 ? v1 : alpha1;
        else beta1 = v1 < beta1 ? v1 : beta1;
        if (alpha1 >= beta1 || s.aborted) break;
      }
      v0 = result1;
    }

    s.curLo ^= Z_LO[zLead + c0]!;

    s.curHi ^= Z_HI[zLead + c0]!;
    if (max0 ? v0 > result0 : v0 < result0) {
      result0 = v0;
      best0 = c0;
    }
    if (max0) alpha = v0 > alpha ? v0 : alpha;
    else beta = v0 < beta ? v0 : beta;
    if (alpha >= beta || s.aborted) break;
  }

  // 11. Remember the trick start under the window it was entered with.
  if (!s.aborted) storeResult(s.tt, slot, keyLo, keyHi, s.generation, result0, best0, alpha0, beta0);
  return result0;
}
