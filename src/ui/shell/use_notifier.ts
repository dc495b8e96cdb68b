// Subscribing a view to a change notifier.

import { useEffect, useReducer } from 'preact/hooks';
import type { ChangeNotifier } from '../../game/notifier';

/**
 * Redraws the calling component whenever `notifier` notifies, and returns it for convenience.
 * A notification that arrives between the render and the subscription (the effect runs after
 * the frame) is caught by comparing the notifier's version, so no change is ever missed.
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = notifier ? notifier.version : 0;
  useEffect(() => {
    if (!notifier) return undefined;
    const unsubscribe = notifier.addListener(() => redraw(undefined));
    if (notifier.version !== seen) redraw(undefined);
    return unsubscribe;
    // `seen` is deliberately not a dependency: resubscribing on every render would be wasteful.
  }, [notifier]);
  return notifier;
}
