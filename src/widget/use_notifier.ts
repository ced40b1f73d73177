import { useEffect, useReducer } from 'react';

export interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier(notifier: Notifier): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
}
