import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../common/notifier';

/**
 * A value read from a notifier, re-read at each notification. The component re-renders only
 * when the value changes, so a notifier that fires on every pointer move costs nothing here.
 */
export function useNotifierValue<T>(notifier: Notifier, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read);
}
