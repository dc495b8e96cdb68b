/*
 * Listeners push letters into an array or set a flag, and the cases compare the result, so both
 * the calls and their order are pinned down. Each case builds its own notifier, so no registration
 * carries over.
 */
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from './notifier';

describe('ChangeNotifier', () => {
  test('tells every listener once per notification until it unsubscribes', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const offA = n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.notify();
    offA();
    offA(); // a second call must not remove anything else
    n.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(n.version).toBe(2);
  });

  test('a listener removed by another during a notification is not called', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // A placeholder, because the removing listener must be registered before the one it removes;
    // in the other order 'b' would already have run.
    let offB = () => {};
    n.addListener(() => {
      calls.push('a');
      offB();
    });
    offB = n.addListener(() => calls.push('b'));
    n.notify();
    expect(calls).toEqual(['a']);
  });

  test('a listener added during a notification is told from the next one on', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('a');
      // The length check limits this to one addition: the first notification leaves one entry and
      // adds 'late', the second finds two.
      if (calls.length === 1) n.addListener(() => calls.push('late'));
    });
    n.notify();
    n.notify();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  test('a throwing listener does not silence the others', () => {
    const n = new ChangeNotifier();
    let told = false;
    const original = console.error;
    // notify() passes the caught error to console.error, which is muted here.
    console.error = () => {};
    try {
      n.addListener(() => {
        throw new Error('kaputt');
      });
      // Registered after the throwing listener, so it is reached only if the loop goes on.
      n.addListener(() => (told = true));
      n.notify();
    } finally {
      console.error = original;
    }
    expect(told).toBe(true);
  });

  test('clearListeners releases everybody', () => {
    const n = new ChangeNotifier();
    let count = 0;
    n.addListener(() => count++);
    n.clearListeners();
    n.notify();
    expect(count).toBe(0);
    expect(n.hasListeners).toBe(false);
  });
});
