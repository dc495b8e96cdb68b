// The store: the kept rounds and the user's settings, in the preferences.
//
// All rounds are read once at start-up and then live in memory; the in-memory rounds are the
// truth while the app runs and the preferences follow them with every save. A round is written
// as one small round record plus one hand record per finished hand, and a save rewrites only the
// hand records that changed. At most 30 rounds are kept: the oldest finished one makes room.

import { MAX_HAND_COUNT, Opponent } from '../../../skat_engine/src/index';
import { ChangeNotifier } from '../notifier';
import { Practice, PRACTICE_KEPT, practicesFromJson, practicesToJson } from '../practice/practice';
import { Preferences } from './preferences';
import type { PreferencesOptions } from './preferences';
import { Rating } from '../rounds/rating';
import { Round, dayKey } from '../rounds/round';

/** A table speed: how long the table pauses between the steps of a hand. */
export interface Speed {
  /** Position in `Speed.values`; what the preferences store. */
  readonly index: number;
  /** Member name: "calm", "normal" or "fast". */
  readonly name: string;
  /** German label shown in the settings. */
  readonly label: string;
  /** Every pause of the table is multiplied by this. */
  readonly factor: number;
}

function speed(index: number, name: string, label: string, factor: number): Speed {
  return Object.freeze({ index, name, label, factor });
}

const CALM = speed(0, 'calm', 'Gemütlich', 1.6);
const NORMAL = speed(1, 'normal', 'Normal', 1.0);
const FAST = speed(2, 'fast', 'Flott', 0.45);

/** The three table speeds in index order. */
export const Speed = Object.freeze({
  calm: CALM,
  normal: NORMAL,
  fast: FAST,
  values: Object.freeze([CALM, NORMAL, FAST]) as readonly Speed[],
});

/** Rounds kept at most; a 31st evicts one. */
export const MAX_ROUNDS = 30;

/** Preference keys. */
const ROUNDS = 'rounds';
const LEFT = 'left';
const RIGHT = 'right';
const HANDS = 'hands';
const ENDLESS = 'endless';
const SPEED = 'speed';
const ONE_TAP = 'one_tap';
const HINTS = 'hints';
const INTRO_SEEN = 'intro_seen';
const INTRO_ALWAYS = 'intro_always';
/** The player's rating against the characters, beside the rounds. */
export const RATING = 'rating';
/** The last rating record that could not be read, kept as it was. */
export const RATING_ASIDE = 'rating_unreadable';

/** Settings of new rounds and of the table when nothing has been chosen yet. */
const DEFAULT_LEFT = Opponent.dazid;
const DEFAULT_RIGHT = Opponent.duru;
const DEFAULT_HANDS = 6;

/** A round record's key; the hand records' keys add the hand's number. */
const ROUND_KEY = /^round_(\d{1,16})$/;

function roundKey(id: number): string {
  return `round_${id}`;
}

function handKey(id: number, n: number): string {
  return `round_${id}_${n}`;
}

function practiceKey(id: number, n: number): string {
  return `practice_${id}_${n}`;
}

/** The practice hands of one finished hand, or why its stored record cannot be read. */
export interface HandPractices {
  /** Oldest first. */
  readonly practices: readonly Practice[];
  /** A German message when the stored record is damaged (it is then kept as it is); else null. */
  readonly problem: string | null;
}

export interface StoreOptions extends PreferencesOptions {
  /** Where the debug lines go; the console by default. */
  log?: (line: string) => void;
}

export class Store extends ChangeNotifier {
  readonly prefs: Preferences;
  /** The kept rounds, most recent first. */
  readonly rounds: Round[] = [];
  /** The ids of listed rounds whose records could not be read; kept in the stored list. */
  readonly unreadable: string[] = [];
  /**
   * The stored list of rounds was damaged or missed stored rounds at this start, and was built
   * again from the round records.
   */
  listRepaired = false;
  /** Rounds evicted or deleted in this session: a late save of one (a replay) writes nothing. */
  private readonly gone = new Set<number>();
  /** The player's strength over every hand counted, also of rounds no longer kept. */
  private currentRating: Rating = Rating.empty();
  /** The practice hands read so far, by practice key. */
  private readonly practicesByKey = new Map<string, HandPractices>();
  /**
   * The stored rating could not be read at this start and was built again from the kept rounds;
   * the old record is kept under `RATING_ASIDE`.
   */
  ratingRebuilt = false;
  private readonly log: (line: string) => void;

