/*
 * Checks how environment variables become build settings, which settings are refused and which
 * addresses result. Each test passes a hand-made env to readBuildSettings and hands the result to
 * the problem check or the address helpers, so the expectations do not depend on the environment
 * the tests run in.
 */
import { describe, expect, test } from 'vitest';
import {
  buildSettingsProblem,
  privacyUrl,
  readBuildSettings,
  releaseUrl,
  type BuildEnv,
} from './build_settings';

describe('build settings', () => {
  test('defaults: addresses relative to the app’s own, build 18, version 0.4.0', () => {
    const settings = readBuildSettings({});
    expect(settings).toEqual({ releaseBase: '', privacyBase: '', buildNumber: 18, version: '0.4.0' });
    expect(buildSettingsProblem(settings)).toBeNull();
    expect(releaseUrl(settings)).toBe('download/android.json');
    expect(privacyUrl(settings)).toBe('datenschutz.html');
    // Beside the page, wherever the app is served from.
    expect(new URL(releaseUrl(settings), 'https://example.org/spiel/index.html#/tisch').href).toBe(
      'https://example.org/spiel/download/android.json',
    );
  });

  test('a release base given at build time is used for both addresses', () => {
    const settings = readBuildSettings({ VITE_RELEASE_BASE: 'https://example.org' });
    expect(buildSettingsProblem(settings)).toBeNull();
    expect(releaseUrl(settings)).toBe('https://example.org/download/android.json');
    // Only the release base was set, so the privacy base was filled from it.
    expect(privacyUrl(settings)).toBe('https://example.org/datenschutz.html');
  });

  test('given values win; a trailing slash does not double the path separator', () => {
    // The release base ends in a slash and the privacy base has blanks around it; both are tidied
    // on reading, before a path is joined on with its own slash.
    const settings = readBuildSettings({
      VITE_RELEASE_BASE: 'https://example.org/app/',
      VITE_PRIVACY_BASE: ' https://legal.example.org ',
      VITE_BUILD_NUMBER: '19',
      VITE_VERSION: '0.5.0',
    });
    expect(releaseUrl(settings)).toBe('https://example.org/app/download/android.json');
    expect(privacyUrl(settings)).toBe('https://legal.example.org/datenschutz.html');
    expect(settings.buildNumber).toBe(19);
    expect(settings.version).toBe('0.5.0');
  });

  test.each<[string, BuildEnv, RegExp]>([
    ['a plain-http release base', { VITE_RELEASE_BASE: 'http://kartenriff.de' }, /VITE_RELEASE_BASE.*https/],
    ['a release base that is no address', { VITE_RELEASE_BASE: 'kartenriff.de' }, /VITE_RELEASE_BASE/],
    ['a plain-http privacy base', { VITE_PRIVACY_BASE: 'http://kartenriff.de' }, /VITE_PRIVACY_BASE.*https/],
    [
      'an http release base inherited by the privacy page',
      { VITE_RELEASE_BASE: 'http://x.de' },
      /VITE_RELEASE_BASE/,
    ],
    ['a build number that is no integer', { VITE_BUILD_NUMBER: '18.5' }, /VITE_BUILD_NUMBER/],
    ['a build number that is no number', { VITE_BUILD_NUMBER: 'achtzehn' }, /VITE_BUILD_NUMBER/],
  ])('refuses %s', (_, env, message) => {
    // Reading does not reject bad input: 'achtzehn' becomes NaN and is caught here by the integer
    // test. An inherited http base spoils both addresses, but the release base is checked first,
    // so its name is the one in the message.
    expect(buildSettingsProblem(readBuildSettings(env))).toMatch(message);
  });
});
