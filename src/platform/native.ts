/**
 * Whether the page runs inside the Android shell. Its bridge sets up the Capacitor global before
 * any script runs, so the Capacitor modules need not be loaded in a browser to ask.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
