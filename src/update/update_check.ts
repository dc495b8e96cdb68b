// The release check: asks the release-information endpoint for the newest build and keeps the
// newer release, if any, for the home page's update card.
import { ChangeNotifier } from '../game/notifier';
import { buildSettings, releaseUrl } from '../build_settings';
import { MAX_PACKAGE_BYTES, errorText, fetchText, isHttps, updatePlatform } from './update_io';

/** Unforced checks are skipped within this long of the last one. */
export const CHECK_INTERVAL_MS = 600_000;
/** The whole release check (connection and body) gets at most this long. */
export const CHECK_TIMEOUT_MS = 15_000;

export class AppRelease {
  constructor(
    readonly build: number,
    readonly version: string,
    readonly url: string,
    /** Hex SHA-256 of the package when the release information names one; checked after download. */
    readonly sha256: string | null = null,
    /** The package's size in bytes when the release information names it; the download's bound. */
    readonly size: number | null = null,
  ) {}

  /**
   * Reads the release information. The package address is "url_arm32" when `arm32` is set and
   * that key holds a text, otherwise "url"; "url" and "build" are required.
   */
  static parse(text: string, arm32: boolean): AppRelease {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Release-Information ist kein JSON-Objekt');
    }
    const record = json as Record<string, unknown>;
    const url: unknown =
      arm32 && typeof record['url_arm32'] === 'string' ? record['url_arm32'] : record['url'];
    if (typeof url !== 'string') throw new Error('Release-Information ohne "url"');
    const build = record['build'];
    if (typeof build !== 'number' || !Number.isFinite(build)) {
      throw new Error('Release-Information ohne "build"');
    }
    const version = record['version'];
    const sha256 = record['sha256'];
    // A digest that is there but cannot be one must not quietly turn the check off.
    if (
      sha256 !== undefined &&
      sha256 !== null &&
      (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256))
    ) {
      throw new Error('Release-Information mit ungültigem "sha256"');
    }
    const size = record['size'];
    if (
      size !== undefined &&
      size !== null &&
      (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_PACKAGE_BYTES)
    ) {
      throw new Error('Release-Information mit ungültigem "size"');
    }
    return new AppRelease(
      Math.trunc(build),
      typeof version === 'string' ? version : '',
      url,
      typeof sha256 === 'string' ? sha256.toLowerCase() : null,
      typeof size === 'number' ? size : null,
    );
  }
}

/** The release information is a few hundred bytes; anything far larger is not one. */
export const RELEASE_MAX_BYTES = 64 * 1024;

export class UpdateCheck extends ChangeNotifier {
  private availableRelease: AppRelease | null = null;
  /** When the last check started; null before the first and after a failed one. */
  last: number | null = null;

  constructor(
    private readonly _releaseUrl: string,
    private readonly _now: () => number = () => Date.now(),
    /** This app's own build; only higher builds are offered. */
    private readonly _ownBuild: number = buildSettings.buildNumber,
  ) {
    super();
  }

  /** The newer release found by the last successful check. */
  get available(): AppRelease | null {
    return this.availableRelease;
  }

  private set(release: AppRelease | null): void {
    if (release === this.availableRelease) return;
    this.availableRelease = release;
    this.notify();
  }

  async check(force = false): Promise<void> {
    const now = this._now();
    if (!force && this.last !== null && now - this.last < CHECK_INTERVAL_MS) return;
    this.last = now;
    // Overlapping checks (only with a forced one) need no ordering: the later answer wins.
    try {
      const text = await fetchText(this._releaseUrl, CHECK_TIMEOUT_MS, RELEASE_MAX_BYTES);
      const release = AppRelease.parse(text, false);
      // Only a higher build with an https package is a newer release.
      this.set(release.build > this._ownBuild && isHttps(release.url) ? release : null);
    } catch (error) {
      updatePlatform().log('Update-Prüfung: ' + errorText(error));
      this.last = null;
    }
  }
}

let shared: UpdateCheck | undefined;

/** The one shared release check, created on first use. */
export function updateCheck(): UpdateCheck {
  shared ??= new UpdateCheck(releaseUrl());
  return shared;
}

/** Points the shared check at another release endpoint's base address (https only). */
export function configureUpdateCheck(releaseBase: string): void {
  if (!isHttps(releaseBase)) throw new Error('Release-Adresse muss https sein: ' + releaseBase);
  shared = new UpdateCheck(releaseUrl({ ...buildSettings, releaseBase: releaseBase.replace(/\/+$/, '') }));
}
