import { useCallback, useEffect, useState } from 'react';
import type { DeferredPart } from '../common/deferred_part';
import { firstPicturesShown } from './prefetch';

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
