// The null search of the players' solver: can the declarer stay trickless? Values: 1 he stays
// trickless, 0 he is forced to take a trick. A yes/no search: the declarer's nodes are or-nodes
// (one ducking card is enough), the defenders' and-nodes (one card that forces a trick is enough).
// The table holds exact results of trick starts; a spent budget ends the search with 0.
//
// `trickNull` searches a whole trick in one call; `inTrickNull` and `moveNull` search a trick that
// is already under way (the first trick of a root call). Both count, order and decide every node
// the same way.

import * as cardTables from './card_tables';
import type { SolverState } from './solver_state';
import * as tableEntry from './table_entry';
import * as zobrist from './zobrist';

// The hot loops read the shared tables and helpers as module constants: an imported binding is
// read through its module cell at every use, a module constant is folded in by the compiler.
const { lastTrickNull, legalMoves, NULL_SAFE, popCount, pruneEquivalent, pruneNull } = cardTables;
const { trickEndHi, trickEndLo, Z_HI, Z_LEADER, Z_LO } = zobrist;
const { entryNullValue, KIND_EXACT, packEntry, probeEntry, storeEntry } = tableEntry;

/** Null move order, as a key (smaller first; ties to the lowest card code). */
const NULL_LOWEST = 0; // declarer leading or following: lowest rank first
const NULL_DISCARD = 1; // declarer discarding: unsafe suits first, highest rank first
const NULL_DEFEND = 2; // defender: unsafe suits first, lowest rank first

/** The next card of `moves` in the order of `mode`, with `unsafe` the suits (bits 0..3) tried first. */
function nullPick(moves: number, unsafe: number, mode: number): number {
  let pick = -1;
  let pickKey = 0;
  for (let m = moves; m !== 0; m &= m - 1) {
    const x = 31 - Math.clz32(m & -m);
    const unsafeSuit = (unsafe >>> (x >> 3)) & 1;
    // Smaller keys first: the rank, lifted by 8 for the suits tried later.
    const key =
      mode === NULL_LOWEST
        ? x & 7
        : mode === NULL_DISCARD
          ? 15 - ((x & 7) + (unsafeSuit << 3))
          : (x & 7) + ((unsafeSuit ^ 1) << 3);
    if (pick < 0 || key < pickKey) {
      pick = x;
      pickKey = key;
    }
  }
  return pick;
}

/** The suits (bits 0..3) in which the declarer cannot be sure to duck, from the current hands. */
function nullUnsafe(dHand: number, others: number): number {
  let unsafe = 0;
  for (let s = 0; s < 4; s++) {
    const shift = s << 3;
    if (NULL_SAFE[(((dHand >>> shift) & 0xff) << 8) | ((others >>> shift) & 0xff)] === 0) unsafe |= 1 << s;
  }
  return unsafe;
}

/**
 * `mover` plays `card` (`count` cards of the trick already played, led suit `led`) and the
 * search goes on. The position's hash must be in `s.curLo`/`s.curHi`; it is the same on return.
 * The first-trick steps here follow `moveSuit` and `inTrickSuit` (suit_search.ts) line for line
 * where the two games agree; each search keeps its own so that its node counts read in one file.
 */
export function moveNull(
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
        ? inTrickNull(s, h0, h1, h2, leader, card, -1, 1, card >> 3)
        : inTrickNull(s, h0, h1, h2, leader, first, card, 2, led);
    s.xorCard(z);
    return v;
  }
  // The highest card of the led suit wins; ranks within a suit are distinct.
  let winner = leader;
  let top = first & 7;
  if (second >> 3 === led && (second & 7) > top) {
    winner = leader + 1;
    top = second & 7;
  }
  if (card >> 3 === led && (card & 7) > top) winner = leader + 2;
  if (winner >= 3) winner -= 3;
  if (winner === s.declarer) return 0;
  if ((h0 | h1 | h2) === 0) return 1;
  const zLo = trickEndLo(mover, card, leader, winner);
  const zHi = trickEndHi(mover, card, leader, winner);
  s.xorHash(zLo, zHi);
  const v = trickNull(s, h0, h1, h2, winner);
  s.xorHash(zLo, zHi);
  return v;
}

