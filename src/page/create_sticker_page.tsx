import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import type { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { AddSticker } from '../bloc/stickerpacks/events';
import { OutlineSettings } from '../editor/outline_settings';
import { words } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { StickerType } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { colors } from '../theme';
import { BackArrowIcon } from '../widget/back_arrow_icon';
import {
  type CreateStickerPageCloser,
  CreateStickerPageCloserContext,
  OutlineSettingsContext,
  PageController,
  PageControllerContext,
  ScratchControllerContext,
} from '../widget/create_sticker/contexts';
import { PreviewSticker } from '../widget/create_sticker/preview';
import { ScratchController } from '../widget/create_sticker/scratch_controller';
import { showMessageDialog } from '../widget/dialogs';
import type { Navigator } from '../widget/navigator';
import { PartBoundary } from '../widget/part_boundary';
import { useNotifierValue } from '../widget/use_notifier';
import { Step0 } from './create_sticker/step0';
import { Step1 } from './create_sticker/step1';
import { useCropPresenter } from './crop_presenter';

export interface CreateStickerContext {
  navigator: Navigator;
  bloc: StickerPacksBloc;
}

export function animatedStickersCreationNotSupported(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, words('creation.animatedNotSupported'), [
    words('creation.animatedNotSupportedHint'),
  ]);
}

/** Makes a sticker for `pack`: opens the creation screen and adds what it answers with. */
export async function createSticker(
  pack: StickerPack,
  { navigator, bloc }: CreateStickerContext,
): Promise<void> {
  if (pack.stickerType !== StickerType.Static) {
    await animatedStickersCreationNotSupported(navigator);
    return;
  }
  // The pack's guid is taken now: the selection may change while the page is open.
  const guid = pack.guid;
  // Made here, not while rendering: a render may run twice or be thrown away.
  const state = new CreateStickerPageState();
  const result = await navigator.push<CreateStickerPageResult>((close) => (
    <CreateStickerPage state={state} close={close} />
  ));
  if (result instanceof CreateStickerPageResult) bloc.add(AddSticker(guid, result));
}

/** What one visit of the creation screen owns; made once, gone with the page. */
export class CreateStickerPageState {
  readonly pageController = new PageController();
  readonly scratchController = new ScratchController();
  readonly outlineSettings = new OutlineSettings();
  /** Aborted once the page has gone, closed with back or with an answer. */
  readonly gone = new AbortController();
}

// The emoji step, its picker and the export are a chunk of their own, fetched ahead once the
// packs screen is up.
const Step2 = lazy(() => import('./create_sticker/step2').then(({ Step2 }) => ({ default: Step2 })));

const pages = [Step0, Step1, Step2] as const;

function StepView({ pageController }: { pageController: PageController }) {
  const page = useNotifierValue(pageController, () => pageController.page);
  // Only code moves between steps, and only by jumps: the shown step is the only one built.
  const Step = pages[page] ?? Step0;
  return (
    <Box data-step={page} sx={{ position: 'absolute', inset: 0 }}>
      <PartBoundary key={page}>
        <Suspense fallback={null}>
          <Step />
        </Suspense>
      </PartBoundary>
    </Box>
  );
}

/**
 * The full page on which one photo becomes one sticker: the preview above, the three steps
 * below. Closes with a `CreateStickerPageResult` from the last step, or with nothing on back.
 */
export function CreateStickerPage({
  state,
  close,
}: {
  state: CreateStickerPageState;
  close: (result?: CreateStickerPageResult) => void;
}) {
  useCropPresenter();
  const t = useWords();

  const { gone } = state;
  useEffect(() => () => gone.abort(), [gone]);
  const closer = useMemo<CreateStickerPageCloser>(
    () => ({
      close(result) {
        if (gone.signal.aborted) return;
        gone.abort();
        close(result);
      },
      signal: gone.signal,
    }),
    [close, gone],
  );

  return (
    <CreateStickerPageCloserContext.Provider value={closer}>
      <PageControllerContext.Provider value={state.pageController}>
        <ScratchControllerContext.Provider value={state.scratchController}>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: colors.background,
            }}
          >
            <AppBar
              position="relative"
              elevation={0}
              sx={{ zIndex: 1, bgcolor: colors.appBar, color: colors.appBarIcons }}
            >
              <Toolbar sx={{ position: 'relative' }}>
                <IconButton
                  edge="start"
                  color="inherit"
                  aria-label={t('creation.back')}
                  onClick={() => close()}
                >
                  <BackArrowIcon />
                </IconButton>
                <Typography
                  variant="h6"
                  component="h1"
                  sx={{
                    position: 'absolute',
                    left: 72,
                    right: 72,
                    textAlign: 'center',
                    pointerEvents: 'none',
                  }}
                  noWrap
                >
                  {t('creation.title')}
                </Typography>
              </Toolbar>
            </AppBar>
            <Box data-testid="preview-area" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <OutlineSettingsContext.Provider value={state.outlineSettings}>
                <PreviewSticker />
              </OutlineSettingsContext.Provider>
            </Box>
            <Box
              data-testid="step-area"
              sx={{ flex: 2, minHeight: 0, position: 'relative', overflow: 'hidden', bgcolor: colors.appBar }}
            >
              <OutlineSettingsContext.Provider value={state.outlineSettings}>
                <StepView pageController={state.pageController} />
              </OutlineSettingsContext.Provider>
            </Box>
          </Box>
        </ScratchControllerContext.Provider>
      </PageControllerContext.Provider>
    </CreateStickerPageCloserContext.Provider>
  );
}
