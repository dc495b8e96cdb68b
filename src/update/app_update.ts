// Offline play and app updates through the service worker. A new app version installs in the
// background and waits; it is offered on the home page and applied only when the user says so,
// so a version never changes in the middle of a hand.
import { ChangeNotifier } from '../game/notifier';

/** What a check for a new version of the web app found. */
export type WebUpdateAnswer =
  | { readonly kind: 'current' }
  | { readonly kind: 'waiting'; readonly version: string }
  | { readonly kind: 'failed'; readonly reason: string };

/** How long a check waits for a new version to finish installing, and for its version text. */
const INSTALL_WAIT_MS = 60_000;
const VERSION_WAIT_MS = 3_000;

/** The parts of a service worker registration the check uses (a fake stands in for it in tests). */
export interface UpdateRegistration {
  readonly installing: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  update(): Promise<unknown>;
}

export class AppUpdate extends ChangeNotifier {
  private waiting: ServiceWorker | null = null;
  private registration: UpdateRegistration | null = null;
  /** The version text of the waiting worker, once it has told it ("" until then). */
  waitingVersion = '';

  /** True when a newer app version is installed and waits to take over. */
  get ready(): boolean {
    return this.waiting !== null;
  }

  setWaiting(worker: ServiceWorker | null): void {
    if (worker === this.waiting) return;
    this.waiting = worker;
    this.waitingVersion = '';
    this.notify();
    if (worker) {
      void askVersion(worker).then((version) => {
        if (this.waiting !== worker || version === this.waitingVersion) return;
        this.waitingVersion = version;
        this.notify();
      });
    }
  }

  _setRegistration(registration: UpdateRegistration | null): void {
    this.registration = registration;
  }

  /**
   * "Nach Updates suchen" on the web: asks the server for the service worker again. A changed
   * one is a new version; it installs in the background and then waits, offered by its version
   * text. Without a service worker (the development server, a browser without one) there is
   * nothing to ask, and the answer says so.
   */
  async check(): Promise<WebUpdateAnswer> {
    const registration = this.registration;
    if (registration === null) {
      return { kind: 'failed', reason: 'Ohne Offline-Modus kann sich Kartenriff hier nicht selbst erneuern.' };
    }
    if (this.waiting !== null) return { kind: 'waiting', version: await this.versionText() };
    try {
      await registration.update();
    } catch {
      return { kind: 'failed', reason: 'Der Server war nicht zu erreichen.' };
    }
    const installing = registration.installing;
    if (installing !== null) {
      const state = await settled(installing, INSTALL_WAIT_MS);
      if (state === 'redundant') return { kind: 'failed', reason: 'Die neue Version ließ sich nicht laden.' };
      if (state !== 'installed' && state !== 'activated') {
        return { kind: 'failed', reason: 'Die neue Version lädt noch. Versuch es gleich noch einmal.' };
      }
    }
    const waiting = registration.waiting;
    if (waiting === null) return { kind: 'current' };
    this.setWaiting(waiting);
    return { kind: 'waiting', version: await this.versionText() };
  }

  private async versionText(): Promise<string> {
    const worker = this.waiting;
    if (worker === null) return '';
    if (this.waitingVersion === '') this.waitingVersion = await askVersion(worker);
    return this.waitingVersion;
  }

  /** Lets the waiting version take over; every open tab then reloads with it. */
  apply(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    waiting.postMessage('skipWaiting');
  }
}

export const appUpdate = new AppUpdate();

/**
 * Answers the service worker's question whether the app runs in this tab. A new version takes
 * over at once when no open tab answers (their app could not start, so none can accept the
 * update), and waits otherwise. Called as soon as the app's script runs.
 */
export function answerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== 'kartenriff-running?') return;
    event.ports[0]?.postMessage({ kind: 'kartenriff-running' });
  });
  // Messages sent before the page has loaded wait until this is called.
  navigator.serviceWorker.startMessages();
}

/** Registers the service worker of a production build; does nothing in development. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    // A new version takes over only when the player accepts it (in any tab); then every tab
    // reloads, so that no tab runs old code against the new version's files. The first install
    // also takes control, but it replaces nothing: no reload then.
    // A tab opened before the first install is taken over once by that install, and later
    // replaced like any other.
    let controlled = navigator.serviceWorker.controller !== null;
    let reloading = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (!controlled) {
        controlled = true;
        return;
      }
      if (reloading) return;
      reloading = true;
      location.reload();
    });
    const registration = await navigator.serviceWorker.register('./sw.js');
    appUpdate._setRegistration(registration);
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // Only an update waits: the first install has no controller to replace.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) appUpdate.setWaiting(worker);
      });
    };
    if (registration.waiting && navigator.serviceWorker.controller)
      appUpdate.setWaiting(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  } catch (error) {
    console.debug('Offline-Modus: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** The state a worker reaches once it is done installing, or its state after `ms`. */
function settled(worker: ServiceWorker, ms: number): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      worker.removeEventListener('statechange', done);
      resolve(worker.state);
    };
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', done);
      resolve(worker.state);
    }, ms);
    worker.addEventListener('statechange', done);
    done();
  });
}

/** Asks a (waiting) worker for its version text; "" when it does not answer in time. */
function askVersion(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve('');
    }, VERSION_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      channel.port1.close();
      const data = event.data as { version?: unknown } | null;
      resolve(typeof data?.version === 'string' ? data.version : '');
    };
    try {
      worker.postMessage('version', [channel.port2]);
    } catch {
      clearTimeout(timer);
      resolve('');
    }
  });
}
