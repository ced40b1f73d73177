import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Styles written for left to right, mirrored as they are inserted. Only a right-to-left language
 * loads this, with its catalogue. The browsers the app runs in need no vendor prefixes.
 */
export const rightToLeftCache = createCache({ key: 'zrtl', stylisPlugins: [rtlPlugin] });

/** Styles as written, for the pictures inside a mirrored page. */
export const leftToRightCache = createCache({ key: 'zltr' });
