// Key-value preferences: the app's rounds and settings, kept across restarts.
//
// The game layer wants what a phone's preference store offers: typed values under text keys,
// synchronous reads, and writes that are started and not waited for. On the web that is an
// in-memory map, read from IndexedDB once at open, with every change written through. The map is
// the truth while the app runs; the database follows it.
//
// Writes are coalesced: a change marks its key as unsaved, and one flush at a time writes the
// current value of every unsaved key in a single transaction. Because the flush reads the values
// when it runs, the last change of a key always wins, and a flush that fails (storage full, a
// connection the browser closed) simply leaves its keys unsaved, so the next write carries their
// current values again. Nothing in memory is lost by a failed write.

/** The four value types the preferences hold. */
export type PreferenceValue = boolean | number | string | readonly string[];

export interface PreferencesOptions {
  /** The database name; tests use one per case. */
  name?: string;
  /** The IndexedDB implementation; the browser's own by default. */
  factory?: IDBFactory;
  /**
   * Told when writing fails: once when the failures start, not again until a write has
   * succeeded. Defaults to a debug line on the console.
   */
  onWriteError?: (error: unknown) => void;
  /**
   * Told when the database turns out to have been deleted under the running app (the user
   * cleared the site's data). The preferences then forget what they held and write nothing
   * more, so that the app can start afresh instead of writing its memory back.
   */
  onCleared?: () => void;
  /**
   * Where changes are also kept synchronously until the database has them, so that a page that
   * goes away while a write is still running (a reload, a closed tab) loses nothing: the next
   * open writes them. The page's local storage by default in a browser; none in tests unless
   * given.
   */
  journal?: JournalStorage | null;
}

/** What the journal needs of a synchronous storage (the page's `localStorage`). */
export interface JournalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DEFAULT_NAME = 'kartenriff';
const STORE_NAME = 'preferences';
const DB_VERSION = 1;

/** Pauses before a failed write is tried again: doubling from the first, never above the last. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** Logged once when saving starts to fail. */
export const WRITE_FAILED_PREFIX = 'Speichern fehlgeschlagen: ';

export class Preferences {
  private readonly values: Map<string, PreferenceValue>;
  /** Keys stored with a value of a type never written here (damaged): read as absent. */
  private readonly foreign: Set<string>;
  private readonly unsaved = new Set<string>();
  /** Keys of the write that is running: kept in the journal until it has ended. */
  private inFlight: readonly string[] = [];
  private readonly journal: JournalStorage | null;
  private readonly journalKey: string;
  /**
   * The journal text last written ('' when there is none, null when that is not known), so that
   * an unchanged journal is not written again.
   */
  private journalText: string | null = null;
  private readonly factory: IDBFactory | undefined;
  private readonly dbName: string;
  private readonly onWriteError: (error: unknown) => void;
  private readonly onCleared: () => void;
  private readonly failingListeners = new Set<(failing: boolean) => void>();
  /** The database was open at start: a database found missing later was deleted under us. */
  private readonly hadDatabase: boolean;
  private db: IDBDatabase | null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private isWritable = true;
  private wasCleared = false;
  /** Why the database could not be opened at start, or null when it opened. */
  readonly openError: unknown;
  private flushing: Promise<boolean> = Promise.resolve(true);
  private queued: Promise<boolean> | null = null;
  private isFailing = false;
  private lastError: unknown = null;
  private closed = false;

  private constructor(
    values: Map<string, PreferenceValue>,
    foreign: Set<string>,
    db: IDBDatabase | null,
    factory: IDBFactory | undefined,
    name: string,
    onWriteError: (error: unknown) => void,
    onCleared: () => void,
    openError: unknown,
    journal: JournalStorage | null,
  ) {
    this.journal = journal;
    this.journalKey = `${name}.unsaved`;
    this.values = values;
    this.foreign = foreign;
    this.db = db;
    this.factory = factory;
    this.dbName = name;
    this.onWriteError = onWriteError;
    this.onCleared = onCleared;
    this.hadDatabase = db !== null;
    this.openError = openError;
    if (db) this.watch(db);
  }

