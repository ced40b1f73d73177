import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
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
import { useBackGuard } from '../widget/back_guard';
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
import { showChoiceDialog, showMessageDialog } from '../widget/dialogs';
import { type Navigator, useNavigator } from '../widget/navigator';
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
  if (!(result instanceof CreateStickerPageResult)) return;
  focusWhenAdded(bloc);
  bloc.add(AddSticker(guid, result));
}

/**
 * Once the state holder has added the sticker, focuses its tile. A sticker made on the new-pack
 * tab goes to a pack of its own, which is not the page on screen: that pack's tab takes the
 * focus instead. Any other change of the packs first ends the wait: the sticker was not added.
 */
function focusWhenAdded(bloc: StickerPacksBloc): void {
  const before = bloc.state;
  if (before.kind !== 'loaded') return;
  const known = new Set(before.packs.flatMap((pack) => pack.stickers.map((sticker) => sticker.guid)));
  const stop = bloc.subscribe((state) => {
    if (state.kind !== 'loaded' || state.packs === before.packs) return;
    stop();
    const p = state.packs.findIndex((pack) => pack.stickers.some((sticker) => !known.has(sticker.guid)));
    const sticker = state.packs[p]?.stickers.find((s) => !known.has(s.guid));
    if (!sticker) return;
    // The screen shows the new state a render later, and a grid that was empty lays out its
    // first rows a frame or two after that.
    let frames = 30;
    const look = () => {
      const tabs = document.querySelectorAll<HTMLElement>('[role="tab"]');
      const tile = document.querySelector<HTMLElement>(
        `[data-testid="pack-page"]:not([inert]) [data-sticker="${CSS.escape(sticker.guid)}"] button`,
      );
      const onScreen = tabs[p]?.getAttribute('aria-selected') === 'true';
      const ready = tabs.length === state.packs.length && (tile !== null || !onScreen);
      if (!ready && frames-- > 0) {
        requestAnimationFrame(look);
        return;
      }
      const target = tile ?? tabs[p];
      target?.scrollIntoView({ block: 'nearest' });
      target?.focus({ preventScroll: true });
    };
    requestAnimationFrame(look);
  });
}

/** What one visit of the creation screen owns; made once, gone with the page. */
export class CreateStickerPageState {
  readonly pageController = new PageController();
  readonly scratchController = new ScratchController();
  readonly outlineSettings = new OutlineSettings();
  /** Aborted once the page has gone, closed with back or with an answer. */
  readonly gone = new AbortController();

  /** Whether leaving now throws away strokes: the picture alone is no work. */
  get holdsWork(): boolean {
    const { history } = this.scratchController;
    return this.pageController.page > 0 && (history.canUndo || history.canRedo || history.inStroke);
  }
}

// The emoji step, its picker and the export are a chunk of their own, fetched ahead once the
// packs screen is up.
const Step2 = lazy(() => import('./create_sticker/step2').then(({ Step2 }) => ({ default: Step2 })));

/**
 * The index is the page controller's number, so the order here is the order of the steps: 0, 1, 2.
 */
const pages = [Step0, Step1, Step2] as const;

// The bar keeps its buttons and title clear of a notch or rounded corners.
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_START = 'calc(16px + env(safe-area-inset-left, 0px))';
const SAFE_END = 'calc(16px + env(safe-area-inset-right, 0px))';

function StepView({ pageController }: { pageController: PageController }) {
  const page = useNotifierValue(pageController, () => pageController.page);
  // Only code moves between steps, and only by jumps: the shown step is the only one built.
  const Step = pages[page] ?? Step0;
  // The key changes with the page number, so a jump mounts a new boundary and a new step, and a
  // step's local state is gone afterwards. While the chunk of the last step loads, the area stays
  // blank.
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

  const navigator = useNavigator();
  const asking = useRef(false);
  const askToDiscard = async () => {
    if (asking.current) return;
    asking.current = true;
    const discard = await showChoiceDialog(
      navigator,
      words('creation.discardTitle'),
      [],
      [
        { label: words('creation.cancel'), value: false },
        { label: words('creation.discard'), value: true },
      ],
    );
    asking.current = false;
    if (discard === true && !gone.signal.aborted) close();
  };
  const back = () => {
    if (state.holdsWork) void askToDiscard();
    else close();
  };
  useBackGuard(
    () => state.holdsWork,
    () => void askToDiscard(),
  );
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
              sx={{ zIndex: 1, bgcolor: colors.appBar, color: colors.appBarIcons, pt: SAFE_TOP }}
            >
              <Toolbar disableGutters sx={{ position: 'relative', pl: SAFE_START, pr: SAFE_END }}>
                <IconButton edge="start" color="inherit" aria-label={t('creation.back')} onClick={back}>
                  <BackArrowIcon />
                </IconButton>
                {/* Centred on the bar: after it the room the back button takes before it (40, pulled 12 into the padding). */}
                <Typography
                  variant="h6"
                  component="h1"
                  sx={{ flex: 1, minWidth: 0, mr: '28px', textAlign: 'center', pointerEvents: 'none' }}
                >
                  {t('creation.title')}
                </Typography>
              </Toolbar>
            </AppBar>
            {/* On a landscape screen the preview stands beside the steps instead of above them. */}
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                '@media (orientation: landscape)': { flexDirection: 'row' },
              }}
            >
              <Box
                data-testid="preview-area"
                sx={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}
              >
                <OutlineSettingsContext.Provider value={state.outlineSettings}>
                  <PreviewSticker />
                </OutlineSettingsContext.Provider>
              </Box>
              <Box
                component="main"
                data-testid="step-area"
                sx={{
                  flex: 2,
                  minHeight: 0,
                  minWidth: 0,
                  position: 'relative',
                  overflow: 'hidden',
                  bgcolor: colors.appBar,
                }}
              >
                <OutlineSettingsContext.Provider value={state.outlineSettings}>
                  <StepView pageController={state.pageController} />
                </OutlineSettingsContext.Provider>
              </Box>
            </Box>
          </Box>
        </ScratchControllerContext.Provider>
      </PageControllerContext.Provider>
    </CreateStickerPageCloserContext.Provider>
  );
}
