// The stack of pages: the home page at the bottom, the table, a round's standings or a profile
// pushed on top of it, and the phone's back button taking the top one away again.
//
// The browser's history is kept in step with one extra entry, the "guard": while anything can
// be taken back (a pushed page or an open dialog), the history holds the app's base entry and
// one guard entry above it. Pressing back lands on the base entry; the navigator then closes
// the top dialog or pops the top page and, if there is still something to take back, pushes a
// fresh guard. A single guard instead of one entry per page keeps the history short and cannot
// fall out of step when pages are replaced or popped in bulk; the guard's address carries the
// hash route of the top page, so `#/galerie` or `#/tisch` can be opened and reloaded directly.

import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { reduceMotion } from './platform';
import { ErrorBoundary } from './safety';

/** One page of the stack. */
export interface Page {
  /** A short name for the page ("home", "table", "round"); it becomes the layer's `data-page`. */
  name: string;
  /** The hash route shown in the address while the page is on top, e.g. "#/tisch". */
  route?: string;
  /** The document title while the page is on top; "Kartenriff" when absent. */
  title?: string;
  /** Builds the page's content; called on every redraw of the stack. */
  render: () => ComponentChildren;
}

/** A page on the stack together with its identity and the promise of its push. */
export interface PageEntry {
  readonly id: number;
  readonly page: Page;
  readonly resolve: (result: unknown) => void;
}

/** Builds the page for a hash route, or null when the route cannot be shown right now. */
export type RouteFactory = (route: string) => Page | null;

/**
 * Something that the back button closes before any page is popped (an open dialog or sheet).
 * It returns true when it handled the back press.
 */
export type BackHandler = () => boolean;

type GuardState = 'none' | 'present' | 'leaving';

interface HistoryMark {
  kr: 'base' | 'guard';
}

/** Page transitions last this long; the popped page stays drawn while it slides away. */
export const PAGE_TRANSITION_MS = 220;

const APP_TITLE = 'Kartenriff';

