// Settings fixed when the app is built, not by the user.
//
// Each value comes from Vite's `import.meta.env` (set it in the shell or in an `.env` file when
// building) and falls back to the default documented beside it:
//
//   VITE_RELEASE_BASE   base address of the release-information endpoint; the release check
//                       reads `<base>/download/android.json`.   Default: none: a web app, whose
//                       new versions come through its service worker, and no native release
//                       information is asked for (`releaseUrl` is then relative to the page)
//   VITE_PRIVACY_BASE   base address of the site with the privacy page `<base>/datenschutz.html`.
//                       Default: the release base; without either, the settings open the
//                       privacy page that ships with the app (`#/datenschutz`)
//   VITE_BUILD_NUMBER   this build's number, compared with the release's "build".  Default 18
//   VITE_VERSION        the version text shown as "Kartenriff <version>".          Default 0.4.0
//
// A given base address must be https: the app downloads installable packages from the release
// site, so a plain-http base would let anyone on the network hand it a package. Such a build is
// refused at start with a message naming the setting (see `buildSettingsProblem`). Without a base
// the addresses are relative to the app's own, so that a build talks to no host but the one it
// was loaded from.

/** The release base of a build that names none: the app's own address. */
export const DEFAULT_RELEASE_BASE = '';
export const DEFAULT_BUILD_NUMBER = 18;
export const DEFAULT_VERSION = '0.4.0';

export interface BuildSettings {
  /**
   * Base address of the release-information endpoint, without a trailing slash; empty for the
   * app's own address.
   */
  releaseBase: string;
  /** Base address of the site that serves the privacy page, without a trailing slash; empty as above. */
  privacyBase: string;
  buildNumber: number;
  version: string;
}

/** The environment variables this module reads; everything else in the env is ignored. */
export interface BuildEnv {
  VITE_RELEASE_BASE?: string;
  VITE_PRIVACY_BASE?: string;
  VITE_BUILD_NUMBER?: string;
  VITE_VERSION?: string;
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The settings of an environment, with the defaults filled in. Never fails. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const releaseBase = withoutTrailingSlash(present(env.VITE_RELEASE_BASE) ?? DEFAULT_RELEASE_BASE);
  const privacyBase = withoutTrailingSlash(present(env.VITE_PRIVACY_BASE) ?? releaseBase);
  const buildText = present(env.VITE_BUILD_NUMBER);
  const buildNumber = buildText === undefined ? DEFAULT_BUILD_NUMBER : Number(buildText);
  return {
    releaseBase,
    privacyBase,
    buildNumber,
    version: present(env.VITE_VERSION) ?? DEFAULT_VERSION,
  };
}

function isHttpsAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Why these settings cannot be used, as a message for the person who built the app, or null
 * when they are fine.
 */
export function buildSettingsProblem(settings: BuildSettings): string | null {
  if (settings.releaseBase !== '' && !isHttpsAddress(settings.releaseBase)) {
    return `VITE_RELEASE_BASE muss eine https-Adresse sein, nicht „${settings.releaseBase}“.`;
  }
  if (settings.privacyBase !== '' && !isHttpsAddress(settings.privacyBase)) {
    return `VITE_PRIVACY_BASE muss eine https-Adresse sein, nicht „${settings.privacyBase}“.`;
  }
  if (!Number.isInteger(settings.buildNumber) || settings.buildNumber < 1) {
    return `VITE_BUILD_NUMBER muss eine positive ganze Zahl sein, nicht „${settings.buildNumber}“.`;
  }
  return null;
}

/** The settings of this build. */
// (Outside Vite, as in the build tools that read the defaults, there is no `import.meta.env`.)
export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as BuildEnv);

function under(base: string, path: string): string {
  return base === '' ? path : base + '/' + path;
}

/**
 * Address of the release information that the update check reads: absolute for a given base,
 * relative (to the page's own address) without one.
 */
export function releaseUrl(settings: BuildSettings = buildSettings): string {
  return under(settings.releaseBase, 'download/android.json');
}

/** Address of the privacy page opened from the settings (relative like `releaseUrl`). */
export function privacyUrl(settings: BuildSettings = buildSettings): string {
  return under(settings.privacyBase, 'datenschutz.html');
}
