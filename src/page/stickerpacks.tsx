import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import { AppBar, Box, Button, Fab, Paper, Toolbar, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import useEmblaCarousel from 'embla-carousel-react';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import type { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import type { Sticker } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { colors } from '../theme';
import { StickerWidget } from '../widget/sticker';
import { TintedSvg } from '../widget/tinted_svg';
import { CollectionMenu } from './collection_menu';
import { importToTelegramPressed } from './import_action';
import { type Navigator, useNavigator } from './navigator';
import { loadCreateStickerPage, packsScreenShown } from './prefetch';
import { type Scaffold, ScaffoldContext } from './scaffold';
import { PackTabs, TabController } from './stickerpacks_tabs';

const TITLE_BAR_HEIGHT = 56;
const TAB_ROW_HEIGHT = 70;
const BOTTOM_BAR_HEIGHT = 56;
const FAB_SIZE = 56;
const FAB_END_MARGIN = 16;
const NOTCH_MARGIN = 4;

export const GRID_MARGIN = 10;
export const GRID_GAP = 10;
/** The widest a tile gets (300) plus one gap: a grid gets one column per started 310. */
const COLUMN_STEP = 310;
/** Room after the last row, so that it can be scrolled clear of the bottom bar. */
const GRID_END_SPACE = 50;

const importColor = colors.onBar;

/** Columns and tile size of a grid of the given inner width. */
export function gridLayout(width: number): { columns: number; tile: number } {
  const columns = Math.max(1, Math.ceil(width / COLUMN_STEP));
  return { columns, tile: (width - (columns - 1) * GRID_GAP) / columns };
}

/** A sticker's value as a key, so that a tile's own state follows its sticker when it moves. */
function stickerKey(sticker: Sticker): string {
  return JSON.stringify(sticker.toJson());
}

/**
 * The screen's state: the tab controller and the selected pack. It lives as long as the screen
 * and survives every rebuild with a new loaded state.
 */
export class _StickerPacksPageState {
  tabController!: TabController;
  selectedTab!: number;
  private shown = false;
  redraw: () => void = () => undefined;

  initState(packCount: number): void {
    this.selectedTab = 0;
    this.tabController = new TabController(packCount, 0);
    this.tabController.addListener(this.tabChanged);
  }

  /** Called on start and on every mount (a remount after a dispose registers again). */
  show(): void {
    this.shown = true;
    this.tabController.addListener(this.tabChanged);
  }

  dispose(): void {
    this.shown = false;
    this.tabController.removeListener(this.tabChanged);
  }

  /**
   * Keeps the controller's length equal to the number of packs. A position that still names a
   * pack is kept; when the selected pack was the last one and has gone, the new last pack is
   * selected: the neighbour the user saw beside it.
   */
  updatePackCount(packCount: number): void {
    if (packCount === this.tabController.length) return;
    const index = Math.min(this.tabController.index, packCount - 1);
    this.selectedTab = Math.min(this.selectedTab, packCount - 1);
    this.tabController.removeListener(this.tabChanged);
    this.tabController = new TabController(packCount, index);
    this.tabController.addListener(this.tabChanged);
  }

  readonly tabChanged = (): void => {
    if (!this.shown) return;
    if (this.tabController.indexIsChanging) return;
    this.selectedTab = this.tabController.index;
    this.redraw();
  };

  tabTapped(index: number): void {
    this.selectedTab = index;
    this.redraw();
    this.tabController.animateTo(index);
  }

  async createSticker(
    pack: StickerPack,
    context: { navigator: Navigator; bloc: StickerPacksBloc },
  ): Promise<void> {
    const { createSticker } = await loadCreateStickerPage();
    return createSticker(pack, context);
  }
}

interface SheetEntry {
  id: number;
  render: (close: () => void) => ReactNode;
}

/** The main screen: one tab per pack, the selected pack's stickers, the import bar and the add button. */
export function StickerPacksPage({ state }: { state: LoadedStickerPacksState }) {
  const { packs } = state;
  const [page] = useState(() => {
    const created = new _StickerPacksPageState();
    created.initState(packs.length);
    return created;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  page.redraw = redraw;
  // Before anything reads the controller, so tab bar, pager and controller agree on the count.
  page.updatePackCount(packs.length);

  useEffect(() => {
    page.show();
    return () => page.dispose();
  }, [page]);
  useEffect(packsScreenShown, []);

  const navigator = useNavigator();
  const bloc = useStickerPacksBloc();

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

  const controller = page.tabController;
  const shownPack = packs[controller.index];
  const selectedPack = () => packs[page.selectedTab]!;

  const importToTelegram = (pack: StickerPack) => (
    <Button
      onClick={() => void importToTelegramPressed(pack, { navigator, scaffold })}
      sx={{ textTransform: 'none', color: importColor, gap: 1, px: 2, height: 48, borderRadius: 2 }}
    >
      <Box component="span" sx={{ fontSize: 20, lineHeight: 1, color: importColor }}>
        Import to
      </Box>
      <TintedSvg
        assetKey="assets/telegram-app.svg"
        height={32}
        color={importColor}
        label="Import to Telegram"
      />
    </Button>
  );

  const fabBottom =
    sheet !== null ? BOTTOM_BAR_HEIGHT + sheetHeight.height - FAB_SIZE / 2 : BOTTOM_BAR_HEIGHT - FAB_SIZE / 2;

  return (
    <ScaffoldContext.Provider value={scaffold}>
      <Box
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
          sx={{ backgroundColor: colors.appBar, zIndex: 2 }}
        >
          <Toolbar sx={{ minHeight: `${TITLE_BAR_HEIGHT}px !important`, height: TITLE_BAR_HEIGHT, px: 2 }}>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
              Create Stickers
            </Typography>
            <CollectionMenu />
          </Toolbar>
          <Box sx={{ height: TAB_ROW_HEIGHT, display: 'flex', alignItems: 'flex-start' }}>
            <PackTabs packs={packs} index={controller.index} onTap={(index) => page.tabTapped(index)} />
          </Box>
        </AppBar>
        <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          <PackPager packs={packs} controller={controller} onScrolled={onScrolled} />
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
              bottom: BOTTOM_BAR_HEIGHT,
              zIndex: 3,
              backgroundColor: 'transparent',
            }}
          >
            {sheet.render(() => closeSheet(sheet.id))}
          </Paper>
        )}
        <BottomBar notched={sheet === null}>{importToTelegram(selectedPack())}</BottomBar>
        <Fab
          aria-label="Create a sticker"
          onClick={() => void page.createSticker(selectedPack(), { navigator, bloc })}
          sx={{ position: 'absolute', right: FAB_END_MARGIN, bottom: fabBottom, zIndex: 5 }}
        >
          <AddCircleOutlineOutlined />
        </Fab>
      </Box>
    </ScaffoldContext.Provider>
  );
}

