import { useSyncExternalStore } from 'react';

let query: MediaQueryList | null = null;
const landscape = () => {
  query ??= matchMedia('(orientation: landscape)');
  return query;
};

function subscribe(onChange: () => void): () => void {
  const list = landscape();
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the screen is wider than it is high; follows the phone as it is turned. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, () => landscape().matches);
}
