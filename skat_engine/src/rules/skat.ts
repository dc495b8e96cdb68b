/**
 * One hand of three-player Skat, from the deal to the end, and its settlement.
 *
 * `SkatState` is a plain mutable value advanced only by `play(action)`. The searching players copy
 * states and play them forward millions of times, so the hot operations (`copy`, `play`,
 * `legalMask`, `legalCards`, `toMove`) work on scalar fields and small fixed arrays and allocate
 * nothing beyond the copy itself: the current and the last trick are held in scalar slots (their
 * list forms `trick` and `lastTrick` are built on request), everything the settlement and the
 * players' inference need — points, trick counts, voids, played cards — is kept up to date as the
 * cards fall, so nobody has to replay the hand.
 *
 * Seats: 0 Vorhand (leads the first trick), 1 Mittelhand (says first), 2 Hinterhand.
 * Phases: 0 bidding, 1 skat or hand, 2 discard, 3 declaration, 4 trick play, 5 over.
 */
import {
  EFF_MASK as EFF_MASK_TABLE,
  EFF_SUIT as EFF_SUIT_TABLE,
  NULL_INDEX as NULL_TYPE_INDEX,
  POINTS as POINTS_TABLE,
  STRENGTH as STRENGTH_TABLE,
  SkatType,
  bitCount,
  card,
  cardName,
  cardsOf,
  effMask,
  effSuit,
  lowBit,
  points,
  pointsOf,
  rankOf,
  rankStrength,
  sortKey,
  sorted,
  strength,
  suitMask,
  suitOf,
  trickWinner,
  trumpMask,
  DECK,
  JACKS,
  RANK_NAMES,
  SUIT_NAMES,
} from './cards';
import { SkatAction } from './actions';
import { bidValues, declareFor, matadors, nextBid, nullValue } from './bids';
import type { SkatRandom } from '../seeding/random';

export { SkatType } from './cards';

/** The stateless card vocabulary and settlement helpers. */
export const Skat = Object.freeze({
  card,
  suitOf,
  rankOf,
  suitMask,
  points,
  pointsOf,
  bitCount,
  lowBit,
  cardsOf,
  effSuit,
  effMask,
  trumpMask,
  strength,
  rankStrength,
  trickWinner,
  sortKey,
  sorted,
  cardName,
  bidValues,
  nextBid,
  matadors,
  nullValue,
  declareFor,
  /** "Karo", "Herz", "Pik", "Kreuz". */
  suitNames: SUIT_NAMES,
  /** "7", "8", "9", "10", "Bube", "Dame", "König", "Ass". */
  rankNames: RANK_NAMES,
  /** The four jacks. */
  jackMask: JACKS,
  /** All 32 cards. */
  deckMask: DECK,
});

const TWO_32 = 4294967296;
// Action masks (see actions.ts): yes+pass, pass only, skat+hand, the five suit/grand declarations,
// plain null, null ouvert.
const MASK_YES_PASS = 3 * TWO_32;
const MASK_PASS = 2 * TWO_32;
const MASK_SKAT_HAND = 12 * TWO_32;
const MASK_DECLARE_SUIT_GRAND = 0x1f0 * TWO_32;
const MASK_NULL = 0x200 * TWO_32;
const MASK_NULL_OUVERT = 0x400 * TWO_32;

// The card tables under module-local names: the optimiser folds a module's own constants into
// the code, while every read of an imported binding goes through a cell and a check.
const EFF_MASK = EFF_MASK_TABLE;
const EFF_SUIT = EFF_SUIT_TABLE;
const POINTS = POINTS_TABLE;
const STRENGTH = STRENGTH_TABLE;
const NULL_INDEX = NULL_TYPE_INDEX;

// The phases of a hand, as module constants that the optimiser folds into the code.
const BIDDING = 0;
const SKAT_DECISION = 1;
const DISCARDING = 2;
const DECLARING = 3;
const PLAYING = 4;
const OVER = 5;

// The action codes the hand state tells apart, as module constants for the same reason.
const {
  yes: YES,
  takeSkat: TAKE_SKAT,
  declare: DECLARE,
  nullGame: NULL_GAME,
  nullOuvert: NULL_OUVERT,
} = SkatAction;

/** Where the wire form holds the hand's phase. */
export const WIRE_PHASE = 8;

/** The phases of a hand (`SkatState.phase`), in the order a hand goes through them. */
export const SkatPhase = Object.freeze({
  bidding: BIDDING,
  /** The declarer takes the skat or plays hand. */
  skatDecision: SKAT_DECISION,
  discarding: DISCARDING,
  declaring: DECLARING,
  playing: PLAYING,
  /** Settled, or passed in. */
  over: OVER,
});
// The types of the declaration codes 36..41 (a plain array: reads from a frozen one are slower).
const DECLARED_TYPES: readonly SkatType[] = SkatType.values.slice();

// Position of card i of the hand (0..29) in `history`: word i/5, shift (i mod 5)·5.
const HISTORY_WORD = new Uint8Array(30);
const HISTORY_SHIFT = new Uint8Array(30);
for (let i = 0; i < 30; i++) {
  HISTORY_WORD[i] = (i / 5) | 0;
  HISTORY_SHIFT[i] = (i % 5) * 5;
}

/** Options of `SkatState.declare`: the announcements (each false when absent). */
export interface DeclareOptions {
  ouvert?: boolean;
  schneider?: boolean;
  schwarz?: boolean;
}

