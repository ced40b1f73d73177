import { useLayoutEffect, useRef } from 'react';

/**
 * A ref to the value of the last committed render, for handlers set up once that must call the
 * newest callback. Written after the commit, never while rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
