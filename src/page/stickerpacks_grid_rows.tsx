import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect } from 'react';
import type { GridRows, GridRowsSource } from './stickerpacks_grid_layout';

/**
 * The grid's rows from the virtualizer, as they follow the scroll position. Renders nothing:
 * the grid draws the tiles, so that they and the scroller stay the same elements when the
 * virtualizer takes over from the first screen's rows.
 */
export function VirtualRows({
  count,
  tile,
  gap,
  paddingStart,
  paddingEnd,
  scroller,
  onRows,
}: GridRowsSource) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => tile,
    gap,
    paddingStart,
    paddingEnd,
    overscan: 2,
    // The virtualizer puts its scroller at this offset when it takes over; a grid scrolled before
    // it had loaded would otherwise be thrown back to the top.
    initialOffset: () => scroller.current?.scrollTop ?? 0,
    // A row scrolled into the overscan is built in a task of its own after the frame rather than
    // inside the scroll event: built there, a slow phone's frame waits for it and misses its vsync.
    // The two rows of overscan are there before they come into view.
    useFlushSync: false,
  });

  useLayoutEffect(() => {
    // Row sizes are cached; a new width means new rows.
    if (tile > 0) virtualizer.measure();
  }, [virtualizer, tile]);

  // Read after the virtualizer's own effects, which measure the scroller on the first build.
  useLayoutEffect(() => {
    const rows: GridRows = {
      items: virtualizer.getVirtualItems().map(({ index, start }) => ({ index, start })),
      total: virtualizer.getTotalSize(),
    };
    onRows(rows);
  });
  return null;
}
