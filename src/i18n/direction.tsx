import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useLingui } from '@lingui/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { isLocale, isRightToLeft } from './locales';

let rightToLeft: EmotionCache | undefined;

/** Fetches the mirroring style cache; a right-to-left language waits for it before it shows. */
export async function loadRightToLeft(): Promise<void> {
  rightToLeft ??= (await import('./rtl_cache')).rightToLeftCache;
}

/**
 * Lays the app out in the current language's direction: a right-to-left language mirrors every
 * style and tells the theme, whose components (tabs, sliders) mirror their own geometry.
 */
export function DirectionProvider({ children }: { children: ReactNode }) {
  const { i18n } = useLingui();
  const rtl = isLocale(i18n.locale) && isRightToLeft(i18n.locale) && rightToLeft !== undefined;
  if (!rtl || !rightToLeft) return children;
  return (
    <CacheProvider value={rightToLeft}>
      <ThemeProvider theme={(outer: object) => ({ ...outer, direction: 'rtl' })}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
