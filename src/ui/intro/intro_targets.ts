// The places on the home page that the intro flies its figures and titles to.
//
// The intro overlay lays copies of the header, the title, the subtitle and the four characters
// over the home page and, at its end, moves them onto the real ones. For that the home page
// registers each of those elements here as an anchor, and hides them while `running` is true
// so that only the flying copies are seen; when the intro clears `running`, the real elements
// appear exactly where the copies landed.

import { ChangeNotifier } from '../../game/notifier';

/** The anchors of the home page, by label. */
export const INTRO_ANCHORS = ['Kopf', 'Titel', 'Untertitel', 'Dazid', 'Duru', 'Ravoz', 'Kiemo'] as const;
export type IntroAnchor = (typeof INTRO_ANCHORS)[number];

/** An observable true/false value. */
export class Flag extends ChangeNotifier {
  constructor(private current: boolean) {
    super();
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }
}

export class IntroTargets {
  /** True while the intro plays: the anchored home-page elements are drawn fully transparent. */
  readonly running: Flag;
  private elements = new Map<IntroAnchor, Element>();

  constructor(running: boolean) {
    this.running = new Flag(running);
  }

  /** Registers (or with null, forgets) the element of an anchor; a `ref` callback fits. */
  attach(label: IntroAnchor, element: Element | null): void {
    if (element) this.elements.set(label, element);
    else this.elements.delete(label);
  }

  /** The anchor's rectangle on screen, or null when it is not laid out (the intro's fallback). */
  rectOf(label: IntroAnchor): DOMRect | null {
    const element = this.elements.get(label);
    if (!element || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 || rect.height > 0 ? rect : null;
  }
}

/**
 * Whether the intro plays when the app starts: always at the very first start, later as the
 * setting "Intro beim Start" says — but never by itself when animations are to be reduced
 * (the user can still ask for it with "Intro ansehen"), and never when the start is a reload
 * of another page than the home page (the table, a round page, a profile): `deeper`.
 */
export function introAtStart(
  introSeen: boolean,
  introAlways: boolean,
  reduceMotion: boolean,
  deeper = false,
): boolean {
  return (!introSeen || introAlways) && !reduceMotion && !deeper;
}

/** Where this tab keeps the name of the page on top, so that a reload knows where it was. */
const TOP_PAGE_KEY = 'kartenriff.topPage';

/** Notes the page on top for the next reload of this tab (nothing where there is no session storage). */
export function rememberTopPage(name: string, storage: Pick<Storage, 'setItem'> | null = sessionStore()): void {
  try {
    storage?.setItem(TOP_PAGE_KEY, name);
  } catch {
    // storage full or forbidden: a reload then simply plays the intro as a start would
  }
}

/**
 * Whether this start lands above the home page: the address names a route (the table), or the
 * start is a reload of a tab that was on another page than the home page (a round page or a
 * profile, which keep the address of the page below them). Opening the app anew in the same
 * tab is no reload.
 */
export function startsDeeper(
  hashRoute: string,
  reloaded: boolean = isReload(),
  storage: Pick<Storage, 'getItem'> | null = sessionStore(),
): boolean {
  if (hashRoute !== '') return true;
  if (!reloaded) return false;
  try {
    const top = storage?.getItem(TOP_PAGE_KEY) ?? null;
    return top !== null && top !== 'home';
  } catch {
    return false;
  }
}

/** Whether the page was loaded by the browser's reload. */
function isReload(): boolean {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry?.type === 'reload';
  } catch {
    return false;
  }
}

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