/** A node inside a trick: `count` (1 or 2) cards of it played, led suit `led`. No table. */
function inTrickNull(
  s: SolverState,
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  first: number,
  second: number,
  count: number,
  led: number,
): number {
  // 1. Budget.
  if (++s.nodes >= s.nodeLimit) {
    s.aborted = true;
    return 0;
  }
  const declarer = s.declarer;
  // 2. Suits in which the declarer can always duck.
  const dHand = declarer === 0 ? h0 : declarer === 1 ? h1 : h2;
  const unsafe = nullUnsafe(dHand, (h0 | h1 | h2) & ~dHand);

  // 3. Moves, runs of adjacent cards searched once.
  let mover = leader + count;
  if (mover >= 3) mover -= 3;
  const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
  let inPlay = h0 | h1 | h2 | (1 << first);
  if (count > 1) inPlay |= 1 << second;
  let moves = pruneEquivalent(legalMoves(hand, led, s.effBase), inPlay, true);

  // 4. Declarer to move, an or-node: one ducking card is enough. Following: lowest rank first;
  //    discarding: from unsafe suits first, highest rank first.
  // 5. Defender to move, an and-node: one card that forces a trick is enough. Cards of unsafe
  //    suits first, lowest rank first. Ties go to the lowest card code.
  const isDeclarer = mover === declarer;
  const target = isDeclarer ? 1 : 0;
  const mode = !isDeclarer ? NULL_DEFEND : (hand & (0xff << (led << 3))) === 0 ? NULL_DISCARD : NULL_LOWEST;
  while (moves !== 0) {
    const c = nullPick(moves, unsafe, mode);
    moves &= ~(1 << c);
    const v = moveNull(s, h0, h1, h2, leader, first, second, count, led, mover, c);
    // 6. A spent budget ends the search at once.
    if (s.aborted) return 0;
    if (v === target) return target;
  }
  return 1 - target;
}

/**
 * A trick start, with the two answers to the lead searched inside the same call (one call per
 * trick instead of one per card, this being the hot loop of every null decision). The three
 * levels are written out one inside the other, each counted, ordered and decided as
 * `inTrickNull` does, so the per-card steps repeat there on purpose.
 */
