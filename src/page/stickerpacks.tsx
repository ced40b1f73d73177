import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import { AppBar, Box, ButtonBase, Paper, Toolbar } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import type { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { useWords } from '../i18n/react';
import type { StickerPack } from '../model/stickerpack';
import { colors } from '../theme';
import { useNavigator, usePageOpen } from '../widget/navigator';
import { FloatingButton } from '../widget/round_buttons';
import { TintedSvg } from '../widget/tinted_svg';
import { useMountedObject } from '../widget/use_mounted_object';
import { useNotifierValue } from '../widget/use_notifier';
import { CollectionMenu } from './collection_menu';
import { loadCreateStickerPage, loadImportAction, packsScreenShown } from './prefetch';
import type { Scaffold } from './scaffold';
import { BOTTOM_BAR_HEIGHT, BottomBar, FAB_END, FAB_SIZE } from './stickerpacks_bottom_bar';
import { PackPager } from './stickerpacks_pager';
import { PackTabs, TabController } from './stickerpacks_tabs';

const TITLE_BAR_HEIGHT = 56;
const TAB_ROW_HEIGHT = 70;

const importColor = colors.onBar;

interface SheetEntry {
  id: number;
  render: (close: () => void) => ReactNode;
}

/** The main screen: one tab per pack, the selected pack's stickers, the import bar and the add button. */
export function StickerPacksPage({ state }: { state: LoadedStickerPacksState }) {
  const tabs = useMountedObject(() => new TabController(state.packs.length, 0));
  return tabs && <PacksScreen state={state} controller={tabs} />;
}

function PacksScreen({ state, controller }: { state: LoadedStickerPacksState; controller: TabController }) {
  const { packs } = state;
  const [selected, setSelected] = useState(0);
  // A position that still names a pack is kept; when the selected pack was the last one and has
  // gone, the new last pack is selected: the neighbour the user saw beside it. Tab bar and pager
  // show that position from the render that brings the new count; the controller takes the count
  // before the frame is painted.
  const count = packs.length;
  const [knownCount, setKnownCount] = useState(count);
  if (knownCount !== count) {
    setKnownCount(count);
    setSelected(Math.min(selected, count - 1));
  }
  const selectedTab = Math.min(selected, count - 1);
  const controllerIndex = useNotifierValue(controller, () => controller.index);
  const index = Math.min(controllerIndex, count - 1);
  useLayoutEffect(() => controller.setLength(count), [controller, count]);

  useEffect(() => {
    // A tap selects at once; a swipe selects once the pager has settled.
    const changed = () => {
      if (!controller.indexIsChanging) setSelected(controller.index);
    };
    controller.addListener(changed);
    return () => controller.removeListener(changed);
  }, [controller]);
  useEffect(packsScreenShown, []);

  const navigator = useNavigator();
  const t = useWords();
  const bloc = useStickerPacksBloc();
  const pageOpen = usePageOpen();

  const [sheet, setSheet] = useState<SheetEntry | null>(null);
  const nextSheet = useRef(1);
  const scaffold = useMemo<Scaffold>(
    () => ({
      showBottomSheet(render) {
        const id = nextSheet.current++;
        setSheet({ id, render });
      },
    }),
    [],
  );
  const closeSheet = useCallback((id: number) => setSheet((shown) => (shown?.id === id ? null : shown)), []);
  const sheetHeight = useElementHeight(sheet !== null);

  const [scrolled, setScrolled] = useState<ReadonlySet<string>>(new Set());
  const onScrolled = useCallback((guid: string, isScrolled: boolean) => {
    setScrolled((current) => {
      if (current.has(guid) === isScrolled) return current;
      const next = new Set(current);
      if (isScrolled) next.add(guid);
      else next.delete(guid);
      return next;
    });
  }, []);

  const shownPack = packs[index];
  const selectedPack = () => packs[selectedTab]!;
  const tabTapped = (tapped: number) => {
    setSelected(tapped);
    controller.animateTo(tapped);
  };
  // The creation screen is a chunk of its own: a second tap while it loads must not open it twice.
  const creating = useRef(false);
  const createSticker = async (pack: StickerPack) => {
    if (creating.current) return;
    creating.current = true;
    try {
      const { createSticker } = await loadCreateStickerPage();
      await createSticker(pack, { navigator, bloc });
    } finally {
      creating.current = false;
    }
  };

  // A text button's look on the bare button base: Material's button pulls its loading spinner
  // into the start along with it.
  const importToTelegram = (pack: StickerPack) => (
    <ButtonBase
      focusRipple
      onClick={() =>
        void loadImportAction().then(({ importToTelegramPressed }) =>
          importToTelegramPressed(pack, { navigator, scaffold }),
        )
      }
      sx={(theme) => ({
        ...theme.typography.button,
        textTransform: 'none',
        color: importColor,
        gap: 1,
        px: 2,
        minWidth: 64,
        minHeight: 48,
        borderRadius: 2,
        transition: theme.transitions.create('background-color', {
          duration: theme.transitions.duration.short,
        }),
        '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
      })}
    >
      {/* The logo's label already says it: the button is read once, as "Import to Telegram". */}
      <Box component="span" aria-hidden sx={{ fontSize: '1.25rem', lineHeight: 1, color: importColor }}>
        {t('packs.importTo')}
      </Box>
      <TintedSvg
        assetKey="assets/telegram-app.svg"
        height={32}
        color={importColor}
        label={t('packs.importToTelegram')}
      />
    </ButtonBase>
  );

  // Large text and the screen's bottom inset make the bar taller than its least height.
  const bar = useBarHeight();
  const barTop = bar.height ?? BOTTOM_BAR_HEIGHT;
  const fabBottom = sheet !== null ? barTop + sheetHeight.height - FAB_SIZE / 2 : barTop - FAB_SIZE / 2;

  return (
    <Box
      // Under a page (the creation screen, the crop page) nothing here can be reached.
      inert={pageOpen}
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        width: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <AppBar
        position="relative"
        elevation={shownPack && scrolled.has(shownPack.guid) ? 4 : 0}
        sx={{ backgroundColor: colors.appBar, zIndex: 2, pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar
          disableGutters
          sx={{
            minHeight: `${TITLE_BAR_HEIGHT}px !important`,
            // Large text makes the bar taller rather than cutting the title.
            py: 0.5,
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
          }}
        >
          <Box
            component="h1"
            sx={{ m: 0, typography: 'body1', fontSize: '1.25rem', fontWeight: 500, flex: 1, minWidth: 0 }}
          >
            {t('packs.title')}
          </Box>
          <CollectionMenu />
        </Toolbar>
        <Box
          sx={{
            height: TAB_ROW_HEIGHT,
            display: 'flex',
            alignItems: 'flex-start',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          }}
        >
          <PackTabs packs={packs} index={index} onTap={tabTapped} />
        </Box>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <PackPager packs={packs} controller={controller} index={index} onScrolled={onScrolled} />
      </Box>
      {sheet && (
        <Paper
          ref={sheetHeight.ref}
          square
          elevation={0}
          // The sheet brings its own translucent colour; the pack must show through it.
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: barTop,
            zIndex: 3,
            backgroundColor: 'transparent',
          }}
        >
          {sheet.render(() => closeSheet(sheet.id))}
        </Paper>
      )}
      <BottomBar ref={bar.ref} notched={sheet === null}>
        {importToTelegram(selectedPack())}
      </BottomBar>
      <FloatingButton
        aria-label={t('packs.createSticker')}
        onClick={() => void createSticker(selectedPack())}
        sx={{ position: 'absolute', right: FAB_END, bottom: fabBottom, zIndex: 5 }}
      >
        <AddCircleOutlineOutlined />
      </FloatingButton>
    </Box>
  );
}

function useElementHeight(active: boolean) {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on unmount, so the old observer is
  // dropped before a new one starts. It must keep its identity, or each render would detach and
  // observe again.
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setHeight(element.getBoundingClientRect().height);
    observer.current = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.current.observe(element);
  }, []);
  // The last height stays in state after the sheet has gone, so it is reported as 0 while
  // inactive.
  return { ref, height: active ? height : 0 };
}

/** The bar's height as laid out, told by the observer only: measuring while rendering would force a layout. */
function useBarHeight() {
  const [height, setHeight] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    observer.current = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box) setHeight(box.blockSize);
    });
    observer.current.observe(element);
  }, []);
  return { ref, height };
}
