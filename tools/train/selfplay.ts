// Self-play for training data: plays hands with the engine's players and records, for every
// decision, the position the chosen action leads to, encoded from the acting seat's view, with
// the seat's final score for the hand divided by 300 as the target — exactly what the net player
// asks its networks about each candidate action.

import {
  SkatState,
  SkatRandom,
  RulesOfThumb,
  actionCount,
  actionsOf,
  nthAction,
  SkatAction,
  NULL_INDEX,
  encodeWith,
  SkatKinds,
  NetPlayer,
  SCORE_SCALE,
  type AiPlayer,
  type SkatEndgame,
  SkatWorlds,
  SkatPhase,
} from '../../skat_engine/src/index';

/** Chooses the action of the seat to move. */
export type Chooser = (state: SkatState, random: SkatRandom) => number;

export interface SelfPlayOptions {
  /** The choosers of seats 0, 1, 2 (the same one three times for pure self-play). */
  seats: readonly Chooser[];
  /** Chance of a uniformly random legal action instead of the player's choice, per card. */
  explore: number;
  /** The same before the play (bidding, skat, discards, declaration), where choices are fewer and weigh more. */
  exploreBefore: number;
  /** Card-play positions kept per hand (chosen at random); the others are dropped. */
  keepPlay: number;
  /** Seats whose positions are recorded (all when missing): the learner's seats, when the others only stand in as opponents. */
  record?: readonly boolean[];
  /**
   * On-policy data: only the recorded seats explore (the table plays as it does in the arena),
   * and when a seat explores, its earlier positions of the hand are dropped — their outcome no
   * longer follows from the seat's own choices, and keeping them would price every position by
   * the random moves made after it (which makes the learner bid and declare too little).
   */
  onPolicy?: boolean;
  /**
   * At each recorded decision before the endgame search takes over (before the fifth trick; null
   * card play never), up to this many of the other legal actions' positions are recorded too,
   * with target NaN: they have no outcome of their own and are labelled by a teacher network at
   * training time. They show a learner the differences between the positions it compares.
   */
  siblings?: number;
  /**
   * Siblings of the decisions before the play (bids, skat or Hand, discards, declaration) get a
   * target of their own: the hand is played out from that action by the same table, without
   * exploring, and the seat's score is the target — what this player really makes of the action
   * on these cards, where a teacher would give only its own judgement.
   */
  rollouts?: boolean;
  /**
   * Card play of suit and grand games from the fifth trick on: every legal card's position is
   * recorded with the endgame search's mean score over this many sampled worlds of the seat's
   * view (each world solved with open cards) instead of the one outcome of the hand. Needs
   * `endgame`.
   */
  searchWorlds?: number;
  endgame?: SkatEndgame;
}

/** One recorded position: its feature ids (ascending), role and target (NaN: for a teacher to label). */
export interface Sample {
  ids: number[];
  role: number;
  target: number;
}

const PLAY_ROLES_FROM = 4;

