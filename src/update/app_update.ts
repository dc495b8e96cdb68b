// Offline play and app updates through the service worker. A new app version installs in the
// background and waits; it is offered on the home page and applied only when the user says so,
// so a version never changes in the middle of a hand.
import { ChangeNotifier } from '../game/notifier';

class AppUpdate extends ChangeNotifier {
  private _waiting: ServiceWorker | null = null;

  /** True when a newer app version is installed and waits to take over. */
  get ready(): boolean {
    return this._waiting !== null;
  }

  _setWaiting(worker: ServiceWorker | null): void {
    this._waiting = worker;
    this.notify();
  }

  /** Lets the waiting version take over; every open tab then reloads with it. */
  apply(): void {
    const waiting = this._waiting;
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
    const replacing = navigator.serviceWorker.controller !== null;
    let reloading = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (!replacing || reloading) return;
      reloading = true;
      location.reload();
    });
    const registration = await navigator.serviceWorker.register('./sw.js');
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // Only an update waits: the first install has no controller to replace.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) appUpdate._setWaiting(worker);
      });
    };
    if (registration.waiting && navigator.serviceWorker.controller)
      appUpdate._setWaiting(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  } catch (error) {
    console.debug('Offline-Modus: ' + (error instanceof Error ? error.message : String(error)));
  }
}
