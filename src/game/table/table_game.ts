// The controller of one visit at the table: one round, one hand at a time.
//
// It keeps the hand's state, applies the human's actions directly, sends the computer seats'
// turns to the opponent worker, and paces what happens so that a person can follow it: a
// computer seat "thinks" for a minimum time, a completed trick lies on the table for a moment
// before it is collected, the declarer's game is announced in a banner. After every action the
// hand in progress is saved in the round, so a table left at any moment resumes where it was.
// At the end of a hand it records the hand and starts the comparison replays.
//
// Seats are those of the hand (0 Vorhand, 1 Mittelhand, 2 Hinterhand); positions are fixed on
// the screen (0 the human at the bottom, 1 left, 2 right). The dealer rotates with the hand
// number h: the seat s sits at position (s + h) mod 3.

import {
  Challenge,
  Skat,
  SkatState,
  SkatType,
  bidValues,
  matadors,
  type Opponent,
  SkatAction,
  SkatPhase,
} from '../../../skat_engine/src/index';
import type { IsolateAi } from '../worker/ai_isolate';
import { AnalysisRuns } from './analysis_runs';
import { ComparisonRuns } from './comparison_runs';
import { Expressions } from './expressions';
import { hintOf, type Hint } from '../practice/hint';
import {
  ALL_PASS,
  HOLD_WORD,
  PASS_WORD,
  YOUR_TURN,
  hintText,
  noHintText,
  playsCardLine,
  playsGameLine,
  saysLine,
  trickLine,
} from '../texts';
import { ChangeNotifier } from '../notifier';
import type { Practice } from '../practice/practice';
import type { Round, TableChoices } from '../rounds/round';

/**
 * What the table needs of the store: saving the round, and the two table settings, read at
 * every use so that a change takes effect at once. The app's `Store` is one.
 */
export interface TableStore {
  save(round: Round): Promise<void>;
  /** The table speed; its factor scales every pause. */
  readonly speed: { readonly factor: number };
  /** A single tap plays a card. */
  readonly oneTap: boolean;
  /** The table offers hints ("Tipp"); off when absent. */
  readonly hints?: boolean;
  /** Keeps a practice hand; a store without it keeps none (a practice is then not saved). */
  savePractice?(round: Round, practice: Practice): Promise<void>;
}

// Phases of a hand.

// Action codes.

// Pauses, in milliseconds at the "Normal" speed.
const THINK_PLAY_MS = 520; // a computer seat's minimum thinking time for a card
const THINK_OTHER_MS = 900; // … for a bid, an answer, or the declarer's skat, discards and game
const LAST_CARD_MS = 450; // before the human's only card of the tenth trick is played for him
const BID_WORD_MS = 350; // a bid word in its bubble before the next seat speaks
const PASSED_OUT_MS = 1200; // "Alle passen" before the hand is over
const ANNOUNCE_MS = 1700; // the banner naming the declarer's game
const TRICK_LOOK_MS = 200; // a full trick before the figures react to it
const TRICK_LIE_MS = 1150; // the full trick on the table before it is collected
const TRICK_COLLECT_MS = 380; // the trick moving to its winner
const HAND_DONE_MS = 1100; // the figures' reaction before the hand is recorded

/** The four aces (card codes 7, 15, 23, 31). */
const ACES = 0x80808080;

/** A card on the table in the current trick, with the position of the player who laid it. */
export interface TableCard {
  readonly card: number;
  readonly pos: number;
}