/** Plays one hand from its deal; returns the kept samples and the finished state. */
export function playHand(
  deal: SkatState,
  options: SelfPlayOptions,
  random: SkatRandom,
): { samples: Sample[]; state: SkatState } {
  const s = deal;
  const pending: { ids: number[]; role: number; seat: number }[] = [];
  const siblings: { ids: number[]; role: number; seat: number }[] = [];
  // Positions with a target of their own (the search's values, or a sibling played out): they
  // are kept whatever the seat does later in the hand.
  const labelled: Sample[] = [];
  while (s.phase !== SkatPhase.over) {
    const me = s.toMove;
    const legal = s.legalMask;
    const n = actionCount(legal);
    let a: number;
    const explore = s.phase < SkatPhase.playing ? options.exploreBefore : options.explore;
    const mayExplore = !options.onPolicy || options.record === undefined || options.record[me];
    if (n > 1 && mayExplore && explore > 0 && random.nextInt(1 << 30) < explore * (1 << 30)) {
      a = nthAction(legal, random.nextInt(n));
      if (options.onPolicy) {
        for (let i = pending.length - 1; i >= 0; i--) if (pending[i].seat === me) pending.splice(i, 1);
      }
    } else {
      a = options.seats[me](s, random);
    }
    if (n > 1 && (options.record === undefined || options.record[me])) {
      if (
        (options.searchWorlds ?? 0) > 0 &&
        options.endgame !== undefined &&
        isSuitPlay(s) &&
        s.tricksDone >= 4
      ) {
        const values = searchValues(s, me, options.searchWorlds!, random, options.endgame);
        for (const b of actionsOf(legal)) {
          const p = positionAfter(s, b, me);
          if (p !== null) labelled.push({ ids: p.ids, role: p.role, target: values[b] / SCORE_SCALE });
        }
        s.play(a);
        continue;
      }
      if ((options.siblings ?? 0) > 0 && beforeEndgame(s)) {
        const others = shuffled(
          actionsOf(legal).filter((b) => b !== a),
          random,
        );
        for (const b of others.slice(0, options.siblings)) {
          const p = positionAfter(s, b, me);
          if (p === null) continue;
          if (options.rollouts && s.phase < SkatPhase.playing) {
            const rollout = new SkatRandom(SkatRandom.mix([random.nextInt(1 << 30), b]));
            labelled.push({
              ids: p.ids,
              role: p.role,
              target: playOut(s, b, options.seats, rollout) / SCORE_SCALE,
            });
          } else {
            siblings.push(p);
          }
        }
      }
      const p = positionAfter(s, a, me);
      s.play(a);
      if (p !== null) pending.push(p);
    } else {
      s.play(a);
    }
  }
  const result = s.result;
  const before = pending.filter((p) => p.role < PLAY_ROLES_FROM);
  const play = pending.filter((p) => p.role >= PLAY_ROLES_FROM);
  // Keep a random subset of the card-play positions: positions of one hand share its outcome,
  // so many of them add little but correlation.
  shuffled(play, random);
  const kept = [...before, ...play.slice(0, options.keepPlay)];
  const samples = kept.map((p) => ({
    ids: p.ids,
    role: p.role,
    target: result.fabian(p.seat) / SCORE_SCALE,
  }));
  for (const p of siblings) samples.push({ ids: p.ids, role: p.role, target: NaN });
  samples.push(...labelled);
  return { samples, state: s };
}

/** `seat`'s score when `action` is played in `s` (left as it is) and the hand is played out by `seats`. */
function playOut(s: SkatState, action: number, seats: readonly Chooser[], random: SkatRandom): number {
  const seat = s.toMove;
  const t = s.copy();
  t.play(action);
  while (t.phase !== SkatPhase.over) t.play(seats[t.toMove](t, random));
  return t.result.fabian(seat);
}

function isSuitPlay(s: SkatState): boolean {
  return s.phase === SkatPhase.playing && s.type !== null && s.type.index !== NULL_INDEX;
}

/** Each legal card's mean score for `seat` over sampled worlds, as the endgame search values it. */
function searchValues(
  s: SkatState,
  seat: number,
  count: number,
  random: SkatRandom,
  endgame: SkatEndgame,
): Float64Array {
  const cards = actionsOf(s.legalMask);
  const sums = new Float64Array(32);
  const one = new Float64Array(32);
  let weight = 0;
  for (const { world, count: times } of SkatWorlds.sampleWorlds(s, seat, count, random)) {
    endgame.suitWorld(s, world, seat, cards, one);
    for (const c of cards) sums[c] += one[c] * times;
    weight += times;
  }
  for (const c of cards) sums[c] /= weight;
  return sums;
}

/** Card play before the fifth trick of a suit or grand game, or any decision before the play. */
function beforeEndgame(s: SkatState): boolean {
  return s.phase < SkatPhase.playing || (isSuitPlay(s) && s.tricksDone < 4);
}

