import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { LinguiContext } from '@lingui/react';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useContext } from 'react';
import { isLocale, isRightToLeft } from './locales';

let caches: { rightToLeft: EmotionCache; leftToRight: EmotionCache } | undefined;

/** Fetches the mirroring style cache; a right-to-left language waits for it before it shows. */
export async function loadRightToLeft(): Promise<void> {
  if (caches) return;
  const { rightToLeftCache, leftToRightCache } = await import('./rtl_cache');
  caches = { rightToLeft: rightToLeftCache, leftToRight: leftToRightCache };
}

function useRightToLeft(): boolean {
  // Outside the provider (a part tried on its own) nothing is mirrored.
  const i18n = useContext(LinguiContext)?.i18n;
  return i18n !== undefined && isLocale(i18n.locale) && isRightToLeft(i18n.locale) && caches !== undefined;
}

/**
 * Lays the app out in the current language's direction: a right-to-left language mirrors every
 * style and tells the theme, whose components (tabs, sliders) mirror their own geometry.
 */
export function DirectionProvider({ children }: { children: ReactNode }) {
  if (!useRightToLeft() || !caches) return children;
  return (
    <CacheProvider value={caches.rightToLeft}>
      <ThemeProvider theme={(outer: object) => ({ ...outer, direction: 'rtl' })}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Keeps a picture and what is drawn over it (the scratch square, the preview, the crop) as they are
 * in a mirrored page: a photo is not read from right to left.
 */
export function KeepLeftToRight({ children }: { children: ReactNode }) {
  if (!useRightToLeft() || !caches) return children;
  return (
    <CacheProvider value={caches.leftToRight}>
      <ThemeProvider theme={(outer: object) => ({ ...outer, direction: 'ltr' })}>
        <div dir="ltr" style={{ display: 'contents' }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