/** Timers the controller paces with; the tests hand in one that does not wait. */
export interface TableClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: TableClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Announcement flags for `announce`; an absent flag is left as it is. */
export interface Announcement {
  ouvert?: boolean;
  schneider?: boolean;
  schwarz?: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Pause {
  complete(): void;
}

/** A line the table says, numbered so that the same words said twice are two lines. */
export interface SpokenLine {
  readonly n: number;
  readonly text: string;
}

/** How many said lines the table keeps. */
const SPOKEN_KEPT = 8;

export class TableGame extends ChangeNotifier {
  /** The current hand. */
  state!: SkatState;
  /** Number of the current hand within the round, from 0. */
  hand: number;
  /** Cards on the table in the current trick, in the order played. */
  trick: TableCard[] = [];
  /** Position collecting the finished trick, −1 when none. */
  trickWinner = -1;
  /** Speech-bubble texts next to the figures, by position (bids, remarks). */
  readonly bubbles = new Map<number, string>();
  /** Moods and gaze of the figures at positions 1 and 2. */
  readonly expressions = new Expressions();
  /** Centred announcement: who plays which game, or "Alle passen". */
  banner: string | null = null;
  /**
   * The last lines the table said for a screen reader (bids, games, cards, tricks, "Du bist
   * dran."), oldest first, each with a running number.
   */
  spoken: readonly SpokenLine[] = [];
  private spokenCount = 0;
  /** The current hand has been recorded in the round. */
  handDone = false;
  /** Text of the error that stopped the turn loop; the table shows its trouble card. */
  trouble: string | null = null;
  /**
   * The character to move waits for its network file: where it sits, and how much of the file
   * has arrived in whole percent (null while the length is unknown). The table shows it as a
   * thought of that character.
   */
  waiting: { pos: number; percent: number | null } | null = null;
  /** Position of the character thinking about its move right now, or −1. */
  thinking = -1;
  /** Card lifted by a first tap in card play. */
  selected: number | null = null;
  /** Cards marked for discarding, at most two, in the order marked. */
  readonly discards = new Set<number>();
  /**
   * The value up to which the table says yes for the human in this hand's bidding ("Reizen
   * bis …"), set once; null while none was set.
   */
  bidLimit: number | null = null;
  /** Game type chosen in the declaring panel. */
  type: SkatType | null = null;
  ouvert = false;
  schneider = false;
  schwarz = false;
  /** The two cards taken up from the skat, for highlighting. */
  pickedSkat = 0;
  /** A human action or the turn loop is running. */
  busy = false;
  /** The table has been left. */
  stopped = false;
  /** The pause in progress; completing it ends the pause. */
  private pause: Pause | null = null;
  /**
   * The practice hand played at this table, or null for a hand of the round. A practice hand
   * is kept apart: it is saved with the practices and never recorded in the round.
   */
  readonly practice: Practice | null;
  /** Kiemo's choice for the human's current decision, once asked for ("Tipp"); null otherwise. */
  hint: Hint | null = null;
  /** A hint is being computed. */
  hintPending = false;
  /** Why the last hint could not be given, in German; null otherwise. */
  hintTrouble: string | null = null;

  /**
   * The comparison replays and hand analyses that follow each hand: the app's own, or, when none
   * is given, runs of this table alone.
   */
  readonly comparisons: ComparisonRuns;

  private readonly clock: TableClock;
  // The seat and position conversions of the current hand, for the table talk.
  private readonly posOfSeat = (seat: number) => this.posOf(seat);
  private readonly seatOfPos = (pos: number) => this.seatOf(pos);

  constructor(
    readonly worker: IsolateAi,
    readonly round: Round,
    readonly store: TableStore,
    clock: TableClock = REAL_CLOCK,
    /**
     * The table comes back after a reload: without a hand in progress after a finished hand it
     * was showing that hand's result, so it shows it again. Opened to play on ("Weiterspielen"),
     * it deals the next hand instead.
     */
    options: { restored?: boolean; practice?: Practice; comparisons?: ComparisonRuns } = {},
  ) {
    super();
    this.clock = clock;
    this.comparisons =
      options.comparisons ?? new ComparisonRuns(worker, store, new AnalysisRuns(worker, store));
    this.hand = round.finished.length;
    this.practice = options.practice ?? null;
    const current = round.current;
    if (this.practice !== null) {
      // Practice: hand n of the round from where the practice stands, its result once it is over.
      this.hand = this.practice.hand;
      this.state = this.practice.state;
      this.handDone = this.practice.over;
      // Started at the discard: the two cards taken up are those of the skat, as at the time.
      if (this.state.phase === SkatPhase.discarding) this.pickedSkat = this.state.dealtSkat;
    } else if (current != null) {
      this.state = SkatState.fromWire(current);
    } else if (round.finished.length > 0 && (round.isOver || options.restored === true)) {
      // Nothing is left to play, or a reload while a hand's result was shown (the next hand is
      // dealt and saved only when the player asks for it): show that result again instead of
      // dealing one more.
      this.hand = round.finished.length - 1;
      this.state = round.stateOf(this.hand);
      this.handDone = true;
      // Its replays may have been cut off by the reload: queue whatever is missing again.
      this.comparisons.compareAll(round).catch(() => undefined);
    } else {
      this._deal();
      // Keep the fresh deal as the hand in progress at once, so that a table left before its
      // first action still shows the round as started.
      void this.store.save(round).catch(() => undefined);
    }
    this.prepare();
  }

