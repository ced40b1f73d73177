import { useContext, useEffect, useRef } from 'react';
import { GuardContext } from './navigator';

/**
 * Asks `stays` before a move back (the browser's, the phone's) closes the page this is used in;
 * when it answers true the page stays with its history entry, and `kept` decides what comes
 * next. A file apart from the navigator, which is in the start bundle: only the creation
 * screen, a chunk of its own, guards.
 */
export function useBackGuard(stays: () => boolean, kept: () => void): void {
  const setGuard = useContext(GuardContext);
  const latest = useRef({ stays, kept });
  latest.current = { stays, kept };
  useEffect(() => {
    if (!setGuard) return;
    setGuard({ stays: () => latest.current.stays(), kept: () => latest.current.kept() });
    return () => setGuard(undefined);
  }, [setGuard]);
}
