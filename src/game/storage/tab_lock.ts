// One tab at a time owns the stored rounds and settings.
//
// Every tab keeps the store in memory and writes what it changed, so two tabs writing the same
// database would undo each other's hands. The tab that holds the lock "kartenriff-speicher"
// (Web Locks) is the only one that opens the store; another tab shows a notice with a button
// that takes over: it asks the owner over a BroadcastChannel to let go, and the owner finishes
// its writes, stops writing and releases the lock before the new owner reads the store. An
// owner that does not answer in time (a frozen background tab) has the lock taken from it; it
// stops writing as soon as it learns that.

/** The lock that the owning tab holds for as long as it runs. */
export const LOCK_NAME = 'kartenriff-speicher';
/** Where tabs ask the owner to let go. */
export const CHANNEL_NAME = 'kartenriff-tabs';
/** How long a taking-over tab waits for the owner to let go before it takes the lock. */
export const HANDOVER_WAIT_MS = 4000;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** The ownership of the store, as long as this tab has it. */
export interface Ownership {
  /**
   * Called once when another tab asks for the store (`release` must be called when this tab
   * has saved and stopped), or when the lock was taken away (`release` does nothing then).
   */
  onLost(handler: (release: () => void, taken: boolean) => void): void;
}

function locks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

/** True where the browser can tell the tabs apart (Web Locks available). */
export function canLock(): boolean {
  return locks() !== null;
}

class Lease implements Ownership {
  private handler: ((release: () => void, taken: boolean) => void) | null = null;
  private lost = false;
  private channel: BroadcastChannel | null = null;

  constructor(private readonly _release: () => void) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL_NAME);
      this.channel.onmessage = (event: MessageEvent) => {
        if ((event.data as { kind?: string } | null)?.kind === 'take-over') this.lose(false);
      };
    }
  }

  onLost(handler: (release: () => void, taken: boolean) => void): void {
    this.handler = handler;
  }

  lose(taken: boolean): void {
    if (this.lost) return;
    this.lost = true;
    this.channel?.close();
    const release = () => this._release();
    if (this.handler) this.handler(release, taken);
    else release();
  }
}

/** Asks for the lock; resolves with the ownership, or null when waiting is not wanted and another tab has it. */
function request(
  manager: LockManagerLike,
  mode: 'ifAvailable' | 'wait' | 'steal',
  signal?: AbortSignal,
): Promise<Lease | null> {
  return new Promise<Lease | null>((resolve, reject) => {
    let lease: Lease | null = null;
    const options =
      mode === 'ifAvailable' ? { ifAvailable: true } : mode === 'steal' ? { steal: true } : { signal };
    manager
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        return new Promise<void>((release) => {
          lease = new Lease(release);
          resolve(lease);
        });
      })
      .catch((error: unknown) => {
        // Taken by a tab that stole it, or our waiting request was called off.
        if (lease) lease.lose(true);
        else reject(error);
      });
  });
}

/**
 * The ownership of the store when no other tab has it, else null. A tab that was just reloaded
 * may find its own previous page still letting go: it asks a few times before giving up.
 * Without Web Locks (old browsers) every tab owns the store, as before.
 */
export async function claimStore(waits: readonly number[] = [0, 250, 750]): Promise<Ownership | null> {
  const manager = locks();
  if (!manager) return { onLost: () => undefined };
  for (const wait of waits) {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const lease = await request(manager, 'ifAvailable');
    if (lease) return lease;
  }
  return null;
}

/**
 * Takes the store over from the tab that owns it: asks it to let go, waits for the lock, and
 * takes the lock after `HANDOVER_WAIT_MS` when the owner does not answer.
 */
export async function takeOverStore(waitMs = HANDOVER_WAIT_MS): Promise<Ownership> {
  const manager = locks();
  if (!manager) return { onLost: () => undefined };
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.postMessage({ kind: 'take-over' });
    channel.close();
  }
  const abort = new AbortController();
  const waiting = request(manager, 'wait', abort.signal).catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  const first = await Promise.race([waiting, late]);
  clearTimeout(timer);
  if (first !== 'late' && first !== null) return first;
  abort.abort();
  const stolen = await request(manager, 'steal');
  return stolen!;
}
