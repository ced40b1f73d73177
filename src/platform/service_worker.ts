/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker keeps the whole app (every chunk, both workers, the emoji data, the samples,
// the icons and the logo) so that it starts and works with the network gone after one visit.
import { registerSW } from 'virtual:pwa-register';
import { AppUpdate } from './app_update';
import { isNativePlatform } from './native';

/** How often a long-running page asks whether a new version is out, when it comes back to view. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker of the web build (the Android shell ships its files itself) and
 * hands the update to `offer` once a new version waits.
 */
export function registerServiceWorker(offer: (update: AppUpdate) => void): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  let activate: () => Promise<void> = async () => undefined;
  const update = new AppUpdate(
    () => activate(),
    () => location.reload(),
  );
  const onFound = () => {
    update.removeListener(onFound);
    offer(update);
  };
  update.addListener(onFound);
  // The first version claims the page it was installed from; any later change of controller is a
  // newer version taking over, after this page's user or another tab's agreed. The library would
  // reload at once; the page decides for itself instead.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const first = !controlled;
    controlled = true;
    if (!first || update.ready) update.tookControl();
  });
  activate = registerSW({
    onNeedRefresh: () => update.found(),
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_INTERVAL_MS) return;
        checked = Date.now();
        void registration?.update().catch(() => undefined);
      });
    },
    onRegisterError: (error: unknown) =>
      console.warn('The offline copy of the app could not be set up', error),
  });
}