/** The settlement of a hand. Immutable. */
export class SkatResult {
  constructor(
    /** Declarer seat, −1 for a passed-in hand. */
    readonly declarer: number,
    /** The declarer won. */
    readonly won: boolean,
    /** Game value; for an overbid game the value charged. */
    readonly value: number,
    /** The declarer's card points including the skat (0 in null games and passed-in hands). */
    readonly points: number,
    /** Matadors "mit" or "ohne" (0 in null games). */
    readonly matadors: number,
    /** True "mit" (the declarer held the Kreuz Bube), false "ohne". */
    readonly withMatadors: boolean,
    /** The game value did not reach the bid. */
    readonly overbid: boolean,
    /** Schneider reached in play (90 or more, or 30 or fewer points). */
    readonly schneider: boolean,
    /** Schwarz reached in play (all ten tricks or none). */
    readonly schwarz: boolean,
  ) {}

  /** Score of a seat for this hand: declarer +value+50 or −2·value−50, defenders 40 each on a loss. */
  fabian(seat: number): number {
    if (this.declarer < 0) return 0;
    if (seat === this.declarer) return this.won ? this.value + 50 : -2 * this.value - 50;
    return this.won ? 0 : 40;
  }
}

function cardBeforeDeclaration(c: number): never {
  throw new Error(`card ${c} played before a game type was declared`);
}

const PASSED_IN = new SkatResult(-1, false, 0, 0, 0, false, false, false, false);

export class SkatState {
  // Every field is only declared here (no class-field definitions, which would first set each
  // one to undefined): the constructor assigns them all in one fixed order, so every state has
  // one shape and each field keeps a compact number representation: copies and reads are cheap.

  /** The hands as dealt, by seat; never changed (copies share the array). */
  declare dealtHands: readonly number[];
  /** The two cards dealt to the skat. */
  declare dealtSkat: number;
  /** Current hands by seat (card masks). */
  declare hands: number[];
  /** Cards lying in the skat: dealt skat, empty right after pick-up, then the discards. */
  declare skat: number;
  /** 0 bidding, 1 skat or hand, 2 discard, 3 declaration, 4 trick play, 5 over. */
  declare phase: number;
  /** Highest value said so far (0 none); after bidding the value the declarer must reach. */
  declare bid: number;
  /** 0 Mittelhand says to Vorhand, 1 Hinterhand says to the survivor, 2 Vorhand alone decides. */
  declare bidStage: number;
  /** Seat that says values in this stage. */
  declare bidder: number;
  /** Seat that answers, −1 in stage 2. */
  declare listener: number;
  /** True when the bidder acts next, false when the listener answers. */
  declare bidderToSpeak: boolean;
  /** Bit s set once seat s has passed. */
  declare passedMask: number;
  /** Per seat the highest value it said or held; read with `maxBidOf`. Shared by copies after bidding. */
  declare maxBids: readonly number[];
  /** Declarer seat, −1 until the bidding is decided (and in a passed-in hand). */
  declare declarer: number;
  /** The declarer picked up the skat. */
  declare skatTaken: boolean;
  // The declared game (read and set through `type`) and its index, −1 when none.
  declare private declaredType: SkatType | null;
  /** Hand game (skat not picked up). */
  declare hand: boolean;
  declare schneiderAnnounced: boolean;
  declare schwarzAnnounced: boolean;
  /** The game is played open. */
  declare ouvert: boolean;
  /** Seat that led (or leads) the current trick. */
  declare leader: number;
  /** Number of cards in the current trick (0..2 between actions). */
  declare trickSize: number;
  /** Per seat the cards it played in completed tricks. */
  declare playedBy: number[];
  /** Card points the declarer took in tricks (without the skat). */
  declare declarerPoints: number;
  /** Card points the defenders took in tricks. */
  declare defenderPoints: number;
  declare declarerTricks: number;
  declare defenderTricks: number;
  /** Completed tricks 0..10. */
  declare tricksDone: number;
  /** Bit seat·5 + e: that seat failed to follow effective suit e when it was led (a proven void). */
  declare voidFlags: number;
  /** Bit seat·5 + e: that seat led a card of effective suit e. */
  declare ledFlags: number;
  /** The three cards of the last completed trick. */
  declare lastTrickMask: number;
  /** The three cards of the trick before that. */
  declare prevTrickMask: number;
  /** Effective suit led in the last completed trick, −1 before the first is complete. */
  declare lastLedSuit: number;
  /** Leader of the last completed trick. */
  declare lastLeader: number;
  /** Winner of the last completed trick. */
  declare lastWinner: number;

  // The current trick's cards in play order (valid below `trickSize`).
  declare private trick0: number;
  declare private trick1: number;
  declare private trick2: number;
  // The six words of `history`: five 5-bit card codes each, card i in word i/5 at bit (i mod 5)·5.
  declare private hist0: number;
  declare private hist1: number;
  declare private hist2: number;
  declare private hist3: number;
  declare private hist4: number;
  declare private hist5: number;
  declare private typeIndex: number;
  // The last completed trick in play order, −1 when there is none yet.
  declare private last0: number;
  declare private last1: number;
  declare private last2: number;