  // ---- seats and positions ----

  /** Table position of a seat in the current hand. */
  posOf(seat: number): number {
    return Challenge.posOf(this.hand, seat);
  }

  /** Seat of a table position in the current hand. */
  seatOf(pos: number): number {
    return Challenge.seatOf(this.hand, pos);
  }

  /** The human's seat: Vorhand in hand 0, Hinterhand in hand 1, Mittelhand in hand 2, … */
  get mySeat(): number {
    return Challenge.seatOf(this.hand, 0);
  }

  /** The character at a table position 1 or 2. */
  opponentAt(pos: number): Opponent {
    return pos === 1 ? this.round.challenge.left : this.round.challenge.right;
  }

  // ---- derived values ----

  /** The human may act now. */
  get myTurn(): boolean {
    const s = this.state;
    return (
      s.phase !== SkatPhase.over &&
      s.toMove === this.mySeat &&
      !this.busy &&
      this.trick.length < 3 &&
      this.trickWinner === -1
    );
  }

  /** The human is the declarer. */
  get iPlayAlone(): boolean {
    return this.state.declarer === this.mySeat;
  }

  /** Ouvert may be chosen: always in Null, in a suit or grand game only with a hand game. */
  get canOuvert(): boolean {
    return this.type === SkatType.nullGame || this.state.hand;
  }

  /** The value the chosen game would have with the chosen announcements (requires `type`). */
  get wantedValue(): number {
    const type = this.type;
    if (type === null) throw new Error('wantedValue: no game type chosen');
    const hand = this.state.hand;
    if (type === SkatType.nullGame) {
      if (this.ouvert) return hand ? 59 : 46;
      return hand ? 35 : 23;
    }
    const s = this.state;
    const cards = s.hands[this.mySeat]! | (s.skatTaken ? s.skat : 0);
    const multiplier =
      matadors(cards >>> 0, type) +
      1 +
      (hand ? 1 : 0) +
      (this.schneider ? 2 : 0) +
      (this.schwarz ? 2 : 0) +
      (this.ouvert ? 1 : 0);
    return type.baseValue * multiplier;
  }

  /** The chosen game may be declared now. */
  get canDeclare(): boolean {
    if (this.type === null || !this.myTurn) return false;
    if (this.type === SkatType.nullGame && this.wantedValue < this.state.bid) return false;
    if (this.state.phase === SkatPhase.declaring) return true;
    return this.state.phase === SkatPhase.discarding && this.discards.size === 2;
  }

  /**
   * The game proposed for the human's cards: the suit with the most trumps (an ace of it counts
   * half a trump; a later suit wins a tie), or Grand with three jacks and two aces. Null is
   * never proposed.
   */
  suggestType(): SkatType {
    const cards = this.state.hands[this.mySeat]! >>> 0;
    let best = SkatType.diamonds;
    let bestScore = -1;
    for (let suit = 0; suit < 4; suit++) {
      const type = SkatType.values[suit]!;
      const trumps = Skat.bitCount((cards & (Skat.jackMask | Skat.suitMask(suit))) >>> 0);
      const score = 2 * trumps + ((cards >>> Skat.card(suit, 7)) & 1);
      if (score >= bestScore) {
        bestScore = score;
        best = type;
      }
    }
    if (Skat.bitCount((cards & Skat.jackMask) >>> 0) >= 3 && Skat.bitCount((cards & ACES) >>> 0) >= 2)
      return SkatType.grand;
    return best;
  }

