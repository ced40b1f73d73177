import { Box, useTheme } from '@mui/material';
import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { deferredPart } from '../common/deferred_part';
import { type Sticker, stickerToJson } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { loadStickerPanel, StickerWidget } from '../widget/sticker';
import { useDeferredPart } from './deferred_part';
import {
  firstScreenRows,
  GRID_END_SPACE,
  GRID_GAP,
  GRID_MARGIN,
  type GridRows,
  type GridRowsSource,
  gridLayout,
  sameRows,
} from './stickerpacks_grid_layout';

// The virtualizer is not needed for the first picture: until it has loaded, the grid builds the
// rows of its first screen itself, with the same positions, and the virtualizer takes over from
// there. So it loads after the first pictures are shown, or as soon as the grid is scrolled.
const virtualRows = deferredPart<ComponentType<GridRowsSource>>(() => {
  // The tiles' action panel is not needed for the first picture either: it comes along.
  void loadStickerPanel().catch(() => undefined);
  return import('./stickerpacks_grid_rows').then((module) => module.VirtualRows);
});

/** Loads the grid's virtualizer; a grid mounted once it has loaded uses it from its first build. */
export const loadGridRows = () => virtualRows.load();

const NO_ROWS: GridRows = { items: [], total: 0 };

/**
 * The rows of the first screen, reported as the virtualizer reports its rows, for the grid's
 * first frame: the virtualizer is not needed for the first picture.
 */
function FirstScreenRows({ scroller, onRows, ...source }: GridRowsSource) {
  useLayoutEffect(() => {
    onRows(firstScreenRows(source, scroller.current?.clientHeight ?? 0));
  });
  return null;
}

/** A sticker's value as a key, so that a tile's own state follows its sticker when it moves. */
function stickerKey(sticker: Sticker): string {
  return JSON.stringify(stickerToJson(sticker));
}

interface GridTileProps {
  packGuid: string;
  index: number;
  sticker: Sticker;
  size: number;
  x: number;
  y: number;
}

/**
 * One tile in its place. A tile whose sticker and place stay is not drawn again when rows come
 * and go: a scroll builds only the tiles of the new row.
 */
const GridTile = memo(function GridTile({ packGuid, index, sticker, size, x, y }: GridTileProps) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size,
        height: size,
        transform: `translate(${x}px, ${y}px)`,
      }}
    >
      <StickerWidget stickerPackGuid={packGuid} stickerIndex={index} sticker={sticker} />
    </div>
  );
});

/** The pack's stickers as square tiles; only the rows in view (and a few beyond) are built. */
export function StickerGrid({
  pack,
  onScrolled,
}: {
  pack: StickerPack;
  onScrolled?(guid: string, scrolled: boolean): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width;

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () =>
      setSize((shown) => {
        const next = {
          width: Math.max(0, element.clientWidth - 2 * GRID_MARGIN),
          height: element.clientHeight,
        };
        return next.width === shown.width && next.height === shown.height ? shown : next;
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { part: Rows, loadNow: loadRows } = useDeferredPart(virtualRows);

  const { columns, tile } = gridLayout(width);
  // In a right-to-left page the tiles stand from the right edge.
  const rightToLeft = useTheme().direction === 'rtl';
  const source = {
    count: width > 0 ? Math.ceil(pack.stickers.length / columns) : 0,
    tile,
    gap: GRID_GAP,
    paddingStart: GRID_MARGIN,
    paddingEnd: GRID_MARGIN + GRID_END_SPACE,
  };
  // One source of rows at a time: the first screen's until the virtualizer has loaded, which
  // then reports the same rows and follows the scroll position.
  const RowsSource = Rows ?? FirstScreenRows;
  const [rows, setRows] = useState<GridRows>(NO_ROWS);
  const onRows = useCallback(
    (next: GridRows) => setRows((shown) => (sameRows(shown, next) ? shown : next)),
    [],
  );

  const wasScrolled = useRef(false);
  const onScroll = () => {
    loadRows();
    const isScrolled = (scroller.current?.scrollTop ?? 0) > 0;
    if (isScrolled === wasScrolled.current) return;
    wasScrolled.current = isScrolled;
    onScrolled?.(pack.guid, isScrolled);
  };

  const tiles: ReactNode[] = [];
  for (const row of rows.items) {
    for (let column = 0; column < columns; column++) {
      const index = row.index * columns + column;
      const sticker = pack.stickers[index];
      if (!sticker) break;
      tiles.push(
        // One flat, value-keyed list across rows, so a tile keeps its state when its sticker moves.
        <GridTile
          key={stickerKey(sticker)}
          packGuid={pack.guid}
          index={index}
          sticker={sticker}
          size={tile}
          x={GRID_MARGIN + (rightToLeft ? columns - 1 - column : column) * (tile + GRID_GAP)}
          y={row.start}
        />,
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
      <div style={{ position: 'relative', height: rows.total }}>{tiles}</div>
      <RowsSource {...source} scroller={scroller} onRows={onRows} />
    </Box>
  );
}
