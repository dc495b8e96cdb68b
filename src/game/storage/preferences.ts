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
  private readonly _values: Map<string, PreferenceValue>;
  /** Keys stored with a value of a type never written here (damaged): read as absent. */
  private readonly _foreign: Set<string>;
  private readonly _unsaved = new Set<string>();
  /** Keys of the write that is running: kept in the journal until it has ended. */
  private _inFlight: readonly string[] = [];
  private readonly _journal: JournalStorage | null;
  private readonly _journalKey: string;
  /**
   * The journal text last written ('' when there is none, null when that is not known), so that
   * an unchanged journal is not written again.
   */
  private _journalText: string | null = null;
  private readonly _factory: IDBFactory | undefined;
  private readonly _name: string;
  private readonly _onWriteError: (error: unknown) => void;
  private readonly _onCleared: () => void;
  private readonly _failingListeners = new Set<(failing: boolean) => void>();
  /** The database was open at start: a database found missing later was deleted under us. */
  private readonly _hadDatabase: boolean;
  private _db: IDBDatabase | null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = RETRY_FIRST_MS;
  private _writable = true;
  private _cleared = false;
  /** Why the database could not be opened at start, or null when it opened. */
  readonly openError: unknown;
  private _flushing: Promise<boolean> = Promise.resolve(true);
  private _queued: Promise<boolean> | null = null;
  private _failing = false;
  private _lastError: unknown = null;
  private _closed = false;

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
    this._journal = journal;
    this._journalKey = `${name}.unsaved`;
    this._values = values;
    this._foreign = foreign;
    this._db = db;
    this._factory = factory;
    this._name = name;
    this._onWriteError = onWriteError;
    this._onCleared = onCleared;
    this._hadDatabase = db !== null;
    this.openError = openError;
    if (db) this._watch(db);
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
    if (failure !== null) prefs._fail(failure);
    prefs._replayJournal();
    return prefs;
  }

  /** The stored bool, or undefined when the key is absent or holds another type. */
  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** The stored integer, or undefined when the key is absent or holds another type. */
  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  /** The stored text, or undefined when the key is absent or holds another type. */
  getText(key: string): string | undefined {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** The stored list of texts (read-only), or undefined when absent or of another type. */
  getTexts(key: string): readonly string[] | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  /** True when a value of any type is stored under `key`. */
  has(key: string): boolean {
    return this._values.has(key);
  }

  /** Every key that holds a value, in no particular order. */
  keys(): string[] {
    return [...this._values.keys()];
  }

  /**
   * The keys found at open with a stored value of a type never written (an object, a number
   * that is no integer): they read as absent, and stay stored as they are until written.
   */
  damagedKeys(): string[] {
    return [...this._foreign];
  }

  /**
   * The setters change the map at once and start the write. The promise tells when the write
   * has ended: true when it reached the database, false when it failed (already reported).
   * It never rejects, so callers may leave it unawaited.
   */
  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference ${key}: ${String(value)} is not a bool`);
    return this._put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`Preference ${key}: ${String(value)} is not an integer`);
    return this._put(key, value);
  }

  setText(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`Preference ${key}: ${String(value)} is not a text`);
    return this._put(key, value);
  }

  setTexts(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) {
      throw new TypeError(`Preference ${key}: not a list of texts`);
    }
    return this._put(key, Object.freeze([...value]));
  }

  /** Removes `key` from the map and starts its deletion in the database. */
  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    this._foreign.delete(key);
    this._unsaved.add(key);
    this._writeJournal();
    return this._scheduleFlush();
  }

  /** True while some change has not reached the database (pending or failed). */
  get hasUnsaved(): boolean {
    return this._unsaved.size > 0;
  }

  /** True from a failed write until a write succeeds again. */
  get failing(): boolean {
    return this._failing;
  }

  /** Calls `listener` whenever `failing` changes; returns the function that unsubscribes. */
  subscribeFailing(listener: (failing: boolean) => void): () => void {
    this._failingListeners.add(listener);
    return () => this._failingListeners.delete(listener);
  }

  /**
   * Whether changes go to the database. While false they are kept in memory and marked unsaved
   * (another tab owns the storage); nothing is written, and nothing is reported as failed.
   */
  get writable(): boolean {
    return this._writable;
  }

  set writable(value: boolean) {
    this._writable = value;
    if (value) this._writeJournal();
    if (value && this._unsaved.size > 0) void this._scheduleFlush();
  }

  /** The database was deleted under the running app; nothing is written any more. */
  get cleared(): boolean {
    return this._cleared;
  }

  /** The error of the last failed write, or null once a write has succeeded again. */
  get lastWriteError(): unknown {
    return this._lastError;
  }

  /** Resolves when every write started so far has ended. */
  async settled(): Promise<boolean> {
    // A flush may queue another (changes made while it ran); wait until the chain is quiet.
    while (true) {
      const pending = this._queued ?? this._flushing;
      const result = await pending;
      if (pending === (this._queued ?? this._flushing)) return result;
    }
  }

  /** Waits for the pending writes and closes the database. Later changes stay in memory only. */
  async close(): Promise<void> {
    await this.settled();
    this._closed = true;
    this._stopRetry();
    this._db?.close();
    this._db = null;
  }

  private _put(key: string, value: PreferenceValue): Promise<boolean> {
    this._values.set(key, value);
    this._foreign.delete(key);
    this._unsaved.add(key);
    this._writeJournal();
    return this._scheduleFlush();
  }

  /**
   * Takes over what the journal kept of a page that went away before its writes ended: those
   * values are newer than the database's, and are written again.
   */
  private _replayJournal(): void {
    const journal = this._journal;
    if (!journal) return;
    let entries: unknown;
    try {
      const text = journal.getItem(this._journalKey);
      if (text === null) return;
      entries = JSON.parse(text);
    } catch {
      entries = null;
    }
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      // Nothing of it can be trusted; the database holds everything but the last changes.
      this._removeJournal();
      return;
    }
    for (const [key, raw] of Object.entries(entries as Record<string, unknown>)) {
      if (raw === null) this._values.delete(key);
      else {
        const value = validValue(raw);
        if (value === undefined) continue;
        this._values.set(key, value);
      }
      this._foreign.delete(key);
      this._unsaved.add(key);
    }
    this._journalText = null;
    this._writeJournal();
    if (this._unsaved.size > 0) void this._scheduleFlush();
  }

  /** Keeps the value of every change the database does not have yet in the journal, at once. */
  private _writeJournal(): void {
    if (!this._journal || !this._writable || this._cleared) return;
    const entries: Record<string, PreferenceValue | null> = {};
    let any = false;
    for (const key of [...this._inFlight, ...this._unsaved]) {
      entries[key] = this._values.get(key) ?? null;
      any = true;
    }
    if (!any) {
      this._removeJournal();
      return;
    }
    const text = JSON.stringify(entries);
    if (text === this._journalText) return;
    try {
      this._journal.setItem(this._journalKey, text);
      this._journalText = text;
    } catch {
      // A full or refused local storage: the database write still runs, as without a journal.
      this._journalText = null;
    }
  }

  private _removeJournal(): void {
    if (!this._journal || this._journalText === '') return;
    try {
      this._journal.removeItem(this._journalKey);
    } catch {
      // nothing to do: the next change writes it again
    }
    this._journalText = '';
  }

  // One flush runs at a time, and at most one more waits behind it; every change made before
  // the waiting flush starts is carried by it.
  private _scheduleFlush(): Promise<boolean> {
    if (this._queued) return this._queued;
    const next = this._flushing.then(() => {
      this._queued = null;
      return this._flush();
    });
    this._queued = next;
    this._flushing = next;
    return next;
  }

  private async _flush(): Promise<boolean> {
    if (this._unsaved.size === 0) return true;
    if (this._closed || !this._writable) return false;
    let keys = this._takeUnsaved();
    try {
      await this._write(keys);
    } catch (error) {
      if (!isClosedError(error) && this._db !== null) return this._failed(keys, error);
      // The connection is gone (closed by the browser, or never opened): open it again once.
      try {
        this._db?.close();
        this._db = null;
        this._db = await this._reopen(keys);
        if (this._cleared) return false;
        keys = this._takeUnsaved();
        await this._write(keys);
      } catch (again) {
        return this._failed(keys, again);
      }
    }
    this._inFlight = [];
    this._writeJournal();
    this._succeeded();
    return true;
  }

  private _takeUnsaved(): string[] {
    const keys = [...this._unsaved];
    this._unsaved.clear();
    this._inFlight = keys;
    return keys;
  }

  private _write(keys: string[]): Promise<void> {
    const db = this._db;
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
          const value = this._values.get(key);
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

  private async _reopen(pending: string[]): Promise<IDBDatabase> {
    if (!this._factory) throw new Error('IndexedDB ist nicht verfügbar');
    const { db, created } = await openDatabaseReporting(this._factory, this._name);
    this._watch(db);
    if (created && this._hadDatabase) {
      // The user cleared the site's data while the app ran: that is a wish to start afresh,
      // not a failure to repair from memory. Forget everything and write nothing more.
      this._cleared = true;
      this._closed = true;
      this._values.clear();
      this._foreign.clear();
      this._removeJournal();
      this._unsaved.clear();
      this._stopRetry();
      this._onCleared();
      return db;
    }
    for (const key of pending) this._unsaved.add(key);
    // A database that had to be created because it never opened holds nothing: everything in
    // memory must be written, not only the latest changes.
    if (created) for (const key of this._values.keys()) this._unsaved.add(key);
    return db;
  }

  private _watch(db: IDBDatabase): void {
    // The browser closes a connection when storage is cleared, and another tab upgrading the
    // database asks us to let go; either way the next write opens it again.
    db.onclose = () => {
      if (this._db === db) this._db = null;
    };
    db.onversionchange = () => {
      db.close();
      if (this._db === db) this._db = null;
    };
  }

  private _failed(keys: string[], error: unknown): false {
    // A change made after the flush started is newer and already marked; the rest go back.
    for (const key of keys) this._unsaved.add(key);
    this._inFlight = [];
    this._fail(error);
    this._retryLater();
    return false;
  }

  private _fail(error: unknown): void {
    this._lastError = error;
    if (this._failing) return;
    this._failing = true;
    this._onWriteError(error);
    for (const listener of this._failingListeners) listener(true);
  }

  private _succeeded(): void {
    this._lastError = null;
    this._retryMs = RETRY_FIRST_MS;
    if (!this._failing) return;
    this._failing = false;
    for (const listener of this._failingListeners) listener(false);
  }

  // What failed to be written is tried again by itself, not only with the next change: the
  // player may be waiting on a page that writes nothing while the storage recovers.
  private _retryLater(): void {
    if (this._retryTimer !== null || this._closed) return;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._unsaved.size > 0 && !this._closed) void this._scheduleFlush();
    }, delay);
    // A retry alone must not keep a Node process (tests, tools) alive.
    (this._retryTimer as { unref?: () => void }).unref?.();
  }

  private _stopRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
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
    // A blocked open waits: the other tabs of the app let go when asked (see `_watch`).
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