  // ---- operations ----

  /** Starts the table after the page's first frame: greets a fresh hand and runs the turn loop. */
  start(): Promise<void> {
    const s = this.state;
    if (s.phase === SkatPhase.bidding && s.bid === 0 && s.passedMask === 0) {
      this.expressions.greet();
      this.changed();
    }
    return this.run();
  }

  /** The human says yes (bids the next value or holds) or passes. */
  bid(yes: boolean): Promise<void> {
    if (!this.myTurn || this.state.phase !== SkatPhase.bidding) return Promise.resolve();
    // Saying yes above the limit by hand: the limit is spent, and may be set anew.
    if (yes && this.bidLimit !== null && this.state.bidInQuestion > this.bidLimit) this.bidLimit = null;
    return this.act(async () => {
      const next = this.state.copy();
      next.play(yes ? SkatAction.yes : SkatAction.pass);
      await this.applyAction(next, 0);
      if (this.iPlayAlone && this.state.phase === SkatPhase.skatDecision) {
        this.bubbles.clear();
        this.changed();
      }
    });
  }

  /**
   * The highest value the human's ten cards could be played for: the best suit or grand game
   * with its matadors, played from the hand. The bid limit is offered up to it.
   */
  get bidCeiling(): number {
    const cards = this.state.hands[this.mySeat]! >>> 0;
    let best = 0;
    for (const type of [
      SkatType.clubs,
      SkatType.spades,
      SkatType.hearts,
      SkatType.diamonds,
      SkatType.grand,
    ]) {
      best = Math.max(best, type.baseValue * (matadors(cards, type) + 2));
    }
    return best;
  }

  /** The values the human may set as the limit now: those above the question, up to the ceiling. */
  get bidLimitChoices(): number[] {
    const s = this.state;
    if (!this.myTurn || s.phase !== SkatPhase.bidding || this.bidLimit !== null || s.bidInQuestion <= 0)
      return [];
    const ceiling = this.bidCeiling;
    return bidValues.filter((v) => v > s.bidInQuestion && v <= ceiling);
  }

  /**
   * "Reizen bis …": says yes to the question now and lets the table say yes for the human to
   * every later question up to `limit`; above it the panel asks the human again. Once per hand.
   */
  setBidLimit(limit: number): Promise<void> {
    if (!this.bidLimitChoices.includes(limit)) return Promise.resolve();
    this.bidLimit = limit;
    return this.bid(true);
  }

  /** The declarer takes up the skat (true) or plays a hand game (false). */
  pickUp(take: boolean): void {
    if (!this.myTurn || this.state.phase !== SkatPhase.skatDecision) return;
    const next = this.state.copy();
    const skat = next.skat;
    next.play(take ? SkatAction.takeSkat : SkatAction.hand);
    this.state = next;
    if (take) this.pickedSkat = skat;
    this.keep(next);
    this.type = this.suggestType();
    this.bubbles.clear();
    this.save();
    this.changed();
  }

  /**
   * A tap on one of the human's cards: marks it for discarding (at most two; a third mark drops
   * the first), or in card play lifts it and, on the second tap (the first with one-tap play),
   * plays it.
   */
  tapCard(card: number): Promise<void> {
    if (!this.myTurn) return Promise.resolve();
    const s = this.state;
    if (s.phase === SkatPhase.discarding) {
      if (((s.hands[this.mySeat]! >>> card) & 1) === 0) return Promise.resolve();
      if (this.discards.has(card)) {
        this.discards.delete(card);
      } else {
        if (this.discards.size >= 2) this.discards.delete(this.discards.values().next().value!);
        this.discards.add(card);
      }
      this.save();
      this.changed();
    } else if (s.phase === SkatPhase.playing) {
      if (((s.legalCards >>> card) & 1) === 0) return Promise.resolve();
      if (card === this.selected || this.store.oneTap) return this.act(() => this.play(card));
      this.selected = card;
      this.changed();
    }
    return Promise.resolve();
  }

