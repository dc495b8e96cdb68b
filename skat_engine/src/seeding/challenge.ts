/**
 * A challenge: the seed of a series of deals, the number of hands and the two computer characters,
 * written as a twelve-symbol code such as "1M1G-4000-000T".
 *
 * The code is built for typing by hand: Crockford's Base32 alphabet (no I, L, O, U), read
 * case-insensitively with blanks and dashes ignored, O taken for zero and I or L for one, and a
 * check symbol.
 *
 * Payload bits: 0..31 seed, 32..34 right, 35..37 left, 38..46 hand count, 47..54 version; the
 * code is (payload << 5 | check), twelve 5-bit symbols from the most significant down.
 *
 * The check symbol of versions from 5 on is Damm's scheme over the field GF(32): the symbols are
 * elements of the field, the running check is r ← a·r + d for every symbol d (a = x, the class
 * of the primitive polynomial x⁵ + x² + 1), and the check symbol brings it to zero. So the code's
 * symbols d₀..d₁₁ satisfy Σ aⁱ·d₁₁₋ᵢ = 0. A single mistyped symbol adds aⁱ·e with e ≠ 0, and
 * swapping two symbols i apart adds aʲ·(aⁱ + 1)·(d − d′), which is not zero because a has
 * order 31 (a prime): every single-symbol error is caught, and every swap of two symbols of
 * the code, neighbours or not.
 *
 * Versions up to 4 were written with the payload modulo 31 as the check, which misses swaps
 * (32 ≡ 1 modulo 31 makes it the sum of the symbols); their codes are still read with that
 * check and keep their meaning. Which check applies is told by the version bits (the first
 * symbol and the top three bits of the second), so the versions of the new check are those
 * two symbols away from every old one: the first symbol not 0 and the second's top at least 5
 * (13, 14, 15, 21, …; this system writes 13). No single error and no swap of neighbours turns
 * an old code into one of the new check, or a new code into one of the old check; the other
 * versions are no code at all.
 */
import { Opponent } from '../players/opponent';
import type { Opponents } from '../players/players';
import { SkatRandom } from './random';
import { SkatState, SkatPhase } from '../rules/skat';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Longest series; 0 means endless. */
export const MAX_HAND_COUNT = 500;
/** Format version of every challenge this system creates. */
export const CHALLENGE_VERSION = 13;
/** The last version whose code carries the payload modulo 31 as its check. */
export const LAST_MOD31_VERSION = 4;

/** a·v in GF(32) with a = x, reduced by x⁵ + x² + 1. */
function timesA(v: number): number {
  v <<= 1;
  return v & 32 ? v ^ 0b100101 : v;
}

/** The running Damm check over the 5-bit symbols of `value`, from symbol `count - 1` down to 0. */
function dammOf(value: bigint, count: number): number {
  let r = 0;
  for (let n = count - 1; n >= 0; n--) r = timesA(r) ^ Number((value >> BigInt(5 * n)) & 31n);
  return r;
}

/** Whether a code of `version` has the old check (payload modulo 31), the Damm check, or none. */
function checkKind(version: number): 'mod31' | 'damm' | null {
  if (version <= LAST_MOD31_VERSION) return 'mod31';
  return version >= 8 && (version & 7) >= 5 ? 'damm' : null;
}

/** Whether a challenge of `version` can be written as a code. */
export function isCodeVersion(version: number): boolean {
  return Number.isInteger(version) && version >= 0 && version <= 255 && checkKind(version) !== null;
}

/** The check symbol of a 55-bit payload under the scheme its version uses, or null for none. */
function checkOf(payload: bigint): number | null {
  const kind = checkKind(Number(payload >> 47n));
  if (kind === 'mod31') return Number(payload % 31n);
  return kind === 'damm' ? timesA(dammOf(payload, 11)) : null;
}

/**
 * Reads twelve code symbols into the 55-bit payload, or null when the text is no valid code.
 * `oldCheck` reads every code with the modulo-31 check, as the earliest formats were written.
 */
function readPayload(text: string, oldCheck = false): bigint | null {
  const clean = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (clean.length !== 12) return null;
  let bits = 0n;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    bits = (bits << 5n) | BigInt(v);
  }
  const payload = bits >> 5n;
  const check = oldCheck ? Number(payload % 31n) : checkOf(payload);
  if (check !== Number(bits & 31n)) return null;
  return payload;
}

function mod3(x: number): number {
  return ((x % 3) + 3) % 3;
}

function checkOpponent(o: Opponent, what: string): void {
  if (Opponent.values[o?.index] !== o) throw new TypeError(`${what} must be an Opponent member`);
}

export class Challenge {
  private cachedCode: string | null = null;