  private constructor(dealtHands: readonly number[], dealtSkat: number, src: SkatState | null) {
    this.dealtHands = dealtHands;
    this.dealtSkat = dealtSkat;
    if (src === null) {
      this.hands = [dealtHands[0], dealtHands[1], dealtHands[2]];
      this.skat = dealtSkat;
      this.phase = BIDDING;
      this.bid = 0;
      this.bidStage = 0;
      this.bidder = 1;
      this.listener = 0;
      this.bidderToSpeak = true;
      this.passedMask = 0;
      this.maxBids = [0, 0, 0];
      this.declarer = -1;
      this.skatTaken = false;
      this.declaredType = null;
      this.typeIndex = -1;
      this.hand = false;
      this.schneiderAnnounced = false;
      this.schwarzAnnounced = false;
      this.ouvert = false;
      this.leader = 0;
      this.trickSize = 0;
      this.playedBy = [0, 0, 0];
      this.declarerPoints = 0;
      this.defenderPoints = 0;
      this.declarerTricks = 0;
      this.defenderTricks = 0;
      this.tricksDone = 0;
      this.voidFlags = 0;
      this.ledFlags = 0;
      this.lastTrickMask = 0;
      this.prevTrickMask = 0;
      this.lastLedSuit = -1;
      this.lastLeader = 0;
      this.lastWinner = 0;
      this.hist0 = 0;
      this.hist1 = 0;
      this.hist2 = 0;
      this.hist3 = 0;
      this.hist4 = 0;
      this.hist5 = 0;
      this.trick0 = 0;
      this.trick1 = 0;
      this.trick2 = 0;
      this.last0 = -1;
      this.last1 = -1;
      this.last2 = -1;
    } else {
      const h = src.hands;
      this.hands = [h[0], h[1], h[2]];
      this.skat = src.skat;
      this.phase = src.phase;
      this.bid = src.bid;
      this.bidStage = src.bidStage;
      this.bidder = src.bidder;
      this.listener = src.listener;
      this.bidderToSpeak = src.bidderToSpeak;
      this.passedMask = src.passedMask;
      // Values are raised only during the bidding, so later copies may share the array.
      const mb = src.maxBids;
      this.maxBids = src.phase === BIDDING ? [mb[0], mb[1], mb[2]] : mb;
      this.declarer = src.declarer;
      this.skatTaken = src.skatTaken;
      this.declaredType = src.declaredType;
      this.typeIndex = src.typeIndex;
      this.hand = src.hand;
      this.schneiderAnnounced = src.schneiderAnnounced;
      this.schwarzAnnounced = src.schwarzAnnounced;
      this.ouvert = src.ouvert;
      this.leader = src.leader;
      this.trickSize = src.trickSize;
      const p = src.playedBy;
      this.playedBy = [p[0], p[1], p[2]];
      this.declarerPoints = src.declarerPoints;
      this.defenderPoints = src.defenderPoints;
      this.declarerTricks = src.declarerTricks;
      this.defenderTricks = src.defenderTricks;
      this.tricksDone = src.tricksDone;
      this.voidFlags = src.voidFlags;
      this.ledFlags = src.ledFlags;
      this.lastTrickMask = src.lastTrickMask;
      this.prevTrickMask = src.prevTrickMask;
      this.lastLedSuit = src.lastLedSuit;
      this.lastLeader = src.lastLeader;
      this.lastWinner = src.lastWinner;
      this.hist0 = src.hist0;
      this.hist1 = src.hist1;
      this.hist2 = src.hist2;
      this.hist3 = src.hist3;
      this.hist4 = src.hist4;
      this.hist5 = src.hist5;
      this.trick0 = src.trick0;
      this.trick1 = src.trick1;
      this.trick2 = src.trick2;
      this.last0 = src.last0;
      this.last1 = src.last1;
      this.last2 = src.last2;
    }
  }

  /** The declared game, null before the declaration. */
  get type(): SkatType | null {
    return this.declaredType;
  }

  set type(type: SkatType | null) {
    this.declaredType = type;
    this.typeIndex = type === null ? -1 : type.index;
  }

  // ---- factories ----

  /** A new hand with the given hands (by seat) and skat. */
  static deal(hands: readonly number[], skat: number): SkatState {
    if (hands.length !== 3) throw new RangeError(`deal needs 3 hands, got ${hands.length}`);
    return new SkatState(Object.freeze([hands[0] >>> 0, hands[1] >>> 0, hands[2] >>> 0]), skat >>> 0, null);
  }

  /**
   * A new hand dealt from the shuffled card codes 0..31: seat 0 gets list positions 0..9,
   * seat 1 10..19, seat 2 20..29, the skat 30 and 31.
   */
  static shuffled(random: SkatRandom): SkatState {
    const deck: number[] = [];
    for (let c = 0; c < 32; c++) deck.push(c);
    random.shuffle(deck);
    const hands = [0, 0, 0];
    for (let i = 0; i < 30; i++) hands[(i / 10) | 0] |= 1 << deck[i];
    return SkatState.deal(hands, (1 << deck[30]) | (1 << deck[31]));
  }

  /** An independent copy; `dealtHands` (and after the bidding `maxBids`) are shared. */
  copy(): SkatState {
    return new SkatState(this.dealtHands, this.dealtSkat, this);
  }

  // ---- queries ----

  /** The seat to act, −1 when the hand is over. */
  get toMove(): number {
    switch (this.phase) {
      case BIDDING:
        if (this.bidStage === 2) return 0;
        return this.bidderToSpeak ? this.bidder : this.listener;
      case SKAT_DECISION:
      case DISCARDING:
      case DECLARING:
        return this.declarer;
      case PLAYING: {
        const s = this.leader + this.trickSize;
        return s >= 3 ? s - 3 : s;
      }
      default:
        return -1;
    }
  }