  /** Chooses the game type in the declaring panel. */
  choose(type: SkatType): void {
    this.type = type;
    if (type === SkatType.nullGame) {
      this.schwarz = false;
      this.schneider = false;
    }
    if (!this.canOuvert) this.ouvert = false;
    this.save();
    this.changed();
  }

  /**
   * Sets announcements; Schwarz implies Schneider, and an open suit or grand game implies both,
   * so clearing a lower one also clears what implies it.
   */
  announce(flags: Announcement): void {
    if (flags.schneider !== undefined) {
      this.schneider = flags.schneider;
      if (!flags.schneider) {
        this.ouvert = false;
        this.schwarz = false;
      }
    }
    if (flags.schwarz !== undefined) {
      this.schwarz = flags.schwarz;
      if (flags.schwarz) this.schneider = true;
      else this.ouvert = false;
    }
    if (flags.ouvert !== undefined) {
      this.ouvert = flags.ouvert;
      if (flags.ouvert && this.type !== SkatType.nullGame) {
        this.schwarz = true;
        this.schneider = true;
      }
    }
    this.save();
    this.changed();
  }

  /** Puts the marked cards into the skat and declares the chosen game. */
  declare(): Promise<void> {
    if (!this.canDeclare) return Promise.resolve();
    const next = this.state.copy();
    for (const card of this.discards) next.play(card);
    next.declare(this.type!, { ouvert: this.ouvert, schneider: this.schneider, schwarz: this.schwarz });
    this.discards.clear();
    this.pickedSkat = 0;
    return this.act(() => this.applyAction(next, 0));
  }

  /**
   * "Tipp": asks Kiemo what it would do in the human's seat now, from what the human may see,
   * and shows it — the bid or answer named, the skat decision, the two cards to push marked, the
   * game chosen in the panel, or the card raised. The hand is marked as played with a hint (it
   * counts for no rating). The hand itself and every character's decision stay as they are:
   * Kiemo acts on a copy in the worker, and nothing of it goes back into the hand.
   */
  async askHint(): Promise<void> {
    if (!this.myTurn || this.hintPending) return;
    const before = this.state;
    this.hintPending = true;
    this.hintTrouble = null;
    this.changed();
    try {
      const wire = await this.worker.hint(this.round.challenge.code, this.hand, before.toWire());
      // The human decided meanwhile, or the table was left: the hint is for a past decision.
      if (this.stopped || this.state !== before) return;
      const hint = hintOf(before, SkatState.fromWire(wire));
      this.hint = hint;
      this.showHint(hint);
      if (this.practice !== null) this.practice.hinted = true;
      else this.round.markHinted();
      this.save();
      this.say(hintText(hint) + '.');
    } catch (error) {
      if (!this.stopped && this.state === before) {
        this.hintTrouble = noHintText(errorText(error));
        this.say(this.hintTrouble);
      }
    } finally {
      this.hintPending = false;
      this.changed();
    }
  }

  /** Puts a hint into the table's controls where it has a place there. */
  private showHint(hint: Hint): void {
    if (hint.kind === 'card') {
      this.selected = hint.card;
    } else if (hint.kind === 'push' || hint.kind === 'declare') {
      if (hint.kind === 'push') {
        this.discards.clear();
        for (const card of hint.cards) this.discards.add(card);
      }
      const game = hint.kind === 'push' ? hint.game : hint;
      this.choose(game.type);
      this.announce({ schneider: game.schneider, schwarz: game.schwarz });
      if (game.ouvert) this.announce({ ouvert: true });
    }
  }

  /** Ends the pause in progress; the table page calls it on a tap anywhere on the table. */
  hurry(): void {
    this.pause?.complete();
  }

  /** After trouble: sends the same state to the worker again. */
  retry(): Promise<void> {
    this.trouble = null;
    return this.run();
  }

