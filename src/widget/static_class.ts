import { type SerializedStyles, __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';

/**
 * The class name of styles written once at module level, put into the page's style sheet on
 * first use. Unlike `sx` or a styled component, a render does no serialising or hashing: the
 * many tiles of a grid pay nothing for their looks when they are built. The styles go through
 * the current style cache, so a right-to-left page mirrors them as it mirrors every other.
 */
export function useStaticClass(styles: SerializedStyles): string {
  // In a browser the context always holds a cache: the one provided, or emotion's own.
  const cache = useEmotionCache()!;
  const className = `${cache.key}-${styles.name}`;
  // Inserted as the render reads it, as emotion's own components do where insertion effects are
  // not to be had; a second insertion of the same styles is a look-up.
  if (cache.inserted[styles.name] === undefined) {
    // Keyframes used by the styles come chained after them.
    for (let part: SerializedStyles | undefined = styles; part; part = part.next) {
      cache.insert(part === styles ? `.${className}` : '', part, cache.sheet, true);
    }
  }
  return className;
}