  /**
   * The legal actions as an action mask (bit a = action a, exact integer below 2^43; test with
   * `hasAction`). In phases 2 and 4 it holds cards only and equals a card mask.
   */
  get legalMask(): number {
    if (this.phase === PLAYING) {
      // legalCards, written out: this is the innermost question of every search.
      let seat = this.leader + this.trickSize;
      if (seat >= 3) seat -= 3;
      const hand = this.hands[seat];
      const t = this.typeIndex;
      if (this.trickSize === 0 || t < 0) return hand;
      const follow = (hand & EFF_MASK[t * 5 + EFF_SUIT[t * 32 + this.trick0]]) >>> 0;
      return follow !== 0 ? follow : hand;
    }
    return this.legalBeforePlay();
  }

  // The legal actions outside trick play, kept apart so that the getter holds only the card-play
  // path the searches ask for (smaller code, less of the optimiser's inlining budget).
  private legalBeforePlay(): number {
    switch (this.phase) {
      case BIDDING:
        if (this.bidStage !== 2 && this.bidderToSpeak && nextBid(this.bid) === 0) return MASK_PASS;
        return MASK_YES_PASS;
      case SKAT_DECISION:
        return MASK_SKAT_HAND;
      case DISCARDING:
        return this.hands[this.declarer];
      case DECLARING: {
        let m = MASK_DECLARE_SUIT_GRAND;
        if (nullValue(this.hand, false) >= this.bid) m += MASK_NULL;
        if (nullValue(this.hand, true) >= this.bid) m += MASK_NULL_OUVERT;
        return m;
      }
      default:
        return 0;
    }
  }

  /** The cards the seat to move may play: the led effective suit if it holds any, else any card. */
  get legalCards(): number {
    const seat = this.toMove;
    if (seat < 0) return 0;
    const hand = this.hands[seat];
    const t = this.typeIndex;
    if (this.trickSize === 0 || t < 0) return hand;
    const follow = (hand & EFF_MASK[t * 5 + EFF_SUIT[t * 32 + this.trick0]]) >>> 0;
    return follow !== 0 ? follow : hand;
  }

  /** The value under discussion in the bidding; after it, `bid`. */
  get bidInQuestion(): number {
    if (this.phase !== BIDDING) return this.bid;
    if (this.bidStage === 2) return 18;
    return this.bidderToSpeak ? nextBid(this.bid) : this.bid;
  }

  /** All cards played: completed tricks and the current trick. */
  get playedAll(): number {
    return (this.playedBy[0] | this.playedBy[1] | this.playedBy[2] | this.trickMask) >>> 0;
  }

  /** The cards of the current trick as a card mask. */
  get trickMask(): number {
    const n = this.trickSize;
    if (n === 0) return 0;
    let m = 1 << this.trick0;
    if (n > 1) m |= 1 << this.trick1;
    if (n > 2) m |= 1 << this.trick2;
    return m >>> 0;
  }

  /** Card i (0-based, play order) of the current trick, for i below `trickSize`. */
  trickCard(i: number): number {
    return i === 0 ? this.trick0 : i === 1 ? this.trick1 : this.trick2;
  }

  /** The current trick in play order (a fresh list; hot code reads `trickSize` and `trickCard`). */
  get trick(): number[] {
    const n = this.trickSize;
    if (n === 0) return [];
    if (n === 1) return [this.trick0];
    if (n === 2) return [this.trick0, this.trick1];
    return [this.trick0, this.trick1, this.trick2];
  }

  /** The last completed trick in play order, null before the first one is complete. */
  get lastTrick(): readonly number[] | null {
    return this.last0 < 0 ? null : [this.last0, this.last1, this.last2];
  }

  /**
   * Every card played so far in play order, packed five 5-bit card codes per word: card i is
   * (word i/5 >>> (i mod 5)·5) & 31. Only the first `cardsPlayed` entries mean anything (a stored
   * 0 is also the Karo 7). A fresh list of the six words.
   */
  get history(): number[] {
    const words = [this.hist0, this.hist1, this.hist2, this.hist3, this.hist4, this.hist5];
    // The stored words hold the completed tricks; the cards of the current trick are added here.
    const first = 3 * this.tricksDone;
    for (let k = 0; k < this.trickSize && first + k < 30; k++) {
      words[HISTORY_WORD[first + k]] |= this.trickCard(k) << HISTORY_SHIFT[first + k];
    }
    return words;
  }

  /** Card i (0..29) of the cards played so far, in play order. */
  historyCard(i: number): number {
    const k = i - 3 * this.tricksDone;
    if (k >= 0 && k < this.trickSize) return this.trickCard(k);
    return (this.historyWord(HISTORY_WORD[i]) >>> HISTORY_SHIFT[i]) & 31;
  }

  private historyWord(w: number): number {
    switch (w) {
      case 0:
        return this.hist0;
      case 1:
        return this.hist1;
      case 2:
        return this.hist2;
      case 3:
        return this.hist3;
      case 4:
        return this.hist4;
      default:
        return this.hist5;
    }
  }

  /** Number of cards played so far. */
  get cardsPlayed(): number {
    return 3 * this.tricksDone + this.trickSize;
  }

  /** The hand ended with all three passing. */
  get passedOut(): boolean {
    return this.phase === OVER && this.declarer < 0;
  }

  /** The highest value the seat said or held. */
  maxBidOf(seat: number): number {
    return this.maxBids[seat];
  }

  // ---- actions ----

  /** Performs one action of the seat to move. The caller offers only actions from `legalMask`. */
  play(action: number): void {
    if (this.phase === PLAYING)
      this.playCard(action); // by far the most frequent case
    else this.playBeforeCards(action);
  }