/** Shuffles `list` in place (Fisher–Yates) and returns it. */
function shuffled<T>(list: T[], random: SkatRandom): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

/**
 * The position that `action` leads to, as the net player judges it (taking up the skat: the
 * position right after, without the skat's cards); null when the hand is then over.
 */
function positionAfter(
  s: SkatState,
  action: number,
  me: number,
): { ids: number[]; role: number; seat: number } | null {
  const after = s.copy();
  if (action === SkatAction.takeSkat) {
    after.phase = SkatPhase.discarding;
    after.skatTaken = true;
    after.skat = 0;
    return { ids: idsOf(after, me), role: 2, seat: me };
  }
  after.play(action);
  return after.phase === SkatPhase.over
    ? null
    : { ids: idsOf(after, me), role: SkatKinds.of(after, me), seat: me };
}

/** The set feature ids of `state` from `seat`'s view, ascending, as a sample stores them. */
export function idsOf(state: SkatState, seat: number): number[] {
  const ids: number[] = [];
  encodeWith(state, (i) => ids.push(i), seat);
  return ids.sort((a, b) => a - b);
}

/** Dazid's rules as a chooser. */
export function ruleChooser(): Chooser {
  const rules = new RulesOfThumb();
  return (state) => rules.choose(state);
}

/**
 * A searching character's choice as it plays in the arena: a forced hand game when a proven
 * announcement needs the skat untouched, proven card plays, and the pair rule after its own card.
 * (Announcements proven safe at the declaration are left out: they are rare, and the declaration
 * is then a single action as the recorder needs it.)
 */
export function characterChooser(player: AiPlayer): Chooser {
  return (state, random) => player.searchAction(state, random);
}

/** A net player's own choice (no proven plays or pair rule: the plain network decision). */
export function netChooser(player: NetPlayer): Chooser {
  return (state, random) => player.choose(state, random);
}

/**
 * Training data file "SKD1" (little-endian): u32 samples N, u32 ids T, (N+1) × u32 offsets,
 * N × u8 roles, N × f32 targets, T × u16 feature ids.
 */
export function encodeSkd(samples: readonly Sample[]): Uint8Array {
  const n = samples.length;
  let t = 0;
  for (const s of samples) t += s.ids.length;
  const size = 12 + 4 * (n + 1) + n + 4 * n + 2 * t;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x53, 0x4b, 0x44, 0x31], 0);
  view.setUint32(4, n, true);
  view.setUint32(8, t, true);
  let at = 12;
  let offset = 0;
  for (let i = 0; i <= n; i++) {
    view.setUint32(at, offset, true);
    at += 4;
    if (i < n) offset += samples[i].ids.length;
  }
  for (const s of samples) out[at++] = s.role;
  for (const s of samples) {
    view.setFloat32(at, s.target, true);
    at += 4;
  }
  for (const s of samples) {
    for (const id of s.ids) {
      view.setUint16(at, id, true);
      at += 2;
    }
  }
  return out;
}

/** Reads an SKD1 file back (for tests and checks). */
export function decodeSkd(bytes: Uint8Array): Sample[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(0, 4)) !== 'SKD1') throw new Error('Keine Trainingsdatei');
  const n = view.getUint32(4, true);
  const t = view.getUint32(8, true);
  const offsets: number[] = [];
  let at = 12;
  for (let i = 0; i <= n; i++, at += 4) offsets.push(view.getUint32(at, true));
  const roles = Array.from(bytes.subarray(at, at + n));
  at += n;
  const targets: number[] = [];
  for (let i = 0; i < n; i++, at += 4) targets.push(view.getFloat32(at, true));
  const ids: number[] = [];
  for (let i = 0; i < t; i++, at += 2) ids.push(view.getUint16(at, true));
  return roles.map((role, i) => ({ role, target: targets[i], ids: ids.slice(offsets[i], offsets[i + 1]) }));
}
