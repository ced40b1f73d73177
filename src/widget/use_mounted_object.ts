import { useLayoutEffect, useRef, useState } from 'react';

/**
 * An object that holds listeners and lives as long as the component, made once the component is
 * in the page rather than while it renders: a render may run twice or be thrown away, leaving
 * behind what it made. Null in the first render only: it is made in a layout effect, so the
 * first frame on screen already has it.
 */
export function useMountedObject<T extends object>(make: () => T): T | null {
  const [made, setMade] = useState<T | null>(null);
  const kept = useRef<T | null>(null);
  // Made once, from what the first render knew; an effect run again keeps the one it has.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    kept.current ??= make();
    setMade(kept.current);
  }, []);
  return made;
}
