// Change notification between the game objects and the views.
//
// The table controller, the store and the update check own their state; the views only read it
// and redraw when told to. A notifier carries no payload: a listener reads whatever it needs
// from the object itself, so several changes in a row cost one redraw at most.

/** Called after the notifier's observable state has changed. */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /**
   * Counts the notifications so far. A view that subscribes later than it rendered compares
   * this number to see whether it has missed a change in between.
   */
  get version(): number {
    return this._version;
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Registers `listener`; the returned function removes it again (the form effect hooks want).
   * A listener added twice is called twice and must be removed twice.
   */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.removeListener(listener);
    };
  }

  /** Removes one registration of `listener`; does nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Tells every listener that the state has changed. Listeners added during the call are first
   * told at the next notification; listeners removed during it are not called any more. A
   * listener that throws is reported and does not keep the others from being told.
   */
  notify(): void {
    this._version++;
    if (this._listeners.length === 0) return;
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Drops every listener; the notifier may still be notified, it just tells nobody. */
  clearListeners(): void {
    this._listeners = [];
  }
}
