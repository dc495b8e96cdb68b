/*
 * Checks when the intro plays at a start, and how the registry of its anchors answers. Route,
 * reload flag and storage are passed in as arguments, so the defaults that ask the browser are not
 * used. Elements are plain objects with just the members that `rectOf` reads. Each test builds its
 * own storage or registry, so the order of the tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import { introAtStart, IntroTargets, rememberTopPage, startsDeeper } from './intro_targets';

describe('introAtStart', () => {
  // The booleans are seen, always, reduce and the expected result; `deeper` is left out and
  // defaults to false.
  test.each<[string, boolean, boolean, boolean, boolean]>([
    ['the first start plays it although "intro_always" is off', false, false, false, true],
    ['the first start with the default setting', false, true, false, true],
    ['a later start with "intro_always" on', true, true, false, true],
    ['a later start with "intro_always" off', true, false, false, false],
    ['reduced animations keep even the first start quiet', false, true, true, false],
    ['reduced animations on a later start', true, true, true, false],
  ])('%s', (_, seen, always, reduce, expected) => {
    expect(introAtStart(seen, always, reduce)).toBe(expected);
  });

  test('a reload of a deeper page never plays it, not even the first time', () => {
    // Not seen and not reduced would give true, so `deeper` alone decides here.
    expect(introAtStart(false, true, false, true)).toBe(false);
    expect(introAtStart(true, true, false, true)).toBe(false);
  });
});

describe('startsDeeper', () => {
  const memory = () => {
    const items = new Map<string, string>();
    return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
  };
  // In the 'table' row the page is noted, but without a reload the function returns false before
  // reading storage.
  test.each<[string, string, boolean, string | null, boolean]>([
    ['a fresh tab on the home address', '', false, null, false],
    ['a reload of the home page', '', true, 'home', false],
    ['a reload on a profile (no route of its own)', '', true, 'profile', true],
    ['a reload on a round page', '', true, 'round', true],
    ['the app opened anew in a tab that was at the table', '', false, 'table', false],
    ['an address with the table route', '#/tisch', false, null, true],
  ])('%s', (_, route, reloaded, top, expected) => {
    const storage = memory();
    // Writing through `rememberTopPage` keeps the storage key private to the module and checks
    // that both functions agree on it.
    if (top !== null) rememberTopPage(top, storage);
    expect(startsDeeper(route, reloaded, storage)).toBe(expected);
  });

  test('storage that throws counts as a fresh start', () => {
    const broken = {
      getItem: (): string | null => {
        throw new Error('verboten');
      },
      setItem: () => {
        throw new Error('voll');
      },
    };
    expect(() => rememberTopPage('table', broken)).not.toThrow();
    // An empty route and a reload are needed to reach `getItem` at all.
    expect(startsDeeper('', true, broken)).toBe(false);
  });
});

describe('IntroTargets', () => {
  test('running notifies only on a change', () => {
    const targets = new IntroTargets(true);
    let told = 0;
    targets.running.addListener(() => told++);
    targets.running.value = true;
    expect(told).toBe(0);
    targets.running.value = false;
    // The second false equals the stored value, so the setter returns before notifying and the
    // count stays 1.
    targets.running.value = false;
    expect(told).toBe(1);
    expect(targets.running.value).toBe(false);
  });

  test('an anchor that is not attached or not laid out has no rectangle', () => {
    const targets = new IntroTargets(false);
    expect(targets.rectOf('Titel')).toBeNull();
    const laidOut = {
      isConnected: true,
      getBoundingClientRect: () => ({ width: 120, height: 40 }) as DOMRect,
    };
    // Same size as `laidOut`, so only `isConnected` can make the result null.
    const detached = {
      isConnected: false,
      getBoundingClientRect: () => ({ width: 120, height: 40 }) as DOMRect,
    };
    targets.attach('Titel', laidOut as unknown as Element);
    targets.attach('Kopf', detached as unknown as Element);
    expect(targets.rectOf('Titel')).toEqual({ width: 120, height: 40 });
    expect(targets.rectOf('Kopf')).toBeNull();
    // Null deletes the entry; the element itself is still connected and sized.
    targets.attach('Titel', null);
    expect(targets.rectOf('Titel')).toBeNull();
  });
});