export function trickNull(s: SolverState, h0: number, h1: number, h2: number, leader: number): number {
  // 1. Budget.
  if (++s.nodes >= s.nodeLimit) {
    s.aborted = true;
    return 0;
  }
  const declarer = s.declarer;
  // 2. Horizon: only the next few tricks are asked about.
  if (s.nullHorizon > 0 && popCount(h0) <= s.nullHorizon) return 1;
  // 3. The last trick plays itself.
  if ((h0 & (h0 - 1)) === 0) return lastTrickNull(h0, h1, h2, leader, declarer);
  // 4. Probe the table.
  const keyLo = s.curLo;
  const keyHi = s.curHi;
  const slot = keyLo & s.ttMask;
  const entry = probeEntry(s.tt, slot, keyLo, keyHi, s.generation);
  if (entry !== 0) return entryNullValue(entry);
  // 5. Suits in which the declarer can always duck.
  const all = h0 | h1 | h2;
  const dHand0 = declarer === 0 ? h0 : declarer === 1 ? h1 : h2;
  const unsafe0 = nullUnsafe(dHand0, all & ~dHand0);
  if (unsafe0 === 0 && leader !== declarer) return 1;

  const seat1 = leader === 2 ? 0 : leader + 1;
  const seat2 = seat1 === 2 ? 0 : seat1 + 1;
  const inPlay = all;
  // 6. The leader's moves; 7. ordered for the side he is on.
  let moves0 = pruneNull(leader === 0 ? h0 : leader === 1 ? h1 : h2, inPlay);
  const target0 = leader === declarer ? 1 : 0;
  const mode0 = leader === declarer ? NULL_LOWEST : NULL_DEFEND;
  const target1 = seat1 === declarer ? 1 : 0;
  const target2 = seat2 === declarer ? 1 : 0;
  let result0 = 1 - target0;
  const zLead = leader * 32;
  const z1Base = seat1 * 32;

  while (moves0 !== 0) {
    const c0 = nullPick(moves0, unsafe0, mode0);
    moves0 &= ~(1 << c0);
    const bit0 = ~(1 << c0);
    const a0 = leader === 0 ? h0 & bit0 : h0;
    const a1 = leader === 1 ? h1 & bit0 : h1;
    const a2 = leader === 2 ? h2 & bit0 : h2;
    s.curLo ^= Z_LO[zLead + c0]!;
    s.curHi ^= Z_HI[zLead + c0]!;
    const led = c0 >> 3;
    const ledMask = 0xff << (led << 3);
    const rank0 = c0 & 7;

    // ---- 8. The second card: a node with one card in the trick.
    let v0: number;
    if (++s.nodes >= s.nodeLimit) {
      s.aborted = true;
      v0 = 0;
    } else {
      const d1 = declarer === 0 ? a0 : declarer === 1 ? a1 : a2;
      const unsafe1 = nullUnsafe(d1, (a0 | a1 | a2) & ~d1);
      const hand1 = seat1 === 0 ? a0 : seat1 === 1 ? a1 : a2;
      const follow1 = hand1 & ledMask;
      let moves1 = pruneNull(follow1 !== 0 ? follow1 : hand1, inPlay);
      const mode1 = seat1 !== declarer ? NULL_DEFEND : follow1 !== 0 ? NULL_LOWEST : NULL_DISCARD;
      let result1 = 1 - target1;
      while (moves1 !== 0) {
        const c1 = nullPick(moves1, unsafe1, mode1);
        moves1 &= ~(1 << c1);
        const bit1 = ~(1 << c1);
        const b0 = seat1 === 0 ? a0 & bit1 : a0;
        const b1 = seat1 === 1 ? a1 & bit1 : a1;
        const b2 = seat1 === 2 ? a2 & bit1 : a2;
        s.curLo ^= Z_LO[z1Base + c1]!;
        s.curHi ^= Z_HI[z1Base + c1]!;
        // Who is winning the trick after two cards.
        const secondTakes = c1 >> 3 === led && (c1 & 7) > rank0;
        const topSeat = secondTakes ? seat1 : leader;
        const topRank = secondTakes ? c1 & 7 : rank0;

        // ---- 9. The third card: a node with two cards in the trick.
        let v1: number;
        if (++s.nodes >= s.nodeLimit) {
          s.aborted = true;
          v1 = 0;
        } else {
          const d2 = declarer === 0 ? b0 : declarer === 1 ? b1 : b2;
          const unsafe2 = nullUnsafe(d2, (b0 | b1 | b2) & ~d2);
          const hand2 = seat2 === 0 ? b0 : seat2 === 1 ? b1 : b2;
          const follow2 = hand2 & ledMask;
          let moves2 = pruneNull(follow2 !== 0 ? follow2 : hand2, inPlay);
          const mode2 = seat2 !== declarer ? NULL_DEFEND : follow2 !== 0 ? NULL_LOWEST : NULL_DISCARD;
          let result2 = 1 - target2;
          while (moves2 !== 0) {
            const c2 = nullPick(moves2, unsafe2, mode2);
            moves2 &= ~(1 << c2);
            const bit2 = ~(1 << c2);
            const n0 = seat2 === 0 ? b0 & bit2 : b0;
            const n1 = seat2 === 1 ? b1 & bit2 : b1;
            const n2 = seat2 === 2 ? b2 & bit2 : b2;
            // ---- 10. The trick is complete: the highest card of the led suit wins.
            const winner = c2 >> 3 === led && (c2 & 7) > topRank ? seat2 : topSeat;
            let v2: number;
            if (winner === declarer) v2 = 0;
            else if ((n0 | n1 | n2) === 0) v2 = 1;
            else {
              const z = seat2 * 32 + c2;
              const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
              const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
              s.curLo ^= zLo;
              s.curHi ^= zHi;
              v2 = trickNull(s, n0, n1, n2, winner);
              s.curLo ^= zLo;
              s.curHi ^= zHi;
            }
            if (s.aborted) break;
            if (v2 === target2) {
              result2 = target2;
              break;
            }
          }
          v1 = s.aborted ? 0 : result2;
        }

        s.curLo ^= Z_LO[z1Base + c1]!;

        s.curHi ^= Z_HI[z1Base + c1]!;
        if (s.aborted) break;
        if (v1 === target1) {
          result1 = target1;
          break;
        }
      }
      v0 = s.aborted ? 0 : result1;
    }

    s.curLo ^= Z_LO[zLead + c0]!;

    s.curHi ^= Z_HI[zLead + c0]!;
    // 11. A spent budget ends the search at once.
    if (s.aborted) return 0;
    if (v0 === target0) {
      result0 = target0;
      break;
    }
  }
  // 12. Remember the trick start.
  storeEntry(s.tt, slot, keyLo, keyHi, packEntry(s.generation, -1, result0, KIND_EXACT));
  return result0;
}
