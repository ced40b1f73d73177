import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Sticker, stickerToJson } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { StickerWidget } from '../widget/sticker';

export const GRID_MARGIN = 10;
export const GRID_GAP = 10;
/** The widest a tile gets (300) plus one gap: a grid gets one column per started 310. */
const COLUMN_STEP = 310;
/** Room after the last row, so that it can be scrolled clear of the bottom bar. */
const GRID_END_SPACE = 50;

/** Columns and tile size of a grid of the given inner width. */
export function gridLayout(width: number): { columns: number; tile: number } {
  const columns = Math.max(1, Math.ceil(width / COLUMN_STEP));
  return { columns, tile: (width - (columns - 1) * GRID_GAP) / columns };
}

/** A sticker's value as a key, so that a tile's own state follows its sticker when it moves. */
function stickerKey(sticker: Sticker): string {
  return JSON.stringify(stickerToJson(sticker));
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
