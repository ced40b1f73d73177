import { useCallback, useSyncExternalStore } from 'react';

/** The device asks for less motion: nothing moves by itself. */
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
export const DARK_SCHEME = '(prefers-color-scheme: dark)';
/** The screen is wider than it is high; follows the phone as it is turned. */
export const LANDSCAPE = '(orientation: landscape)';

/** Whether the device matches a media query, kept up to date as its settings change. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches);
}