  /** The table is left: pauses end at once, nothing is shown or recorded any more. */
  stop(): void {
    this.stopped = true;
    this.hurry();
  }

  /** Deals the next hand of the round once the current one is recorded. */
  nextHand(): Promise<void> {
    if (!this.handDone || this.round.isOver || this.practice !== null) return Promise.resolve();
    this.hand = this.round.finished.length;
    this._deal();
    this.save();
    return this.start();
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  // ---- the turn loop ----

  /** Lets the computer seats act until the human is to move or the hand is over. */
  private async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      while (!this.stopped) {
        const s = this.state;
        if (s.phase === SkatPhase.over) break;
        const seat = s.toMove;
        if (seat === this.mySeat && s.phase === SkatPhase.bidding && this.bidsByLimit(s)) {
          // The limit answers for the human, after the pause any seat takes to answer.
          await this.wait(THINK_OTHER_MS);
          if (this.stopped) break;
          const next = s.copy();
          next.play(SkatAction.yes);
          await this.applyAction(next, 0);
          if (this.iPlayAlone && this.state.phase === SkatPhase.skatDecision) this.bubbles.clear();
          continue;
        }
        if (seat === this.mySeat) {
          // The tenth trick leaves no choice: the human's last card goes by itself.
          const legal = s.phase === SkatPhase.playing && s.tricksDone >= 9 ? s.legalCards >>> 0 : 0;
          if (legal !== 0 && Skat.bitCount(legal) === 1) {
            await this.wait(LAST_CARD_MS);
            if (this.stopped) break;
            await this.play(Skat.lowBit(legal));
            continue;
          }
          break;
        }
        const p = this.posOf(seat);
        this.expressions.thinking(p, s);
        this.thinking = p;
        this.changed();
        const started = this.clock.now();
        let wire: number[];
        try {
          wire = await this.worker.move(this.round.challenge.code, this.hand, s.toWire(), ({ progress }) => {
            const percent =
              progress.total === null
                ? null
                : Math.min(100, Math.floor((100 * progress.loaded) / progress.total));
            if (this.waiting?.pos === p && this.waiting.percent === percent) return;
            this.waiting = { pos: p, percent };
            this.changed();
          });
        } finally {
          if (this.waiting !== null) {
            this.waiting = null;
            this.changed();
          }
        }
        const next = SkatState.fromWire(wire);
        // The thinking time is a minimum: the time the worker took counts against it.
        const minimum = s.phase === SkatPhase.playing ? THINK_PLAY_MS : THINK_OTHER_MS;
        await this.wait(Math.max(0, minimum - (this.clock.now() - started)));
        this.thinking = -1;
        if (this.stopped) break; // the answer of a table that was left is dropped
        await this.applyAction(next, p);
      }
      if (this.state.phase === SkatPhase.over && !this.handDone && !this.stopped) await this.finish();
    } catch (error) {
      this.trouble = errorText(error);
    } finally {
      this.thinking = -1;
      this.busy = false;
      if (this.myTurn) {
        this.expressions.waitForPlayer();
        if (this.spoken[this.spoken.length - 1]?.text !== YOUR_TURN) this.say(YOUR_TURN);
      }
      this.changed();
    }
  }

  /** Runs a human action with the table busy, then lets the computer seats answer. */
  private async act(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
    if (!this.stopped) await this.run();
  }

  /** The human plays a card. */
  private async play(card: number): Promise<void> {
    const next = this.state.copy();
    next.play(card);
    this.selected = null;
    await this.applyAction(next, 0);
  }

  /** The bid limit says yes to this question for the human. */
  private bidsByLimit(s: SkatState): boolean {
    const a = s.bidInQuestion;
    return this.bidLimit !== null && a > 0 && a <= this.bidLimit;
  }

  /** Adds a line for a screen reader (shown with the next change). */
  private say(text: string): void {
    this.spoken = [...this.spoken, { n: ++this.spokenCount, text }].slice(-SPOKEN_KEPT);
  }