  private playBeforeCards(action: number): void {
    switch (this.phase) {
      case BIDDING:
        this.bidStep(action === YES);
        return;
      case SKAT_DECISION: {
        if (action === TAKE_SKAT) {
          const d = this.declarer;
          this.skatTaken = true;
          this.hands[d] = (this.hands[d] | this.skat) >>> 0;
          this.skat = 0;
          this.phase = DISCARDING;
        } else {
          this.hand = true;
          this.phase = DECLARING;
        }
        return;
      }
      case DISCARDING: {
        const d = this.declarer;
        const bit = 1 << action;
        this.hands[d] = (this.hands[d] & ~bit) >>> 0;
        this.skat = (this.skat | bit) >>> 0;
        if (bitCount(this.skat) === 2) this.phase = DECLARING;
        return;
      }
      case DECLARING:
        if (action === NULL_OUVERT) this.declareWith(SkatType.nullGame, true, false, false);
        else if (action >= DECLARE && action <= NULL_GAME && action === Math.floor(action))
          this.declareWith(DECLARED_TYPES[action - DECLARE], false, false, false);
        else throw new RangeError(`declaration code must be 36..42, got ${action}`);
        return;
      default:
        return; // the hand is over: every action is ignored
    }
  }

  /** Declares the game with its announcements (Schneider, Schwarz, ouvert) and starts trick play. */
  declare(type: SkatType, options?: DeclareOptions): void {
    this.declareWith(type, options?.ouvert === true, options?.schneider === true, options?.schwarz === true);
  }

  private declareWith(type: SkatType, ouvert: boolean, schneider: boolean, schwarz: boolean): void {
    this.declaredType = type;
    this.typeIndex = type.index;
    this.ouvert = ouvert;
    // Announcements exist only in hand games; open play implies Schwarz, Schwarz implies Schneider.
    if (type.index !== NULL_INDEX && this.hand) {
      this.schwarzAnnounced = ouvert || schwarz;
      this.schneiderAnnounced = ouvert || schwarz || schneider;
    }
    this.phase = PLAYING;
    this.leader = 0; // Vorhand always leads the first trick
  }

  private bidStep(yes: boolean): void {
    if (this.bidStage === 2) {
      if (yes) {
        this.bid = 18;
        this.recordBid(0, 18);
        this.setDeclarer(0);
      } else {
        this.passedMask |= 1;
        this.phase = OVER; // passed in
      }
      return;
    }
    if (this.bidderToSpeak) {
      if (yes) {
        this.bid = nextBid(this.bid);
        this.recordBid(this.bidder, this.bid);
        this.bidderToSpeak = false;
        return;
      }
      this.passedMask |= 1 << this.bidder;
      if (this.bidStage === 0) {
        // Mittelhand gave up: Hinterhand now says to Vorhand.
        this.bidStage = 1;
        this.bidder = 2;
        this.listener = 0;
      } else if (this.bid > 0) {
        this.setDeclarer(this.listener);
      } else {
        // Nobody said anything: Vorhand may still play at 18.
        this.bidStage = 2;
        this.bidder = 0;
        this.listener = -1;
      }
      this.bidderToSpeak = true;
      return;
    }
    if (yes) {
      this.recordBid(this.listener, this.bid);
      this.bidderToSpeak = true;
      return;
    }
    this.passedMask |= 1 << this.listener;
    if (this.bidStage === 0) {
      // Vorhand gave up: Hinterhand says to Mittelhand, above the current bid.
      this.bidStage = 1;
      this.listener = 1;
      this.bidder = 2;
      this.bidderToSpeak = true;
    } else {
      this.setDeclarer(this.bidder);
    }
  }

  private recordBid(seat: number, value: number): void {
    if (value > this.maxBids[seat]) (this.maxBids as number[])[seat] = value;
  }

  private setDeclarer(seat: number): void {
    this.declarer = seat;
    this.phase = SKAT_DECISION;
  }

  private playCard(c: number): void {
    const t = this.typeIndex;
    if (t < 0) cardBeforeDeclaration(c);
    const n = this.trickSize;
    let seat = this.leader + n;
    if (seat >= 3) seat -= 3;
    this.hands[seat] = (this.hands[seat] & ~(1 << c)) >>> 0;
    const e = EFF_SUIT[t * 32 + c];
    if (n === 0) {
      this.ledFlags |= 1 << (seat * 5 + e);
      this.trick0 = c;
      this.trickSize = 1;
      return;
    }
    const led = EFF_SUIT[t * 32 + this.trick0];
    if (e !== led) this.voidFlags |= 1 << (seat * 5 + led);
    if (n === 1) {
      this.trick1 = c;
      this.trickSize = 2;
      return;
    }
    this.completeTrick(t, led, c);
  }

  /**
   * Writes card c as entry i (0..29) of `history`. The cards of a trick are written when it is
   * complete (readers of `history` add those of the current trick), which keeps card play lean.
   */
  private record(c: number, i: number): void {
    const w = (i * 205) >> 10; // i / 5, exact for 0 ≤ i < 30 (no table read)
    const bits = c << ((i - 5 * w) * 5);
    switch (w) {
      case 0:
        this.hist0 |= bits;
        return;
      case 1:
        this.hist1 |= bits;
        return;
      case 2:
        this.hist2 |= bits;
        return;
      case 3:
        this.hist3 |= bits;
        return;
      case 4:
        this.hist4 |= bits;
        return;
      default:
        this.hist5 |= bits;
    }
  }

