import { useCallback, useEffect, useState } from 'react';
import { firstPicturesShown } from './prefetch';

/** A part of the packs screen that its first frame goes without, loaded once for the run. */
export interface DeferredPart<T> {
  /** The part, once it has loaded. */
  loaded(): T | undefined;
  /** Loads it; a failed load (the network went away) is tried again by the next call. */
  load(): Promise<T>;
}

export function deferredPart<T>(load: () => Promise<T>): DeferredPart<T> {
  let part: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => part,
    load() {
      loading ??= load().then(
        (loadedPart) => (part = loadedPart),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The part for a component: at once when it has loaded already, else once the first pictures
 * are shown. `loadNow` brings it in sooner, when the user reaches for it first.
 */
export function useDeferredPart<T>(part: DeferredPart<T>): { part: T | undefined; loadNow(): void } {
  // Held in a box: the part may itself be a function, such as a component.
  const [held, setHeld] = useState(() => ({ part: part.loaded() }));
  const take = useCallback(
    (loadedPart: T) => setHeld((shown) => (shown.part === loadedPart ? shown : { part: loadedPart })),
    [],
  );
  const ready = held.part !== undefined;
  useEffect(() => {
    if (ready) return;
    let live = true;
    void firstPicturesShown()
      .then(() => part.load())
      .then((loadedPart) => live && take(loadedPart))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [part, ready, take]);
  const loadNow = useCallback(() => {
    if (ready) return;
    void part
      .load()
      .then(take)
      .catch(() => undefined);
  }, [part, ready, take]);
  return { part: held.part, loadNow };
}
