// Dialogs, bottom sheets and snack bars laid over the pages.
//
// A dialog or sheet is modal: the pages under it are inert (neither focusable nor readable by
// a screen reader), the keyboard focus stays inside it, Escape and the phone's back button
// close it, and the focus returns to where it was when it closes. The scrim beside it closes it
// too unless `barrierDismissible` is false (the update dialog, which must be cancelled on
// purpose). Each overlay resolves its promise once, with the value given to `close` or with
// undefined when it was dismissed.

import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { nav } from './nav';
import { reduceMotion } from './platform';

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayOptions {
  /** A tap on the scrim beside the overlay closes it (default true). */
  barrierDismissible?: boolean;
  /** The accessible name when the content has no `DialogTitle`/`SheetTitle`. */
  label?: string;
}

export interface SnackBarOptions {
  /** How long the snack bar stays, in milliseconds (default 4000). */
  durationMs?: number;
  /** An optional action button at its end; pressing it also closes the snack bar. */
  action?: { label: string; onPress: () => void };
}

type OverlayKind = 'dialog' | 'sheet';

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  build: (close: CloseOverlay<unknown>) => ComponentChildren;
  options: OverlayOptions;
  close: CloseOverlay<unknown>;
  closing: boolean;
  /** The element that had the focus before the overlay opened. */
  opener: Element | null;
}

interface SnackEntry {
  id: number;
  text: string;
  options: SnackBarOptions;
  closing: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Closing overlays fade or slide away for this long before they leave the page. */
export const OVERLAY_CLOSE_MS = 200;
const DEFAULT_SNACK_MS = 4000;

class OverlayStack {
  entries: OverlayEntry[] = [];
  snacks: SnackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** True while a dialog or sheet is open (closing ones do not count). */
  get modalOpen(): boolean {
    return this.entries.some((entry) => !entry.closing);
  }

  open<T>(kind: OverlayKind, build: (close: CloseOverlay<T>) => ComponentChildren, options: OverlayOptions) {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      let removeBack: (() => void) | null = null;
      const entry: OverlayEntry = {
        id,
        kind,
        build: build as (close: CloseOverlay<unknown>) => ComponentChildren,
        options,
        closing: false,
        opener: typeof document === 'undefined' ? null : document.activeElement,
        close: (result?: unknown) => {
          if (done) return;
          done = true;
          entry.closing = true;
          removeBack?.();
          resolve(result as T | undefined);
          this.notify();
          restoreFocus(entry.opener);
          setTimeout(
            () => {
              this.entries = this.entries.filter((e) => e !== entry);
              this.notify();
            },
            reduceMotion() ? 0 : OVERLAY_CLOSE_MS,
          );
        },
      };
      // The back button closes the topmost overlay first.
      removeBack = nav.addBackHandler(() => {
        entry.close(undefined);
        return true;
      });
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  snack(text: string, options: SnackBarOptions): void {
    // A new message replaces the one on screen, as on the phone.
    for (const old of this.snacks) this.hideSnack(old);
    const entry: SnackEntry = { id: this.nextId++, text, options, closing: false, timer: null };
    entry.timer = setTimeout(() => this.hideSnack(entry), options.durationMs ?? DEFAULT_SNACK_MS);
    this.snacks = [...this.snacks, entry];
    this.notify();
  }

  hideSnack(entry: SnackEntry): void {
    if (entry.closing) return;
    entry.closing = true;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.notify();
    setTimeout(
      () => {
        this.snacks = this.snacks.filter((s) => s !== entry);
        this.notify();
      },
      reduceMotion() ? 0 : OVERLAY_CLOSE_MS,
    );
  }
}

function restoreFocus(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected) {
    // After the redraw that makes the pages reachable again.
    setTimeout(() => opener.focus({ preventScroll: true }), 0);
  }
}

const overlays = new OverlayStack();

/**
 * Opens a dialog: a white box with rounded corners in the middle of the screen. `build` gets
 * the function that closes it and returns its content, typically
 * `<Dialog title="…" actions={…}>text</Dialog>`.
 */
export function showDialog<T = void>(
  build: (close: CloseOverlay<T>) => ComponentChildren,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlays.open('dialog', build, options);
}

/**
 * Opens a bottom sheet: a white panel with a drag handle that rises from the bottom edge; a
 * swipe down on it closes it (as does the scrim unless `barrierDismissible` is false).
 */
export function showSheet<T = void>(
  build: (close: CloseOverlay<T>) => ComponentChildren,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlays.open('sheet', build, options);
}

/** Shows a short message at the bottom of the screen ("Das ist die neueste Version."). */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  overlays.snack(text, options);
}

/** Closes every open dialog and sheet (undefined results), e.g. before leaving a page. */
export function closeAllOverlays(): void {
  for (const entry of [...overlays.entries].reverse()) entry.close(undefined);
}

/** Redraws the caller when overlays open or close and tells whether a modal one is open. */
export function useModalOpen(): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => overlays.subscribe(() => redraw(undefined)), []);
  return overlays.modalOpen;
}