  /** The character's name at a position, or null for the human, as the subject of a sentence. */
  private who(p: number): string | null {
    return p === 0 ? null : this.opponentAt(p).displayName;
  }

  /** Takes over the state after the seat at position `p` acted, saves it and shows what happened. */
  private async applyAction(next: SkatState, p: number): Promise<void> {
    const old = this.state;
    this.state = next;
    this.keep(next);
    this.save();
    if (old.phase === SkatPhase.playing) {
      await this.showCard(old, next, p);
      return;
    }
    if (old.phase === SkatPhase.bidding) {
      const passed = ((next.passedMask >> old.toMove) & 1) === 1;
      this.expressions.bid(p, next, passed);
      const word = this._bidWord(old, next);
      this.bubbles.set(p, word);
      if (p !== 0) this.say(saysLine(this.opponentAt(p).displayName, word));
      this.changed();
      await this.wait(BID_WORD_MS);
    }
    if (next.phase === SkatPhase.playing) await this.announceGame(next);
    if (next.phase === SkatPhase.over && next.declarer < 0) {
      this.expressions.passedOut();
      this.banner = ALL_PASS;
      this.say(ALL_PASS + '.');
      this.changed();
      await this.wait(PASSED_OUT_MS);
    }
  }

  /** What the seat that was to move in `old` said: "Passe", "Ja" (it held), or the value it named. */
  _bidWord(old: SkatState, next: SkatState): string {
    const seat = old.toMove;
    if (((next.passedMask >> seat) & 1) === 1) return PASS_WORD;
    if (old.bidStage !== 2 && !old.bidderToSpeak) return HOLD_WORD;
    return String(next.bid);
  }

  /** Shows the declarer's game in the banner for a moment. */
  private async announceGame(s: SkatState): Promise<void> {
    const p = this.posOf(s.declarer);
    this.bubbles.clear();
    this.expressions.announced(p, s);
    this.banner = playsGameLine(this.who(p), s);
    this.say(this.banner + '.');
    this.changed();
    await this.wait(ANNOUNCE_MS);
    this.banner = null;
    this.bubbles.clear();
    this.changed();
  }

  /** Lays the card just played on the table; a full trick lies a moment, then goes to its winner. */
  private async showCard(old: SkatState, next: SkatState, p: number): Promise<void> {
    const card = next.historyCard(3 * old.tricksDone + old.trickSize);
    this.bubbles.clear();
    this.expressions.card(old, card, p, this.posOfSeat);
    this.trick = [...this.trick, { card, pos: p }];
    this.say(playsCardLine(this.who(p), Skat.cardName(card)));
    this.changed();
    if (this.trick.length < 3) return;
    const winner = this.posOf(next.lastWinner);
    this.say(trickLine(this.who(winner)));
    await this.wait(TRICK_LOOK_MS);
    this.expressions.trickDone(next, this.seatOfPos);
    const remark = this.expressions.remark;
    if (remark != null) this.bubbles.set(remark.position, remark.text);
    this.changed();
    await this.wait(TRICK_LIE_MS);
    this.trickWinner = winner;
    this.changed();
    await this.wait(TRICK_COLLECT_MS);
    this.trick = [];
    this.trickWinner = -1;
    this.changed();
  }

  /** The figures react to the end of the hand; then the round records it and the replays start. */
  private async finish(): Promise<void> {
    this.expressions.handDone(this.state, this.seatOfPos);
    this.changed();
    await this.wait(HAND_DONE_MS);
    if (this.stopped) return;
    const practice = this.practice;
    if (practice !== null) {
      // A practice ends beside the round: no record in it, no comparison, no rating.
      this.handDone = true;
      this.save();
      this.comparisons.analyses.analysePractice(this.round, practice).catch(() => undefined);
      return;
    }
    this.round.finishHand(this.state.toWire());
    this.handDone = true;
    this.save();
    this.comparisons.compareAll(this.round).catch(() => {
      // A failed replay stays missing and is queued again at the next comparison run.
    });
  }