  /**
   * @param seed unsigned 32-bit seed of all deals
   * @param handCount hands in the series, 0..500 (0 endless)
   * @param left character at position 1 (left of the human)
   * @param right character at position 2 (right of the human)
   * @param version format version: 0..4 (the old check) or one of the Damm check (see above)
   */
  constructor(
    readonly seed: number,
    readonly handCount: number,
    readonly left: Opponent,
    readonly right: Opponent,
    readonly version: number = CHALLENGE_VERSION,
  ) {
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
      throw new RangeError(`seed must be an unsigned 32-bit integer, got ${seed}`);
    }
    if (!Number.isInteger(handCount) || handCount < 0 || handCount > MAX_HAND_COUNT) {
      throw new RangeError(`handCount must be 0..${MAX_HAND_COUNT}, got ${handCount}`);
    }
    if (!isCodeVersion(version)) {
      throw new RangeError(`version must be 0..4 or a version of the Damm check, got ${version}`);
    }
    checkOpponent(left, 'left');
    checkOpponent(right, 'right');
  }

  /** The code: 12 symbols in three groups of four joined by "-". */
  get code(): string {
    if (this.cachedCode === null) {
      const payload =
        (BigInt(this.version) << 47n) |
        (BigInt(this.handCount) << 38n) |
        (BigInt(this.left.index) << 35n) |
        (BigInt(this.right.index) << 32n) |
        BigInt(this.seed);
      const value = (payload << 5n) | BigInt(checkOf(payload)!);
      let out = '';
      for (let n = 11; n >= 0; n--) {
        out += ALPHABET[Number((value >> BigInt(5 * n)) & 31n)];
        if (n === 8 || n === 4) out += '-';
      }
      this.cachedCode = out;
    }
    return this.cachedCode;
  }

  /** The challenge of a code, or null when the text is not a valid code. */
  static fromCode(text: string): Challenge | null {
    const payload = readPayload(text);
    if (payload === null) return null;
    if ((payload >> 37n) & 1n || (payload >> 34n) & 1n) return null; // opponent index above 3
    const handCount = Number((payload >> 38n) & 0x1ffn);
    if (handCount > MAX_HAND_COUNT) return null;
    return new Challenge(
      Number(payload & 0xffffffffn),
      handCount,
      Opponent.values[Number((payload >> 35n) & 7n)],
      Opponent.values[Number((payload >> 32n) & 7n)],
      Number(payload >> 47n),
    );
  }

  /**
   * A challenge from the code format of earlier versions (40-bit seed field, hand count 3..24 in
   * steps of three), or null.
   */
  static fromOldCode(text: string): Challenge | null {
    const payload = readPayload(text, true);
    if (payload === null) return null;
    if ((payload >> 45n) & 1n || (payload >> 42n) & 1n) return null;
    const seed = payload & 0xffffffffffn;
    if (seed >= 1n << 32n) return null;
    const version = Number(payload >> 49n);
    if (!isCodeVersion(version)) return null;
    return new Challenge(
      Number(seed),
      Number((payload >> 46n) & 7n) * 3 + 3,
      Opponent.values[Number((payload >> 43n) & 7n)],
      Opponent.values[Number((payload >> 40n) & 7n)],
      version,
    );
  }

  /** A fresh state of hand h (0-based) of the series. */
  deal(h: number): SkatState {
    return SkatState.shuffled(new SkatRandom(SkatRandom.mix([this.seed, h, 1])));
  }

  /** The 64-bit salt of the computer players' decisions in hand h. */
  salt(h: number): bigint {
    return SkatRandom.mix([this.seed, h, 2]);
  }

  /**
   * Table position (0 human, 1 left, 2 right) of the player in seat `seat` (0 Vorhand, 1
   * Mittelhand, 2 Hinterhand) in hand h: the deal moves on by one seat with every hand, so the
   * human sits in Vorhand in hand 0, Hinterhand in hand 1, Mittelhand in hand 2. The one home of
   * the seat ↔ position rule; `seatOf` is its inverse.
   */
  static posOf(h: number, seat: number): number {
    return mod3(h + seat);
  }

  /** Seat of the player at table position `pos` in hand h. */
  static seatOf(h: number, pos: number): number {
    return mod3(pos - h);
  }

  posOf(h: number, seat: number): number {
    return Challenge.posOf(h, seat);
  }

  seatOf(h: number, pos: number): number {
    return Challenge.seatOf(h, pos);
  }

  /**
   * The seat to move takes its turn on `state`, played by the character at its table position:
   * `standIn` in the human's place (position 0), `left` at 1, `right` at 2. Without a stand-in
   * the human moves at position 0 himself, so asking a character to is a programming fault.
   */
  act(opponents: Opponents, hand: number, state: SkatState, standIn?: Opponent): void {
    const pos = this.posOf(hand, state.toMove);
    let character: Opponent;
    if (pos === 1) character = this.left;
    else if (pos === 2) character = this.right;
    else if (standIn !== undefined) character = standIn;
    else throw new Error('Challenge.act: the human is to move at position 0 and no stand-in was given');
    opponents.get(character).act(state, this.salt(hand));
  }

  /**
   * Deals hand `hand` and plays it to the end with computer players only, `standIn` in the
   * human's seat. Every decision is seeded from public information, the salt and the seat's own
   * cards, so the same characters always produce the same finished hand.
   */
  playWith(opponents: Opponents, hand: number, standIn: Opponent): SkatState {
    const state = this.deal(hand);
    // Bidding takes at most about 130 answers, the rest one turn per card: far below the bound.
    for (let turns = 0; state.phase !== SkatPhase.over; turns++) {
      if (turns >= 400) throw new RangeError(`playWith: hand ${hand} is not over after ${turns} turns`);
      this.act(opponents, hand, state, standIn);
    }
    return state;
  }

  /** Two challenges are equal when their codes are. */
  equals(other: unknown): boolean {
    return other instanceof Challenge && other.code === this.code;
  }

  /** Hash of the code text (31·h + char over the code, 32-bit). */
  hashCode(): number {
    let h = 0;
    const code = this.code;
    for (let i = 0; i < code.length; i++) h = (Math.imul(h, 31) + code.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return this.code;
  }
}
