/*
 * Drives AppUpdate.check() with hand-made registrations and workers, so that the answers current,
 * waiting and failed are reached without a browser. A registration goes in through
 * _setRegistration, and check() then reads its installing and waiting fields after update() has
 * settled. The fake worker replays its states from a timer, which leaves check() time to subscribe
 * before the state changes.
 */
import { describe, expect, test } from 'vitest';
import { AppUpdate, type UpdateRegistration } from './app_update';

/** A worker stand-in that moves through `states` as the check listens, and answers its version. */
function worker(states: ServiceWorkerState[], version: string | null): ServiceWorker {
  const listeners = new Set<() => void>();
  const w = {
    state: states[0]!,
    // Each subscription schedules a replay of its own, so with two listeners the later states are
    // set and announced twice. Listeners must therefore bear being called again with the same
    // state.
    addEventListener: (_: string, l: () => void) => {
      listeners.add(l);
      setTimeout(() => {
        for (const next of states.slice(1)) {
          w.state = next;
          for (const f of [...listeners]) f();
        }
      }, 0);
    },
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    // Plays the worker's side of askVersion, which sends its port along with the message. With a
    // null version nothing is sent back, as from a worker that does not answer.
    postMessage: (message: unknown, ports: MessagePort[]) => {
      if (message === 'version' && version !== null) ports[0]!.postMessage({ version });
    },
  };
  return w as unknown as ServiceWorker;
}

describe('the web update check', () => {
  test.each<[string, UpdateRegistration | null, unknown]>([
    ['no service worker at all', null, { kind: 'failed', reason: 'Ohne Offline-Modus kann sich Kartenriff hier nicht selbst erneuern.' }],
    [
      'the server cannot be reached',
      { installing: null, waiting: null, update: () => Promise.reject(new TypeError('Failed to fetch')) },
      { kind: 'failed', reason: 'Der Server war nicht zu erreichen.' },
    ],
    ['nothing new', { installing: null, waiting: null, update: () => Promise.resolve() }, { kind: 'current' }],
  ])('%s', async (_name, registration, answer) => {
    const update = new AppUpdate();
    update._setRegistration(registration);
    expect(await update.check()).toEqual(answer);
    expect(update.ready).toBe(false);
  });

  test('a new version that installs is offered by the version it tells', async () => {
    const update = new AppUpdate();
    const next = worker(['installing', 'installed'], '0.5.0');
    const registration = {
      installing: null as ServiceWorker | null,
      waiting: null as ServiceWorker | null,
      // The worker appears only once update() has been called, so check() has to read
      // registration.installing after awaiting it.
      update: async () => {
        registration.installing = next;
      },
    };
    // Once installed, the worker waits.
    next.addEventListener('statechange', () => {
      if (next.state === 'installed') {
        registration.installing = null;
        registration.waiting = next;
      }
    });
    update._setRegistration(registration);
    // The version is asked for twice here, by setWaiting and by versionText, because the text is
    // still empty when the second one looks.
    expect(await update.check()).toEqual({ kind: 'waiting', version: '0.5.0' });
    expect(update.ready).toBe(true);
    expect(update.waitingVersion).toBe('0.5.0');
  });

  test('a new version that fails to install says so', async () => {
    const update = new AppUpdate();
    const broken = worker(['installing', 'redundant'], null);
    // The worker ends as redundant, so check() returns before it reads waiting or asks for a
    // version.
    update._setRegistration({ installing: broken, waiting: null, update: () => Promise.resolve() });
    expect(await update.check()).toEqual({ kind: 'failed', reason: 'Die neue Version ließ sich nicht laden.' });
  });
});
