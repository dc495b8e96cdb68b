// Opening a character's profile from the pages that show the characters (the home page, the
// round page's ranking) without those pages importing the profile page itself.

import type { Opponent } from '../../../skat_engine/src/index';

// The profiles of the characters come with their own piece of work; until that module is there,
// a tap on a character simply does nothing. Vite resolves the glob when it builds.
const profileModules = import.meta.glob<{ showProfile?: (character: Opponent) => unknown }>(
  './profile_page.tsx',
  {
    eager: true,
  },
);

/** Opens the profile page of `character`, when the profiles are part of this build. */
export function showProfileOf(character: Opponent): void {
  const show = Object.values(profileModules)[0]?.showProfile;
  if (show) void show(character);
}

/** Whether the profiles are part of this build (a tap on a character then opens one). */
export const profilesAvailable = Object.values(profileModules).some(
  (m) => typeof m.showProfile === 'function',
);