  /** Opens the preferences and loads the rounds. */
  static async open(options: StoreOptions = {}): Promise<Store> {
    return new Store(await Preferences.open(options), options.log);
  }

  /** A store on opened preferences; reads every kept round at once. */
  constructor(prefs: Preferences, log: (line: string) => void = (line) => console.log(line)) {
    super();
    this.prefs = prefs;
    this.log = log;
    this.load();
    this.loadRating();
    // The views show a banner while saving fails; tell them when that starts and ends.
    prefs.subscribeFailing(() => this.notify());
  }

  /** Saving fails at the moment: what changed lives only in this tab until a write succeeds. */
  get saveFailing(): boolean {
    return this.prefs.failing;
  }

  private load(): void {
    const listed = this.prefs.getTexts(ROUNDS);
    const damaged = new Set(this.prefs.damagedKeys());
    // The list is only an index: every round record stored is a round, listed or not. A list
    // that is damaged or missing, or that lacks a stored round, is built again from the records.
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const id of listed ?? []) {
      if (seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    const found = [...this.prefs.keys(), ...damaged]
      .map((key) => ROUND_KEY.exec(key)?.[1])
      .filter((id): id is string => id !== undefined && !seen.has(id))
      .sort((a, b) => Number(b) - Number(a));
    this.listRepaired =
      found.length > 0 || damaged.has(ROUNDS) || (this.prefs.has(ROUNDS) && listed === undefined);
    if (this.listRepaired) this.log('Die Rundenliste ist beschädigt und wird aus den Runden neu aufgebaut');
    for (const id of [...ids, ...found]) {
      seen.add(id);
      const key = `round_${id}`;
      const text = this.prefs.getText(`round_${id}`);
      if (text === undefined && !this.prefs.has(`round_${id}`) && !damaged.has(`round_${id}`)) continue; // never written, or erased: nothing to report
      try {
        if (!/^\d{1,16}$/.test(id)) throw new Error(`"${id}" is not a round id`);
        if (text === undefined) throw new Error(`round record ${key} is no text`);
        const record: unknown = JSON.parse(text);
        const round = Round.fromJson(record, (n) => {
          const hand = this.prefs.getText(`round_${id}_${n}`);
          if (hand === undefined && (this.prefs.has(`round_${id}_${n}`) || damaged.has(`round_${id}_${n}`)))
            throw new Error(`hand record ${n} is no text`);
          return hand === undefined ? undefined : JSON.parse(hand);
        });
        // The records of a round live under its start: a record under another key is not its own.
        if (String(round.id) !== id)
          throw new Error(`round record: "started" ${round.id} is not its key ${id}`);
        if (this.rounds.some((r) => r.id === round.id)) throw new Error(`round ${id} is listed twice`);
        this.rounds.push(round);
      } catch (error) {
        // One broken round must not cost the others; its records stay as they are, and its id
        // stays in the list, so that nothing of it is lost for a later version to read.
        this.unreadable.push(id);
        this.log('Runde ' + id + ' ist unlesbar: ' + String(error));
      }
    }
    // Rounds found beside the list take their places by their start, most recent first.
    if (found.length > 0) this.rounds.sort((a, b) => b.id - a.id);
    if (this.listRepaired) void this.writeList();
  }

  /** The player's rating against the characters. */
  get rating(): Rating {
    return this.currentRating;
  }

  /**
   * Reads the rating and brings it in line with the kept rounds; a missing or damaged record is
   * built again from the rounds (what only evicted rounds gave is lost then, nothing else).
   */
  private loadRating(): void {
    const text = this.prefs.getText(RATING);
    let rating: Rating | null = null;
    if (text !== undefined) {
      try {
        rating = Rating.fromJson(JSON.parse(text));
      } catch (error) {
        this.log('Die Wertung ist unlesbar und wird aus den Runden neu berechnet: ' + String(error));
        // The record is kept aside as it was, for a later version to read; the rebuilt one
        // replaces it, so that this is said at one start only.
        void this.prefs.setText(RATING_ASIDE, text);
        this.ratingRebuilt = true;
      }
    }
    let changed = rating === null;
    rating ??= Rating.empty();
    for (const round of this.rounds) if (rating.isBehind(round)) changed = rating.update(round) || changed;
    this.currentRating = rating;
    if (changed && (text !== undefined || this.rounds.length > 0)) void this.writeRating();
  }

  /** Writes the rating record, keeping the entries of kept (and unreadable) rounds. */
  private writeRating(): Promise<boolean> {
    const kept = new Set([...this.rounds.map((r) => r.id), ...this.unreadable.map(Number)]);
    this.currentRating.trim(kept);
    return this.prefs.setText(RATING, JSON.stringify(this.currentRating.toJson()));
  }

  /**
   * Keeps `round` and writes what changed: the list when the round is new, the hand records
   * of its changed hands, and its round record. The writes are started in this order at once;
   * the promise ends when they have ended (a failed write is reported by the preferences, and
   * the memory stays the truth). Notifies when done.
   */
  async save(round: Round): Promise<void> {
    // A round that was evicted or deleted stays gone: putting it back would evict another one
    // and leave records without a list entry.
    if (this.gone.has(round.id)) return;
    const writes: Promise<boolean>[] = [];
    if (!this.rounds.includes(round)) {
      this.rounds.unshift(round);
      while (this.rounds.length > MAX_ROUNDS) writes.push(this.erase(this.evictable(round)));
      writes.push(this.writeList());
    }
    const id = round.id;
    const handsChanged = round.dirty.size > 0;
    for (const n of [...round.dirty].sort((a, b) => a - b)) {
      round.dirty.delete(n);
      writes.push(this.prefs.setText(handKey(id, n), JSON.stringify(round.handToJson(n))));
    }
    // In the same step as the hand records, so that the same flush (one transaction) carries
    // both: a hand is in the rating exactly when its records are stored.
    if (handsChanged && this.currentRating.update(round)) writes.push(this.writeRating());
    writes.push(this.prefs.setText(roundKey(id), JSON.stringify(round.toJson())));
    await Promise.all(writes);
    this.notify();
  }

  /** Forgets `round` and erases all its records. */
  async delete(round: Round): Promise<void> {
    const i = this.rounds.indexOf(round);
    if (i >= 0) this.rounds.splice(i, 1);
    await Promise.all([this.writeList(), this.erase(round)]);
    this.notify();
  }

  // ---- practice hands: kept beside the rounds, never counted ----

  /**
   * The practice hands of `round`'s finished hand `hand`. A record that cannot be read is
   * reported and left as it is; nothing else depends on it.
   */
  practices(round: Round, hand: number): HandPractices {
    const key = practiceKey(round.id, hand);
    let entry = this.practicesByKey.get(key);
    if (entry === undefined) {
      const text = this.prefs.getText(key);
      entry = { practices: [], problem: null };
      if (text !== undefined) {
        try {
          entry = { practices: practicesFromJson(JSON.parse(text), round, hand), problem: null };
        } catch (error) {
          this.log('Übungen ' + key + ' sind unlesbar: ' + String(error));
          entry = {
            practices: [],
            problem: 'Die gespeicherten Übungen zu diesem Spiel sind beschädigt und lassen sich nicht lesen.',
          };
        }
      }
      this.practicesByKey.set(key, entry);
    }
    return entry;
  }

  /**
   * Keeps `practice` (new, or played on) with its hand's practices and writes their record; a
   * new one beyond the kept number drops the oldest. A damaged record is not overwritten.
   */
  async savePractice(round: Round, practice: Practice): Promise<void> {
    if (this.gone.has(round.id)) return;
    const key = practiceKey(round.id, practice.hand);
    const entry = this.practices(round, practice.hand);
    if (entry.problem !== null) throw new Error(entry.problem);
    const list = entry.practices.filter((p) => p.started !== practice.started);
    const at = entry.practices.findIndex((p) => p.started === practice.started);
    if (at >= 0) list.splice(at, 0, practice);
    else list.push(practice);
    const kept = list.slice(-PRACTICE_KEPT);
    this.practicesByKey.set(key, { practices: kept, problem: null });
    this.notify();
    await this.prefs.setText(key, JSON.stringify(practicesToJson(kept)));
  }

  /** Deletes one practice hand of `round` (by its start), or all of the hand, damaged or not. */
  async deletePractices(round: Round, hand: number, started?: number): Promise<void> {
    const key = practiceKey(round.id, hand);
    const entry = this.practices(round, hand);
    const kept =
      started === undefined || entry.problem !== null
        ? []
        : entry.practices.filter((p) => p.started !== started);
    this.practicesByKey.set(key, { practices: kept, problem: null });
    this.notify();
    await (kept.length === 0
      ? this.prefs.remove(key)
      : this.prefs.setText(key, JSON.stringify(practicesToJson(kept))));
  }

  /** The rounds that are not over, in list order. */
  get unfinished(): Round[] {
    return this.rounds.filter((r) => !r.isOver);
  }

  /** The daily round of `date`'s day, or null when it has not been started. */
  daily(date: Date): Round | null {
    const key = dayKey(date);
    return this.rounds.find((r) => r.day === key) ?? null;
  }

  // ---- settings: read at every call, written through ----

  /** The character at position 1 of new rounds. */
  get left(): Opponent {
    return this.opponent(LEFT, DEFAULT_LEFT);
  }

  set left(value: Opponent) {
    this.set(LEFT, value.index);
  }

  /** The character at position 2 of new rounds. */
  get right(): Opponent {
    return this.opponent(RIGHT, DEFAULT_RIGHT);
  }

  set right(value: Opponent) {
    this.set(RIGHT, value.index);
  }

  /** The number of hands of new rounds. */
  get hands(): number {
    const hands = this.prefs.getInt(HANDS);
    return hands !== undefined && hands >= 1 && hands <= MAX_HAND_COUNT ? hands : DEFAULT_HANDS;
  }

  set hands(value: number) {
    this.set(HANDS, value);
  }

  /** New rounds are endless. */
  get endless(): boolean {
    return this.prefs.getBool(ENDLESS) ?? false;
  }

  set endless(value: boolean) {
    this.set(ENDLESS, value);
  }

  /** The table speed; the table reads it at every pause. */
  get speed(): Speed {
    return Speed.values[this.prefs.getInt(SPEED) ?? NORMAL.index] ?? NORMAL;
  }

  set speed(value: Speed) {
    this.set(SPEED, value.index);
  }

  /** A single tap plays a card. */
  /** The table offers a hint ("Tipp") at the human's decisions; off until chosen. */
  get hints(): boolean {
    return this.prefs.getBool(HINTS) ?? false;
  }

  set hints(value: boolean) {
    this.set(HINTS, value);
  }

  get oneTap(): boolean {
    return this.prefs.getBool(ONE_TAP) ?? false;
  }

  set oneTap(value: boolean) {
    this.set(ONE_TAP, value);
  }

  /** The intro has been shown once. */
  get introSeen(): boolean {
    return this.prefs.getBool(INTRO_SEEN) ?? false;
  }

  set introSeen(value: boolean) {
    this.set(INTRO_SEEN, value);
  }

  /** Show the intro at every start. */
  get introAlways(): boolean {
    return this.prefs.getBool(INTRO_ALWAYS) ?? true;
  }

  set introAlways(value: boolean) {
    this.set(INTRO_ALWAYS, value);
  }

  /** Starts the write of a setting without waiting for it, and tells the views at once. */
  private set(key: string, value: boolean | number): void {
    void (typeof value === 'boolean' ? this.prefs.setBool(key, value) : this.prefs.setInt(key, value));
    this.notify();
  }

  /** Writes the ids of the kept rounds, in list order. */
  private writeList(): Promise<boolean> {
    return this.prefs.setTexts(ROUNDS, [...this.rounds.map((r) => String(r.id)), ...this.unreadable]);
  }

  /** Removes the round record and every hand record of `round`; a later save of it writes nothing. */
  private erase(round: Round): Promise<boolean> {
    const id = round.id;
    this.gone.add(id);
    const removals = [this.prefs.remove(roundKey(id))];
    for (let n = 0; n < round.finished.length; n++) {
      removals.push(this.prefs.remove(handKey(id, n)));
      if (this.prefs.getText(practiceKey(id, n)) !== undefined)
        removals.push(this.prefs.remove(practiceKey(id, n)));
      this.practicesByKey.delete(practiceKey(id, n));
    }
    return Promise.all(removals).then((done) => done.every(Boolean));
  }

  /**
   * Takes the round to drop for a new one out of the list: the one nearest to the end that is
   * over, else the last one — never `keep`, the round being saved.
   */
  private evictable(keep: Round): Round {
    let pick = -1;
    for (let i = this.rounds.length - 1; i >= 0 && pick < 0; i--) {
      if (this.rounds[i] !== keep && this.rounds[i].isOver) pick = i;
    }
    if (pick < 0)
      pick = this.rounds[this.rounds.length - 1] !== keep ? this.rounds.length - 1 : this.rounds.length - 2;
    return this.rounds.splice(pick, 1)[0];
  }

  private opponent(key: string, fallback: Opponent): Opponent {
    const index = this.prefs.getInt(key);
    return (index !== undefined && Opponent.values[index]) || fallback;
  }
}