  /**
   * Opens the preferences and reads every stored value. Never fails: without a usable database
   * (private browsing, storage switched off) the app still runs on the in-memory map, the
   * failure is reported like a failed write, and later writes try to open the database again.
   */
  static async open(options: PreferencesOptions = {}): Promise<Preferences> {
    const factory = options.factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const name = options.name ?? DEFAULT_NAME;
    const report = options.onWriteError ?? ((error) => console.warn(WRITE_FAILED_PREFIX + errorText(error)));
    let db: IDBDatabase | null = null;
    let values = new Map<string, PreferenceValue>();
    const foreign = new Set<string>();
    let failure: unknown = null;
    try {
      if (!factory) throw new Error('IndexedDB ist nicht verfügbar');
      db = await openDatabase(factory, name);
      values = await readAll(db, foreign);
    } catch (error) {
      failure = error;
      db?.close();
      db = null;
    }
    if (db && !options.factory) requestPersistence();
    const prefs = new Preferences(
      values,
      foreign,
      db,
      factory,
      name,
      report,
      options.onCleared ?? (() => {}),
      failure,
      options.journal === undefined ? (options.factory ? null : pageStorage()) : options.journal,
    );
    if (failure !== null) prefs.fail(failure);
    prefs.replayJournal();
    return prefs;
  }