  private completeTrick(t: number, led: number, c2: number): void {
    const c0 = this.trick0;
    const c1 = this.trick1;
    this.trick2 = c2;
    const first = 3 * this.tricksDone;
    this.record(c0, first);
    this.record(c1, first + 1);
    this.record(c2, first + 2);
    const base = (t * 5 + led) * 32;
    let best = STRENGTH[base + c0];
    let w = 0;
    const s1 = STRENGTH[base + c1];
    if (s1 > best) {
      best = s1;
      w = 1;
    }
    if (STRENGTH[base + c2] > best) w = 2;
    const leader = this.leader;
    let winner = leader + w;
    if (winner >= 3) winner -= 3;
    const p1 = leader === 2 ? 0 : leader + 1;
    const p2 = p1 === 2 ? 0 : p1 + 1;
    const pb = this.playedBy;
    pb[leader] = (pb[leader] | (1 << c0)) >>> 0;
    pb[p1] = (pb[p1] | (1 << c1)) >>> 0;
    pb[p2] = (pb[p2] | (1 << c2)) >>> 0;
    const sum = POINTS[c0] + POINTS[c1] + POINTS[c2];
    const declarerWon = winner === this.declarer;
    if (declarerWon) {
      this.declarerPoints += sum;
      this.declarerTricks++;
    } else {
      this.defenderPoints += sum;
      this.defenderTricks++;
    }
    this.prevTrickMask = this.lastTrickMask;
    this.lastTrickMask = ((1 << c0) | (1 << c1) | (1 << c2)) >>> 0;
    this.lastLedSuit = led;
    this.last0 = c0;
    this.last1 = c1;
    this.last2 = c2;
    this.lastLeader = leader;
    this.lastWinner = winner;
    this.trickSize = 0;
    this.leader = winner;
    this.tricksDone++;
    // A null game is lost with the declarer's first trick; an announced Schwarz with the defenders' first.
    if (
      this.tricksDone === 10 ||
      (t === NULL_INDEX && declarerWon) ||
      (this.schwarzAnnounced && !declarerWon)
    ) {
      this.phase = OVER;
    }
  }

  // ---- settlement ----

  /** The settlement of the hand (meaningful in phase 5). */
  get result(): SkatResult {
    const d = this.declarer;
    const type = this.type;
    if (d < 0 || type === null) return PASSED_IN;
    if (type.index === NULL_INDEX) {
      const value = nullValue(this.hand, this.ouvert);
      const won = this.declarerTricks === 0 && value >= this.bid;
      return new SkatResult(d, won, value, 0, 0, false, false, false, false);
    }
    const pts = this.declarerPoints + pointsOf(this.skat);
    const dealt = (this.dealtHands[d] | this.dealtSkat) >>> 0;
    const mats = matadors(dealt, type);
    const withMatadors = (dealt & (1 << 28)) !== 0;
    const schneider = pts >= 90 || pts <= 30;
    const schwarz = this.declarerTricks === 10 || this.declarerTricks === 0;
    let multiplier = mats + 1;
    if (this.hand) multiplier++;
    if (schneider || this.schneiderAnnounced) multiplier++;
    if (this.schneiderAnnounced) multiplier++;
    if (schwarz || this.schwarzAnnounced) multiplier++;
    if (this.schwarzAnnounced) multiplier++;
    if (this.ouvert) multiplier++;
    const base = type.baseValue;
    const gameValue = multiplier * base;
    let won = pts >= 61;
    if (this.schneiderAnnounced && pts < 90) won = false;
    if (this.schwarzAnnounced && this.declarerTricks < 10) won = false;
    if (gameValue >= this.bid) {
      return new SkatResult(d, won, gameValue, pts, mats, withMatadors, false, schneider, schwarz);
    }
    const charged = Math.ceil(this.bid / base) * base;
    return new SkatResult(d, false, charged, pts, mats, withMatadors, true, schneider, schwarz);
  }

  // ---- wire form ----

  /** The state as a flat list of 50 to 52 integers (card masks unsigned). */
  toWire(): number[] {
    const out = [
      this.dealtHands[0],
      this.dealtHands[1],
      this.dealtHands[2],
      this.dealtSkat,
      this.hands[0],
      this.hands[1],
      this.hands[2],
      this.skat,
      this.phase,
      this.bid,
      this.bidStage,
      this.bidder,
      this.listener,
      this.bidderToSpeak ? 1 : 0,
      this.passedMask,
      this.maxBids[0],
      this.maxBids[1],
      this.maxBids[2],
      this.declarer,
      this.skatTaken ? 1 : 0,
      this.type === null ? -1 : this.type.index,
      this.hand ? 1 : 0,
      this.schneiderAnnounced ? 1 : 0,
      this.schwarzAnnounced ? 1 : 0,
      this.ouvert ? 1 : 0,
      this.leader,
      this.playedBy[0],
      this.playedBy[1],
      this.playedBy[2],
      this.declarerPoints,
      this.defenderPoints,
      this.declarerTricks,
      this.defenderTricks,
      this.tricksDone,
      this.voidFlags,
      this.ledFlags,
      this.lastTrickMask,
      this.prevTrickMask,
      this.lastLedSuit,
      this.lastLeader,
      this.lastWinner,
      ...this.history,
      this.last0,
      this.last1,
      this.last2,
    ];
    for (let i = 0; i < this.trickSize; i++) out.push(this.trickCard(i));
    return out;
  }

  /**
   * The state written by `toWire`. A list that is no state reachable by play (see
   * `wireProblem`) fails with a range error that names what is wrong, so that a damaged record
   * or message never reaches the players or the table.
   */
  static fromWire(list: readonly number[]): SkatState {
    const problem = SkatState.wireProblem(list);
    if (problem !== null) throw new RangeError('wire form: ' + problem);
    return SkatState._fromWireUnchecked(list);
  }