  /** Deals hand number `hand` of the challenge and clears the table. */
  _deal(): void {
    this.state = this.round.challenge.deal(this.hand);
    this.round.current = this.state.toWire();
    this.bubbles.clear();
    this.expressions.newHand();
    this.trick = [];
    this.trickWinner = -1;
    this.banner = null;
    this.handDone = false;
    this.selected = null;
    this.discards.clear();
    this.type = null;
    this.pickedSkat = 0;
    this.schwarz = false;
    this.schneider = false;
    this.ouvert = false;
    this.bidLimit = null;
    // What a screen reader hears starts afresh with each hand.
    this.spoken = [];
  }

  /**
   * Rebuilds what the table shows from the state (also after a saved hand was restored), with
   * the player's choices kept in the round where they still fit the hand.
   */
  private prepare(): void {
    const s = this.state;
    this.trick = s.trick.map((card, i) => ({ card, pos: this.posOf((s.leader + i) % 3) }));
    const kept = this.round.choices;
    if (s.phase === SkatPhase.bidding && kept?.bidLimit != null) this.bidLimit = kept.bidLimit;
    if (this.iPlayAlone && (s.phase === SkatPhase.discarding || s.phase === SkatPhase.declaring)) {
      this.type = kept?.type != null ? SkatType.values[kept.type]! : this.suggestType();
      if (s.phase === SkatPhase.discarding && kept) {
        const mine = s.hands[this.mySeat]! >>> 0;
        for (const card of kept.discards) if (((mine >>> card) & 1) === 1) this.discards.add(card);
      }
      if (kept) {
        // The announcements with the same couplings as `announce`, so that a stored combination
        // can only come back as one the panel could have made.
        if (this.type === SkatType.nullGame) this.ouvert = kept.ouvert;
        else if (s.hand) {
          this.ouvert = kept.ouvert;
          this.schwarz = kept.schwarz || kept.ouvert;
          this.schneider = kept.schneider || this.schwarz;
        }
      }
    }
  }

  /** What the player has chosen and not yet played, as the round keeps it for a reload. */
  private choices(): TableChoices | null {
    const phase = this.state.phase;
    if (phase === SkatPhase.bidding) {
      return this.bidLimit === null
        ? null
        : {
            bidLimit: this.bidLimit,
            discards: [],
            type: null,
            ouvert: false,
            schneider: false,
            schwarz: false,
          };
    }
    if ((phase !== SkatPhase.discarding && phase !== SkatPhase.declaring) || !this.iPlayAlone) return null;
    return {
      bidLimit: null,
      discards: phase === SkatPhase.discarding ? [...this.discards] : [],
      type: this.type?.index ?? null,
      ouvert: this.ouvert,
      schneider: this.schneider,
      schwarz: this.schwarz,
    };
  }

  /** A pause of `ms` at the "Normal" speed, scaled by the speed setting read now; `hurry` ends it. */
  private wait(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const duration = Math.round(ms * this.store.speed.factor);
    return new Promise<void>((resolve) => {
      const pause: Pause = {
        complete: () => {
          this.clock.clearTimeout(timer);
          if (this.pause === pause) this.pause = null;
          resolve();
        },
      };
      const timer = this.clock.setTimeout(() => pause.complete(), duration);
      this.pause = pause;
    });
  }

  /** Takes `next` as the hand in progress: the round's, or the practice's. */
  private keep(next: SkatState): void {
    // A hint belongs to the decision it was given for.
    this.hint = null;
    this.hintTrouble = null;
    if (this.practice !== null) this.practice.wire = next.toWire();
    else this.round.current = next.toWire();
  }

  /** Saving is started and not waited for; the store reports a failed write itself. */
  private save(): void {
    if (this.practice !== null) {
      this.store.savePractice?.(this.round, this.practice).catch(() => {});
      return;
    }
    this.round.choices = this.round.current === null ? null : this.choices();
    this.store.save(this.round).catch(() => {});
  }

  /** Notifies the listeners unless the table has been left. */
  private changed(): void {
    if (!this.stopped) this.notify();
  }
}