interface OverlayContextValue {
  titleId: string;
  close: CloseOverlay<unknown>;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** The close function of the surrounding dialog or sheet. */
export function useCloseOverlay<T = void>(): CloseOverlay<T> {
  const context = useContext(OverlayContext);
  return (context?.close ?? (() => undefined)) as CloseOverlay<T>;
}

/** The heading of a dialog; it names the dialog for screen readers. */
export function DialogTitle({ children }: { children: ComponentChildren }) {
  const context = useContext(OverlayContext);
  return (
    <h2 class="kr-dialog__title" id={context?.titleId}>
      {children}
    </h2>
  );
}

/** The heading of a bottom sheet; it names the sheet for screen readers. */
export function SheetTitle({ children }: { children: ComponentChildren }) {
  const context = useContext(OverlayContext);
  return (
    <h2 class="kr-sheet__title" id={context?.titleId}>
      {children}
    </h2>
  );
}

/** The usual layout of a dialog: an optional icon, the title, the text and a row of buttons. */
export function Dialog({
  icon,
  title,
  children,
  actions,
}: {
  icon?: ComponentChildren;
  title?: ComponentChildren;
  children?: ComponentChildren;
  actions?: ComponentChildren;
}) {
  return (
    <>
      {icon ? (
        <div class="kr-dialog__icon" aria-hidden="true">
          {icon}
        </div>
      ) : null}
      {title ? <DialogTitle>{title}</DialogTitle> : null}
      {children ? <div class="kr-dialog__body">{children}</div> : null}
      {actions ? <div class="kr-dialog__actions">{actions}</div> : null}
    </>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('inert') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab inside a modal `root`: past its last control to its first, and Shift+Tab back. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  const items = focusables(root);
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Share of the sheet's height that a downward drag must pass to close it. */
const SHEET_CLOSE_FRACTION = 0.3;
/** A quicker flick closes it too (logical pixels per millisecond). */
const SHEET_CLOSE_VELOCITY = 0.6;

function OverlayView({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = `kr-overlay-title-${entry.id}`;
  const barrier = entry.options.barrierDismissible ?? true;

  // Focus the first field marked `data-autofocus`, else the box itself.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const preferred = el.querySelector<HTMLElement>('[data-autofocus]');
    (preferred ?? el).focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const el = box.current;
    if (!el || !isTop || entry.closing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      entry.close(undefined);
      return;
    }
    if (event.key === 'Tab') trapTab(event, el);
  };

  // Dragging a sheet down by its handle or its content (when scrolled to the top).
  const drag = useRef<{ startY: number; startTime: number; dy: number; pointer: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    if (entry.kind !== 'sheet' || !box.current) return;
    const target = event.target as HTMLElement;
    const onHandle = !!target.closest('.kr-sheet__handle');
    const body = box.current.querySelector('.kr-sheet__body');
    if (!onHandle && (body?.scrollTop ?? 0) > 0) return;
    if (!onHandle && target.closest('button, input, select, textarea, a, [role="slider"]')) return;
    drag.current = { startY: event.clientY, startTime: event.timeStamp, dy: 0, pointer: event.pointerId };
    // A drag that starts on the handle follows the finger even when it leaves the handle.
    if (onHandle) target.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    const el = box.current;
    if (!d || !el || event.pointerId !== d.pointer) return;
    d.dy = Math.max(0, event.clientY - d.startY);
    if (d.dy > 4) {
      el.classList.add('kr-sheet--dragging');
      el.style.transform = `translateY(${d.dy}px)`;
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    const el = box.current;
    drag.current = null;
    if (!d || !el || event.pointerId !== d.pointer) return;
    const velocity = d.dy / Math.max(1, event.timeStamp - d.startTime);
    el.classList.remove('kr-sheet--dragging');
    if (d.dy > el.offsetHeight * SHEET_CLOSE_FRACTION || (d.dy > 24 && velocity > SHEET_CLOSE_VELOCITY)) {
      el.style.transform = '';
      entry.close(undefined);
    } else {
      el.style.transition = 'transform 180ms ease';
      el.style.transform = '';
      setTimeout(() => {
        if (el) el.style.transition = '';
      }, 200);
    }
  };

  const context: OverlayContextValue = { titleId, close: entry.close };
  const labelled =
    entry.options.label === undefined
      ? { 'aria-labelledby': titleId }
      : { 'aria-label': entry.options.label };
  const classes = ['kr-overlay', `kr-overlay--${entry.kind}`];
  if (entry.closing) classes.push('kr-overlay--closing');
  return (
    <div class={classes.join(' ')} inert={!isTop || entry.closing || undefined}>
      <div
        class="kr-scrim"
        data-testid="scrim"
        aria-hidden="true"
        onClick={() => {
          if (barrier && isTop) entry.close(undefined);
        }}
      />
      <div
        ref={box}
        class={entry.kind === 'dialog' ? 'kr-dialog' : 'kr-sheet'}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...labelled}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <OverlayContext.Provider value={context}>
          {entry.kind === 'sheet' ? (
            <>
              <div class="kr-sheet__handle" aria-hidden="true" />
              <div class="kr-sheet__body">{entry.build(entry.close)}</div>
            </>
          ) : (
            entry.build(entry.close)
          )}
        </OverlayContext.Provider>
      </div>
    </div>
  );
}

function SnackBarView({ entry }: { entry: SnackEntry }) {
  const action = entry.options.action;
  return (
    <div
      class={entry.closing ? 'kr-snackbar kr-snackbar--closing' : 'kr-snackbar'}
      role="status"
      aria-live="polite"
    >
      <span class="kr-snackbar__text">{entry.text}</span>
      {action ? (
        <button
          type="button"
          class="kr-button kr-button--text"
          onClick={() => {
            action.onPress();
            overlays.hideSnack(entry);
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/** Draws the open overlays; placed once by the root view, after the pages. */
export function OverlayHost() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => overlays.subscribe(() => redraw(undefined)), []);
  const open = overlays.entries;
  const topOpen = [...open].reverse().find((entry) => !entry.closing);
  return (
    <>
      <div class="kr-overlays">
        {open.map((entry) => (
          <OverlayView key={entry.id} entry={entry} isTop={entry === topOpen} />
        ))}
      </div>
      <div class="kr-snackbars">
        {overlays.snacks.map((entry) => (
          <SnackBarView key={entry.id} entry={entry} />
        ))}
      </div>
    </>
  );
}