  /**
   * Why `list` is not the wire form of a state that play can reach from its deal, or null when
   * it is one. The check rebuilds the state from what the list claims — the deal, the bidding,
   * the skat, the declaration and every card played, each card legal when it fell — and then
   * requires the rebuilt state's wire form to equal the list entry by entry. Whatever passes
   * therefore behaves exactly like a state the engine produced itself.
   */
  static wireProblem(list: readonly unknown[]): string | null {
    if (!Array.isArray(list)) return 'not a list';
    if (list.length < 50) return `needs at least 50 entries, got ${list.length}`;
    if (list.length > 52) return `holds at most 52 entries (two trick cards), got ${list.length}`;
    for (let i = 0; i < list.length; i++) {
      if (typeof list[i] !== 'number' || !Number.isSafeInteger(list[i]))
        return `entry ${i} is not an integer`;
    }
    const w = list as readonly number[];
    for (let i = 0; i < 4; i++) if (w[i] < 0 || w[i] >= TWO_32) return `entry ${i} is not a card mask`;
    const dealt = [w[0], w[1], w[2]];
    if (dealt.some((m) => bitCount(m) !== 10) || bitCount(w[3]) !== 2)
      return 'the deal is not 10, 10, 10 and 2 cards';
    if (
      (dealt[0] | dealt[1] | dealt[2] | w[3]) >>> 0 !== DECK ||
      bitCount(
        (dealt[0] & dealt[1]) |
          (dealt[0] & dealt[2]) |
          (dealt[1] & dealt[2]) |
          ((dealt[0] | dealt[1] | dealt[2]) & w[3]),
      ) !== 0
    )
      return 'the deal does not hold every card exactly once';
    const phase = w[WIRE_PHASE];
    if (phase < BIDDING || phase > OVER) return `phase ${phase} is not 0..5`;
    const s = SkatState.deal(dealt, w[3]);
    const problem = SkatState.rebuild(s, w);
    if (problem !== null) return problem;
    const back = s.toWire();
    if (back.length !== w.length) return `holds ${w.length} entries where the play has ${back.length}`;
    for (let i = 0; i < back.length; i++) {
      if (back[i] !== w[i]) return `entry ${i} is ${w[i]} where the play gives ${back[i]}`;
    }
    return null;
  }

  /** Replays on the dealt `s` what the wire form `w` records; a text when that is impossible. */
  private static rebuild(s: SkatState, w: readonly number[]): string | null {
    const phase = w[WIRE_PHASE];
    const bid = w[9];
    const stage = w[10];
    const bidder = w[11];
    const listener = w[12];
    const passed = w[14];
    const maxBids = [w[15], w[16], w[17]];
    const declarer = w[18];
    const isBid = (v: number) => v === 0 || bidValues.includes(v);
    if (!isBid(bid)) return `bid ${bid} is no bid value`;
    if (maxBids.some((v) => !isBid(v) || v > bid)) return 'a seat holds a bid above the bid or no bid value';
    if (stage === 0) {
      if (bidder !== 1 || listener !== 0) return 'the first bidding stage is not Mittelhand to Vorhand';
    } else if (stage === 1) {
      if (bidder !== 2 || (listener !== 0 && listener !== 1))
        return 'the second bidding stage is not Hinterhand to the survivor';
    } else if (stage === 2) {
      if (bidder !== 0 || listener !== -1 || bid > 18)
        return 'the last bidding stage is not Vorhand alone at 18';
    } else {
      return `bidding stage ${stage} is not 0..2`;
    }
    s.bid = bid;
    s.bidStage = stage;
    s.bidder = bidder;
    s.listener = listener;
    s.bidderToSpeak = w[13] === 1;
    s.passedMask = passed;
    s.maxBids = maxBids;
    if (declarer === -1) {
      // Still bidding, or passed in.
      if (phase === BIDDING) {
        const expected = stage === 0 ? 0 : stage === 1 ? 1 << (1 - listener) : 6;
        if (passed !== expected) return 'the passes do not fit the bidding stage';
        if (stage === 0 && maxBids[2] !== 0) return 'Hinterhand holds a bid before it has spoken';
        if (stage === 2 && (bid !== 0 || w[13] !== 1)) return 'Vorhand alone decides, but a bid stands';
        if (bid === 0 && w[13] !== 1) return 'an answer is awaited though nothing was bid';
        return null;
      }
      if (phase !== OVER) return `phase ${phase} without a declarer`;
      if (passed !== 7 || stage !== 2 || bid !== 0) return 'a passed-in hand that not all three passed';
      s.phase = OVER;
      return null;
    }
    if (declarer < 0 || declarer > 2) return `declarer ${declarer} is no seat`;
    if (phase === BIDDING) return 'a declarer during the bidding';
    if (bid < 18 || maxBids[declarer] !== bid) return 'the declarer did not say or hold the bid';
    if (passed !== (7 & ~(1 << declarer))) return 'the passes do not fit the declarer';
    if (stage === 2 ? declarer !== 0 : stage !== 1 || (declarer !== 2 && declarer !== listener))
      return 'the declarer is not who won the bidding';
    s.declarer = declarer;
    s.phase = SKAT_DECISION;
    if (phase === SKAT_DECISION) return null;
    // The skat: picked up and discarded, or a hand game.
    if (w[21] === 1) {
      if (phase === DISCARDING) return 'a hand game in the discard phase';
      s.play(35);
    } else {
      s.play(34);
      const discards = w[7] >>> 0;
      if ((discards & ~s.hands[declarer]) !== 0) return "a discard that was not in the declarer's hand";
      if (
        bitCount(discards) > (phase === DISCARDING ? 1 : 2) ||
        (phase > DISCARDING && bitCount(discards) !== 2)
      )
        return 'the skat does not hold the discards of this phase';
      for (let c = 0; c < 32; c++) if ((discards >>> c) & 1) s.play(c);
    }
    if (s.phase !== Math.min(phase, DECLARING)) return `phase ${phase} does not follow from the skat`;
    if (phase === DECLARING || phase === DISCARDING) return null;
    // The declaration and the cards played.
    const typeIndex = w[20];
    if (typeIndex < 0 || typeIndex > 5) return `game type ${typeIndex} in phase ${phase}`;
    const ouvert = w[24] === 1;
    if (typeIndex === NULL_INDEX && nullValue(s.hand, ouvert) < bid) return 'a null game below the bid';
    s.declare(SkatType.values[typeIndex], { ouvert, schneider: w[22] === 1, schwarz: w[23] === 1 });
    const tricksDone = w[33];
    const inTrick = w.length - 50;
    if (tricksDone < 0 || tricksDone > 10) return `${tricksDone} tricks done`;
    const count = 3 * tricksDone + inTrick;
    if (count > 30) return 'more than 30 cards played';
    for (let i = 0; i < count; i++) {
      const k = i - 3 * tricksDone;
      const c = k >= 0 ? w[50 + k] : (w[41 + HISTORY_WORD[i]] >>> HISTORY_SHIFT[i]) & 31;
      if (c < 0 || c > 31) return `card code ${c} is no card`;
      if (s.phase !== PLAYING) return `card ${i + 1} played after the hand was over`;
      if (((s.legalCards >>> c) & 1) === 0) return `card ${i + 1} (${c}) was not playable`;
      s.play(c);
    }
    return null;
  }

