import './boot';
import { ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { StickerPacksBloc } from './bloc/stickerpacks/bloc';
import { fetchRestOfMessages, startLanguage } from './i18n/i18n';
import { LanguageProvider } from './i18n/react';
import { openStoreForThisTab } from './one_tab';
import { readFirstPictures } from './page/first_pictures';
import { creationFetchedAhead, packsScreenSettled } from './page/prefetch';
import { platform, setPlatform } from './platform';
import type { HandOff } from './platform/browser_kestrelay';
import { createPlatformForEnvironment, onStoreOpened } from './platform/create';
import { setStateStore } from './store/store';
import { theme } from './theme';
import { OverlayHost } from './widget/overlays';
import { preloadSvg } from './widget/tinted_svg';

const overlays = new OverlayHost();

// The sheet and its zip and picture work load only when a pack is first handed over; a second
// hand-off takes the place of one still shown.
async function presentHandOff(handOff: HandOff): Promise<void> {
  const { BrowserImportSheet } = await import('./widget/browser_import_sheet');
  overlays.show('hand-off', (close) => <BrowserImportSheet handOff={handOff} onExited={close} />);
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  setPlatform(await createPlatformForEnvironment({ presentHandOff }));
  void platform().orientation.lockPortraitUp();
  // The chosen language's messages are fetched while the box opens.
  const language = platform().preferredLanguages().then(startLanguage);
  // The logo of the import button is decoded while the box opens, so it shows with the screen.
  const logo = preloadSvg('assets/telegram-app.svg');
  const documents = await platform().documentsDirectory();
  let appShown = false;
  // Only a second tab shows this: it loads when that happens, and never over the app itself.
  const showOtherTabNotice = async () => {
    const [{ OpenInAnotherTab }] = await Promise.all([import('./one_tab_notice'), language]);
    if (appShown) return;
    root.render(
      <LanguageProvider>
        <ThemeProvider theme={theme} defaultMode="system" storageManager={null}>
          <OpenInAnotherTab />
        </ThemeProvider>
      </LanguageProvider>,
    );
  };
  const store = await openStoreForThisTab(documents, () => void showOtherTabNotice());
  setStateStore(store);
  onStoreOpened();
  const bloc = new StickerPacksBloc();
  await Promise.all([logo, language, readFirstPictures(bloc.state)]);
  appShown = true;
  root.render(<MyApp bloc={bloc} overlays={overlays} />);
}

// Start-up failures (no documents directory, a box that cannot be opened) leave the page
// without a shell; they go to the browser's own error report.
main().catch((error: unknown) => {
  console.error('Zorbel could not start:', error);
});

// The messages that the first frame does not show come once it is up.
void packsScreenSettled().then(fetchRestOfMessages);

// The offline copy is set up once the packs screen is up, so that start-up never waits for it.
void packsScreenSettled()
  .then(() => import('./platform/service_worker'))
  .then(({ registerServiceWorker }) =>
    registerServiceWorker((update) => {
      void import('./widget/update_prompt').then(({ UpdatePrompt }) =>
        overlays.show('update', () => <UpdatePrompt update={update} />),
      );
    }),
  );

// Last of all, the snap worker: the largest download by far, and only the snap buttons need it.
void creationFetchedAhead()
  .then(() => import('./snap_worker_ahead'))
  .then(({ fetchSnapWorkerAhead }) => fetchSnapWorkerAhead())
  .catch(() => undefined);
