import { findChromium, INSTALL_HINT } from './chromium.ts';

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
