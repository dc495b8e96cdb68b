// Change notification between the game objects and the views.
//
// The table controller, the store and the update check own their state; the views only read it
// and redraw when told to. A notifier carries no payload: a listener reads whatever it needs
// from the object itself, so several changes in a row cost one redraw at most.

/** Called after the notifier's observable state has changed. */
export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private notifications = 0;

  /**
   * Counts the notifications so far. A view that subscribes later than it rendered compares
   * this number to see whether it has missed a change in between.
   */
  get version(): number {
    return this.notifications;
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Registers `listener`; the returned function removes it again (the form effect hooks want).
   * A listener added twice is called twice and must be removed twice.
   */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.removeListener(listener);
    };
  }

  /** Removes one registration of `listener`; does nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Tells every listener that the state has changed. Listeners added during the call are first
   * told at the next notification; listeners removed during it are not called any more. A
   * listener that throws is reported and does not keep the others from being told.
   */
  notify(): void {
    this.notifications++;
    if (this.listeners.length === 0) return;
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Drops every listener; the notifier may still be notified, it just tells nobody. */
  clearListeners(): void {
    this.listeners = [];
  }
}