export class Navigator {
  private stack: PageEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];
  private routeTable = new Map<string, RouteFactory>();
  private guard: GuardState = 'none';
  private window: Window | null = null;
  private onPopState = (event: PopStateEvent) => this.popState(event);
  /** The page that was popped last, drawn while it slides out. */
  leaving: PageEntry | null = null;
  private leavingTimer: ReturnType<typeof setTimeout> | null = null;

  /** The pages from the first (bottom) to the top. Never empty once `start` has run. */
  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  /** The page on top, or null before start. */
  get top(): PageEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Number of pages on the stack. */
  get depth(): number {
    return this.stack.length;
  }

  /** Redraw notification for the host view; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Makes `route` (a hash such as "#/galerie") open the page built by `factory` when the app is
   * started with it or the address changes to it. Registering a route twice replaces it.
   */
  registerRoute(route: string, factory: RouteFactory): void {
    this.routeTable.set(normaliseRoute(route), factory);
  }

  /** The routes known so far. */
  get routes(): string[] {
    return [...this.routeTable.keys()];
  }

  /**
   * Puts `first` at the bottom of the stack, connects the stack to the browser's history, and
   * opens the page of the current address's route (if one is registered) on top of it.
   */
  start(first: Page, win: Window | null = typeof window === 'undefined' ? null : window): void {
    this.stop(); // a second start (a reloaded module) must not listen twice
    this.stack = [this.entry(first, () => undefined)];
    this.window = win;
    if (win) {
      const route = normaliseRoute(win.location.hash);
      win.history.replaceState(mark('base'), '', baseAddress(win));
      win.addEventListener('popstate', this.onPopState);
      // The address carried a route: open it above the first page, so back leads home.
      if (route) this.openRoute(route);
    }
    this.changed();
  }

  /** Disconnects from the history (tests, hot reload). */
  stop(): void {
    this.window?.removeEventListener('popstate', this.onPopState);
    this.window = null;
    this.guard = 'none';
  }

  /**
   * Pushes `page` on top. The promise resolves with the value given to `pop` when this page is
   * taken off the stack (undefined when it goes by the back button or `popToFirst`).
   */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(page, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  /**
   * Opens the page registered for `route` on top, as its address would: a part of the app can
   * open another's page without importing it. Returns whether a registered page answered.
   */
  open(route: string): boolean {
    const opened = this.openRoute(normaliseRoute(route));
    if (opened) this.changed();
    return opened;
  }

  /** Takes the top page away unless it is the first; returns whether a page was popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.setLeaving(entry);
    entry.resolve(result);
    this.changed();
    return true;
  }

  /**
   * Replaces the top page by `page` (the table making way for the round page). The replaced
   * page's push resolves with `result`. Replacing the first page makes `page` the first page.
   */
  replace<T = unknown>(page: Page, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack.pop();
      this.stack.push(this.entry(page, resolve as (result: unknown) => void));
      old?.resolve(result);
      this.changed();
    });
  }

  /** Pops every page above the first one. */
  popToFirst(): void {
    if (this.stack.length <= 1) return;
    const popped = this.stack.splice(1);
    this.setLeaving(popped[popped.length - 1]!);
    for (let i = popped.length - 1; i >= 0; i--) popped[i]!.resolve(undefined);
    this.changed();
  }

  /**
   * Registers a handler that the back button asks before popping a page (the topmost handler
   * first). Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    this.sync();
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
      this.sync();
    };
  }

  /** What the back button does: close the top dialog, else pop the top page. */
  back(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    return this.pop();
  }

  private entry(page: Page, resolve: (result: unknown) => void): PageEntry {
    return { id: this.nextId++, page, resolve };
  }

  private setLeaving(entry: PageEntry): void {
    if (this.leavingTimer !== null) clearTimeout(this.leavingTimer);
    if (reduceMotion()) {
      this.leaving = null;
      return;
    }
    this.leaving = entry;
    this.leavingTimer = setTimeout(() => {
      this.leavingTimer = null;
      this.leaving = null;
      this.notify();
    }, PAGE_TRANSITION_MS);
  }

  private openRoute(route: string): boolean {
    // "#/tisch/123" is served by the route "#/tisch", which reads the rest itself.
    const factory = this.routeTable.get(route) ?? this.routeTable.get(route.slice(0, Math.max(0, route.lastIndexOf('/'))));
    if (!factory) return false;
    if (normaliseRoute(this.top?.page.route ?? '') === route) return true;
    const page = factory(route);
    if (!page) return false;
    this.stack.push(this.entry(page, () => undefined));
    return true;
  }

  private changed(): void {
    this.sync();
    this.notify();
  }

  private notify(): void {
    const top = this.top?.page;
    if (typeof document !== 'undefined') document.title = top?.title ?? APP_TITLE;
    for (const listener of [...this.listeners]) listener();
  }

  private wantsGuard(): boolean {
    return this.stack.length > 1 || this.backHandlers.length > 0;
  }

  /** Brings the history in line with the stack: one guard entry exactly while one is needed. */
  private sync(): void {
    const win = this.window;
    if (!win) return;
    const wants = this.wantsGuard();
    if (this.guard === 'leaving') return; // the popstate of our own step back re-syncs
    if (wants && this.guard === 'none') {
      win.history.pushState(mark('guard'), '', this.topAddress(win));
      this.guard = 'present';
    } else if (wants) {
      win.history.replaceState(mark('guard'), '', this.topAddress(win));
    } else if (this.guard === 'present') {
      this.guard = 'leaving';
      win.history.back();
    } else {
      win.history.replaceState(mark('base'), '', baseAddress(win));
    }
  }

  private topAddress(win: Window): string {
    for (let i = this.stack.length - 1; i >= 1; i--) {
      const route = this.stack[i]!.page.route;
      if (route) return baseAddress(win) + normaliseRoute(route);
    }
    return baseAddress(win);
  }

  private popState(event: PopStateEvent): void {
    const win = this.window;
    if (!win) return;
    const kind = (event.state as HistoryMark | null)?.kr;
    if (kind === 'base') {
      if (this.guard === 'present') {
        // The user pressed back.
        this.guard = 'none';
        this.back();
        this.changed();
        return;
      }
      this.guard = 'none';
      this.sync();
      return;
    }
    if (kind === 'guard') {
      if (this.guard === 'present') {
        // Back from a later entry (one the user opened by a typed or linked hash).
        this.back();
        this.changed();
        return;
      }
      if (this.wantsGuard()) {
        this.guard = 'present';
        this.sync();
      } else {
        // Forward into a guard that is no longer needed, or an older guard below ours.
        this.guard = 'leaving';
        win.history.back();
      }
      return;
    }
    // A new entry made by following a link to a hash (or typing it): open its page.
    const route = normaliseRoute(win.location.hash);
    if (this.guard === 'leaving') this.guard = 'none';
    if (route) this.openRoute(route);
    if (this.wantsGuard()) {
      win.history.replaceState(mark('guard'), '', this.topAddress(win));
      this.guard = 'present';
      this.notify();
    } else {
      win.history.replaceState(mark('base'), '', baseAddress(win));
    }
  }
}

