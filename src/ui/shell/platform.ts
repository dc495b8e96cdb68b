// The few things the views need from the phone: the request to reduce animations, a light
// haptic tick, the return to the foreground, the first drawn frame and the external browser.
// Each is one small function so that another host can replace it without touching the views.

const REDUCE_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Length of the haptic tick for a selection (a card lifted, a tile chosen), in milliseconds. */
const SELECTION_VIBRATION_MS = 8;

function motionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(REDUCE_MOTION_QUERY);
}

/** True when the user asked the system to reduce animations. */
export function reduceMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

/**
 * Calls `listener` with the new answer whenever the reduce-motion setting changes; returns the
 * function that stops listening.
 */
export function onReduceMotionChange(listener: (reduce: boolean) => void): () => void {
  const query = motionQuery();
  if (!query) return () => undefined;
  const handler = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', handler);
  return () => query.removeEventListener('change', handler);
}

/** A short haptic tick for a selection, where the device can vibrate; otherwise nothing. */
export function selectionHaptic(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(SELECTION_VIBRATION_MS);
  } catch {
    // Some browsers refuse vibration without a user gesture; a missing tick is harmless.
  }
}

/**
 * Calls `listener` each time the app comes back to the foreground (the page becomes visible
 * again); returns the function that stops listening.
 */
export function onForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/**
 * Calls `callback` once the next frame has been drawn: the first animation frame runs before
 * painting, so the callback waits for the one after it.
 */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => callback()));
}

/** Opens an address in the platform's browser, outside the app. */
export function openExternal(address: string): void {
  window.open(address, '_blank', 'noopener');
}