/** The bottom app bar, with a round notch cut around the docked floating button. */
function BottomBar({ notched, children }: { notched: boolean; children: ReactNode }) {
  const radius = FAB_SIZE / 2 + NOTCH_MARGIN;
  const centre = `calc(100% - ${FAB_END_MARGIN + FAB_SIZE / 2}px) 0`;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: BOTTOM_BAR_HEIGHT,
        zIndex: 4,
        // The shadow follows the cut-out shape, which a box shadow would not.
        filter: 'drop-shadow(0 -1px 3px rgba(0, 0, 0, 0.25))',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="bottom-bar"
        sx={{
          height: '100%',
          backgroundColor: colors.bottomBar,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'auto',
          ...(notched && {
            mask: `radial-gradient(circle ${radius}px at ${centre}, transparent ${radius}px, #000 ${radius + 0.5}px)`,
          }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function useElementHeight(active: boolean) {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setHeight(element.getBoundingClientRect().height);
    observer.current = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.current.observe(element);
  }, []);
  return { ref, height: active ? height : 0 };
}

interface PackPagerProps {
  packs: readonly StickerPack[];
  controller: TabController;
  onScrolled(guid: string, scrolled: boolean): void;
}

/** One page per pack, paged by swiping and kept in step with the tab controller. */
function PackPager({ packs, controller, onScrolled }: PackPagerProps) {
  // Slides are re-read by hand when the pack count changes, so the start page can be given.
  const [viewport, embla] = useEmblaCarousel({ watchSlides: false, startIndex: controller.index });
  const latest = useRef(controller);
  latest.current = controller;
  const [inView, setInView] = useState<readonly number[]>([]);

  useEffect(() => {
    if (!embla) return;
    const settled = () => latest.current.settle(embla.selectedScrollSnap());
    const seen = () => setInView(embla.slidesInView());
    embla.on('settle', settled);
    embla.on('slidesInView', seen);
    return () => {
      embla.off('settle', settled);
      embla.off('slidesInView', seen);
    };
  }, [embla]);

  const count = packs.length;
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    if (!embla || shownCount.current === count) return;
    shownCount.current = count;
    embla.reInit({ startIndex: controller.index });
  }, [embla, count, controller]);

  useEffect(() => {
    if (!embla) return;
    const follow = () => {
      if (controller.indexIsChanging) embla.scrollTo(controller.index);
    };
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [embla, controller]);

  return (
    <Box ref={viewport} sx={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y pinch-zoom' }}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        {packs.map((pack, position) => (
          <Box
            key={pack.guid}
            data-testid="pack-page"
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            aria-hidden={position !== controller.index}
          >
            {(Math.abs(position - controller.index) <= 1 || inView.includes(position)) && (
              <PackPage pack={pack} onScrolled={onScrolled} />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const PackPage = memo(function PackPage({
  pack,
  onScrolled,
}: {
  pack: StickerPack;
  onScrolled(guid: string, scrolled: boolean): void;
}) {
  return pack.stickers.length > 0 ? stickerPackTab(pack, onScrolled) : emptyStickerPackTab();
});

function stickerPackTab(pack: StickerPack, onScrolled: (guid: string, scrolled: boolean) => void) {
  return <StickerGrid pack={pack} onScrolled={onScrolled} />;
}

function emptyStickerPackTab() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Typography sx={{ fontSize: 14, textAlign: 'center' }}>
        This sticker pack is empty, add something to it!
      </Typography>
    </Box>
  );
}

/** The pack's stickers as square tiles; only the rows in view (and a few beyond) are built. */
export function StickerGrid({
  pack,
  onScrolled,
}: {
  pack: StickerPack;
  onScrolled?(guid: string, scrolled: boolean): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * GRID_MARGIN));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { columns, tile } = gridLayout(width);
  const rows = width > 0 ? Math.ceil(pack.stickers.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => tile,
    gap: GRID_GAP,
    paddingStart: GRID_MARGIN,
    paddingEnd: GRID_MARGIN + GRID_END_SPACE,
    overscan: 2,
  });

  useLayoutEffect(() => {
    // Row sizes are cached; a new width means new rows.
    if (tile > 0) virtualizer.measure();
  }, [virtualizer, tile]);

  const wasScrolled = useRef(false);
  const onScroll = () => {
    const isScrolled = (scroller.current?.scrollTop ?? 0) > 0;
    if (isScrolled === wasScrolled.current) return;
    wasScrolled.current = isScrolled;
    onScrolled?.(pack.guid, isScrolled);
  };

  const tiles: ReactNode[] = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (let column = 0; column < columns; column++) {
      const index = row.index * columns + column;
      const sticker = pack.stickers[index];
      if (!sticker) break;
      tiles.push(
        // One flat, value-keyed list across rows, so a tile keeps its state when its sticker moves.
        <Box
          key={stickerKey(sticker)}
          sx={{ position: 'absolute', top: 0, left: 0, width: tile, height: tile }}
          style={{ transform: `translate(${GRID_MARGIN + column * (tile + GRID_GAP)}px, ${row.start}px)` }}
        >
          <StickerWidget stickerPackGuid={pack.guid} stickerIndex={index} sticker={sticker} />
        </Box>,
      );
    }
  }

  return (
    <Box
      ref={scroller}
      data-testid="sticker-grid"
      onScroll={onScroll}
      sx={{
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>{tiles}</Box>
    </Box>
  );
}