  /**
   * This game at its first card, with `hands` (each seat's ten cards at the first card) and
   * `skat` in place of the real ones: the start from which a world's card play is replayed.
   */
  atFirstCard(hands: readonly number[], skat: number): SkatState {
    // A fresh deal has nothing played, taken or seen, and Vorhand to lead; the bidding and the
    // declaration are this game's.
    const s = SkatState.deal(hands, skat);
    s.phase = PLAYING;
    s.bid = this.bid;
    s.bidStage = this.bidStage;
    s.bidder = this.bidder;
    s.listener = this.listener;
    s.bidderToSpeak = this.bidderToSpeak;
    s.passedMask = this.passedMask;
    s.maxBids = this.maxBids;
    s.declarer = this.declarer;
    s.skatTaken = this.skatTaken;
    s.type = this.type;
    s.hand = this.hand;
    s.schneiderAnnounced = this.schneiderAnnounced;
    s.schwarzAnnounced = this.schwarzAnnounced;
    s.ouvert = this.ouvert;
    return s;
  }

  /** The state written by `toWire`, taken as it is: for states built on purpose in tests. */
  static _fromWireUnchecked(list: readonly number[]): SkatState {
    if (list.length < 50) {
      throw new RangeError(`wire form needs at least 50 entries, got ${list.length}`);
    }
    if (list.length > 52) {
      throw new RangeError(`wire form holds at most 52 entries (two trick cards), got ${list.length}`);
    }
    const typeIndex = list[20];
    if (typeIndex > 5) throw new RangeError(`wire form has game type index ${typeIndex}, expected -1..5`);
    const s = SkatState.deal([list[0], list[1], list[2]], list[3]);
    s.hands[0] = list[4] >>> 0;
    s.hands[1] = list[5] >>> 0;
    s.hands[2] = list[6] >>> 0;
    s.skat = list[7] >>> 0;
    s.phase = list[8];
    s.bid = list[9];
    s.bidStage = list[10];
    s.bidder = list[11];
    s.listener = list[12];
    s.bidderToSpeak = list[13] === 1;
    s.passedMask = list[14];
    s.maxBids = [list[15], list[16], list[17]];
    s.declarer = list[18];
    s.skatTaken = list[19] === 1;
    s.type = typeIndex < 0 ? null : SkatType.values[typeIndex];
    s.hand = list[21] === 1;
    s.schneiderAnnounced = list[22] === 1;
    s.schwarzAnnounced = list[23] === 1;
    s.ouvert = list[24] === 1;
    s.leader = list[25];
    s.playedBy[0] = list[26] >>> 0;
    s.playedBy[1] = list[27] >>> 0;
    s.playedBy[2] = list[28] >>> 0;
    s.declarerPoints = list[29];
    s.defenderPoints = list[30];
    s.declarerTricks = list[31];
    s.defenderTricks = list[32];
    s.tricksDone = list[33];
    s.voidFlags = list[34];
    s.ledFlags = list[35];
    s.lastTrickMask = list[36] >>> 0;
    s.prevTrickMask = list[37] >>> 0;
    s.lastLedSuit = list[38];
    s.lastLeader = list[39];
    s.lastWinner = list[40];
    s.hist0 = list[41];
    s.hist1 = list[42];
    s.hist2 = list[43];
    s.hist3 = list[44];
    s.hist4 = list[45];
    s.hist5 = list[46];
    if (list[47] >= 0) {
      s.last0 = list[47];
      s.last1 = list[48];
      s.last2 = list[49];
    }
    const n = list.length - 50;
    if (n > 0) s.trick0 = list[50];
    if (n > 1) s.trick1 = list[51];
    s.trickSize = n;
    return s;
  }
}