  /** The stored bool, or undefined when the key is absent or holds another type. */
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** The stored integer, or undefined when the key is absent or holds another type. */
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  /** The stored text, or undefined when the key is absent or holds another type. */
  getText(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** The stored list of texts (read-only), or undefined when absent or of another type. */
  getTexts(key: string): readonly string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  /** True when a value of any type is stored under `key`. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Every key that holds a value, in no particular order. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * The keys found at open with a stored value of a type never written (an object, a number
   * that is no integer): they read as absent, and stay stored as they are until written.
   */
  damagedKeys(): string[] {
    return [...this.foreign];
  }

  /**
   * The setters change the map at once and start the write. The promise tells when the write
   * has ended: true when it reached the database, false when it failed (already reported).
   * It never rejects, so callers may leave it unawaited.
   */
  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference ${key}: ${String(value)} is not a bool`);
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`Preference ${key}: ${String(value)} is not an integer`);
    return this.put(key, value);
  }

  setText(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`Preference ${key}: ${String(value)} is not a text`);
    return this.put(key, value);
  }

  setTexts(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) {
      throw new TypeError(`Preference ${key}: not a list of texts`);
    }
    return this.put(key, Object.freeze([...value]));
  }

  /** Removes `key` from the map and starts its deletion in the database. */
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.foreign.delete(key);
    this.unsaved.add(key);
    this.writeJournal();
    return this.scheduleFlush();
  }

  /** True while some change has not reached the database (pending or failed). */
  get hasUnsaved(): boolean {
    return this.unsaved.size > 0;
  }

  /** True from a failed write until a write succeeds again. */
  get failing(): boolean {
    return this.isFailing;
  }

  /** Calls `listener` whenever `failing` changes; returns the function that unsubscribes. */
  subscribeFailing(listener: (failing: boolean) => void): () => void {
    this.failingListeners.add(listener);
    return () => this.failingListeners.delete(listener);
  }

  /**
   * Whether changes go to the database. While false they are kept in memory and marked unsaved
   * (another tab owns the storage); nothing is written, and nothing is reported as failed.
   */
  get writable(): boolean {
    return this.isWritable;
  }

  set writable(value: boolean) {
    this.isWritable = value;
    if (value) this.writeJournal();
    if (value && this.unsaved.size > 0) void this.scheduleFlush();
  }

  /** The database was deleted under the running app; nothing is written any more. */
  get cleared(): boolean {
    return this.wasCleared;
  }

  /** The error of the last failed write, or null once a write has succeeded again. */
  get lastWriteError(): unknown {
    return this.lastError;
  }

  /** Resolves when every write started so far has ended. */
  async settled(): Promise<boolean> {
    // A flush may queue another (changes made while it ran); wait until the chain is quiet.
    while (true) {
      const pending = this.queued ?? this.flushing;
      const result = await pending;
      if (pending === (this.queued ?? this.flushing)) return result;
    }
  }

  /** Waits for the pending writes and closes the database. Later changes stay in memory only. */
  async close(): Promise<void> {
    await this.settled();
    this.closed = true;
    this.stopRetry();
    this.db?.close();
    this.db = null;
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    this.foreign.delete(key);
    this.unsaved.add(key);
    this.writeJournal();
    return this.scheduleFlush();
  }

  /**
   * Takes over what the journal kept of a page that went away before its writes ended: those
   * values are newer than the database's, and are written again.
   */
  private replayJournal(): void {
    const journal = this.journal;
    if (!journal) return;
    let entries: unknown;
    try {
      const text = journal.getItem(this.journalKey);
      if (text === null) return;
      entries = JSON.parse(text);
    } catch {
      entries = null;
    }
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      // Nothing of it can be trusted; the database holds everything but the last changes.
      this.removeJournal();
      return;
    }
    for (const [key, raw] of Object.entries(entries as Record<string, unknown>)) {
      if (raw === null) this.values.delete(key);
      else {
        const value = validValue(raw);
        if (value === undefined) continue;
        this.values.set(key, value);
      }
      this.foreign.delete(key);
      this.unsaved.add(key);
    }
    this.journalText = null;
    this.writeJournal();
    if (this.unsaved.size > 0) void this.scheduleFlush();
  }

  /** Keeps the value of every change the database does not have yet in the journal, at once. */
  private writeJournal(): void {
    if (!this.journal || !this.isWritable || this.wasCleared) return;
    const entries: Record<string, PreferenceValue | null> = {};
    let any = false;
    for (const key of [...this.inFlight, ...this.unsaved]) {
      entries[key] = this.values.get(key) ?? null;
      any = true;
    }
    if (!any) {
      this.removeJournal();
      return;
    }
    const text = JSON.stringify(entries);
    if (text === this.journalText) return;
    try {
      this.journal.setItem(this.journalKey, text);
      this.journalText = text;
    } catch {
      // A full or refused local storage: the database write still runs, as without a journal.
      this.journalText = null;
    }
  }

  private removeJournal(): void {
    if (!this.journal || this.journalText === '') return;
    try {
      this.journal.removeItem(this.journalKey);
    } catch {
      // nothing to do: the next change writes it again
    }
    this.journalText = '';
  }

  // One flush runs at a time, and at most one more waits behind it; every change made before
  // the waiting flush starts is carried by it.
  private scheduleFlush(): Promise<boolean> {
    if (this.queued) return this.queued;
    const next = this.flushing.then(() => {
      this.queued = null;
      return this.flush();
    });
    this.queued = next;
    this.flushing = next;
    return next;
  }

  private async flush(): Promise<boolean> {
    if (this.unsaved.size === 0) return true;
    if (this.closed || !this.isWritable) return false;
    let keys = this.takeUnsaved();
    try {
      await this.write(keys);
    } catch (error) {
      if (!isClosedError(error) && this.db !== null) return this.failed(keys, error);
      // The connection is gone (closed by the browser, or never opened): open it again once.
      try {
        this.db?.close();
        this.db = null;
        this.db = await this.reopen(keys);
        if (this.wasCleared) return false;
        keys = this.takeUnsaved();
        await this.write(keys);
      } catch (again) {
        return this.failed(keys, again);
      }
    }
    this.inFlight = [];
    this.writeJournal();
    this.succeeded();
    return true;
  }

  private takeUnsaved(): string[] {
    const keys = [...this.unsaved];
    this.unsaved.clear();
    this.inFlight = keys;
    return keys;
  }

  private write(keys: string[]): Promise<void> {
    const db = this.db;
    if (!db) return Promise.reject(new Error('Datenbank ist geschlossen'));
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      tx.oncomplete = () => resolve();
      // The request's own error (QuotaExceededError and the like) comes first, the abort after.
      tx.onerror = (event) =>
        reject(
          (event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('Schreiben fehlgeschlagen'),
        );
      tx.onabort = () => reject(tx.error ?? new Error('Schreiben abgebrochen'));
      const store = tx.objectStore(STORE_NAME);
      try {
        for (const key of keys) {
          const value = this.values.get(key);
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
      } catch (error) {
        // All or nothing: the keys go back to unsaved together.
        reject(error);
        try {
          tx.abort();
        } catch {
          // already finished
        }
      }
    });
  }

  private async reopen(pending: string[]): Promise<IDBDatabase> {
    if (!this.factory) throw new Error('IndexedDB ist nicht verfügbar');
    const { db, created } = await openDatabaseReporting(this.factory, this.dbName);
    this.watch(db);
    if (created && this.hadDatabase) {
      // The user cleared the site's data while the app ran: that is a wish to start afresh,
      // not a failure to repair from memory. Forget everything and write nothing more.
      this.wasCleared = true;
      this.closed = true;
      this.values.clear();
      this.foreign.clear();
      this.removeJournal();
      this.unsaved.clear();
      this.stopRetry();
      this.onCleared();
      return db;
    }
    for (const key of pending) this.unsaved.add(key);
    // A database that had to be created because it never opened holds nothing: everything in
    // memory must be written, not only the latest changes.
    if (created) for (const key of this.values.keys()) this.unsaved.add(key);
    return db;
  }

  private watch(db: IDBDatabase): void {
    // The browser closes a connection when storage is cleared, and another tab upgrading the
    // database asks us to let go; either way the next write opens it again.
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
  }

  private failed(keys: string[], error: unknown): false {
    // A change made after the flush started is newer and already marked; the rest go back.
    for (const key of keys) this.unsaved.add(key);
    this.inFlight = [];
    this.fail(error);
    this.retryLater();
    return false;
  }

  private fail(error: unknown): void {
    this.lastError = error;
    if (this.isFailing) return;
    this.isFailing = true;
    this.onWriteError(error);
    for (const listener of this.failingListeners) listener(true);
  }

  private succeeded(): void {
    this.lastError = null;
    this.retryMs = RETRY_FIRST_MS;
    if (!this.isFailing) return;
    this.isFailing = false;
    for (const listener of this.failingListeners) listener(false);
  }

  // What failed to be written is tried again by itself, not only with the next change: the
  // player may be waiting on a page that writes nothing while the storage recovers.
  private retryLater(): void {
    if (this.retryTimer !== null || this.closed) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.unsaved.size > 0 && !this.closed) void this.scheduleFlush();
    }, delay);
    // A retry alone must not keep a Node process (tests, tools) alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return (await openDatabaseReporting(factory, name)).db;
}

function openDatabaseReporting(
  factory: IDBFactory,
  name: string,
): Promise<{ db: IDBDatabase; created: boolean }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DB_VERSION);
    let created = false;
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) {
        db.createObjectStore(STORE_NAME);
        created = true;
      }
    };
    request.onsuccess = () => resolve({ db: request.result, created });
    // A blocked open waits: the other tabs of the app let go when asked (see `watch`).
    request.onerror = () => reject(request.error ?? new Error('Datenbank lässt sich nicht öffnen'));
  });
}

function readAll(db: IDBDatabase, foreign: Set<string>): Promise<Map<string, PreferenceValue>> {
  return new Promise((resolve, reject) => {
    const values = new Map<string, PreferenceValue>();
    const tx = db.transaction(STORE_NAME, 'readonly');
    const request = tx.objectStore(STORE_NAME).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      const value = validValue(cursor.value);
      // A value of a type we never write is ignored: the reader sees the key as absent.
      if (typeof cursor.key === 'string') {
        if (value !== undefined) values.set(cursor.key, value);
        else foreign.add(cursor.key);
      }
      cursor.continue();
    };
    tx.oncomplete = () => resolve(values);
    tx.onerror = () => reject(tx.error ?? new Error('Lesen fehlgeschlagen'));
    tx.onabort = () => reject(tx.error ?? new Error('Lesen abgebrochen'));
  });
}

/**
 * Asks the browser to keep our storage under storage pressure, so that saved rounds are not
 * evicted with the caches. Best effort: a refusal changes nothing.
 */
function requestPersistence(): void {
  const storage = (globalThis as { navigator?: { storage?: { persist?: () => Promise<boolean> } } }).navigator
    ?.storage;
  storage?.persist?.().catch(() => false);
}

/** The page's local storage, or null where there is none or it may not be used. */
function pageStorage(): JournalStorage | null {
  try {
    return (globalThis as { localStorage?: JournalStorage }).localStorage ?? null;
  } catch {
    return null; // storage switched off: reading the property throws
  }
}

function validValue(value: unknown): PreferenceValue | undefined {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // A list keeps its texts: one damaged entry must not hide the others.
  if (Array.isArray(value)) return Object.freeze(value.filter((t): t is string => typeof t === 'string'));
  return undefined;
}

function isClosedError(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidStateError';
}

/** The text of an error for a debug line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