function mark(kr: HistoryMark['kr']): HistoryMark {
  return { kr };
}

function baseAddress(win: Window): string {
  return win.location.pathname + win.location.search;
}

/** "#/galerie", "#galerie" and "/galerie" all name the route "#/galerie"; "" and "#" none. */
export function normaliseRoute(route: string): string {
  const path = route.replace(/^#/, '').replace(/^\/+/, '').replace(/\/+$/, '');
  return path ? '#/' + path : '';
}

/** The one navigation stack of the app. */
export const nav = new Navigator();

const NavContext = createContext<Navigator>(nav);

/** The navigator of the surrounding `NavHost` (the app's `nav` outside any host). */
export function useNav(): Navigator {
  return useContext(NavContext);
}

/**
 * Draws the stack: every page stays mounted (so the home page keeps its scroll position and
 * state under the table), only the top one is visible and reachable.
 */
export function NavHost({ navigator = nav, inert = false }: { navigator?: Navigator; inert?: boolean }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => redraw(undefined)), [navigator]);
  const pages = navigator.pages;
  const leaving = navigator.leaving;
  const top = pages[pages.length - 1];
  const previousTop = useRef<number | null>(null);
  const entering = top && previousTop.current !== null && previousTop.current !== top.id && pages.length > 1;
  const layers = useRef(new Map<number, HTMLDivElement>());

  // Move the focus into a newly shown page, so that a screen reader starts reading it.
  useLayoutEffect(() => {
    if (!top) return;
    if (previousTop.current !== null && previousTop.current !== top.id) {
      const layer = layers.current.get(top.id);
      if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    }
    previousTop.current = top.id;
  });

  const shown = leaving && !pages.includes(leaving) ? [...pages, leaving] : pages;
  return (
    <NavContext.Provider value={navigator}>
      <div class="kr-nav" inert={inert || undefined}>
        {shown.map((entry, index) => {
          const isTop = entry === top;
          const isLeaving = entry === leaving && !pages.includes(entry);
          const classes = ['kr-route'];
          if (index === 0) classes.push('kr-route--first');
          if (!isTop && !isLeaving) classes.push('kr-route--covered');
          if (isTop && entering && !reduceMotion()) classes.push('kr-route--enter');
          if (isLeaving) classes.push('kr-route--leave');
          return (
            <div
              key={entry.id}
              class={classes.join(' ')}
              data-page={entry.page.name}
              tabIndex={-1}
              aria-hidden={isTop ? undefined : 'true'}
              inert={isTop ? undefined : true}
              ref={(el) => {
                if (el) layers.current.set(entry.id, el);
                else layers.current.delete(entry.id);
              }}
            >
              <ErrorBoundary
                key={entry.id}
                // A page other than the first goes home; the first page itself starts the app anew.
                home={index === 0 ? () => location.reload() : () => navigator.popToFirst()}
                homeLabel={index === 0 ? 'Neu laden' : 'Zur Startseite'}
              >
                {entry.page.render()}
              </ErrorBoundary>
            </div>
          );
        })}
      </div>
    </NavContext.Provider>
  );
}
