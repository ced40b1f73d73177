import type { RefObject } from 'react';

export const GRID_MARGIN = 10;
export const GRID_GAP = 10;
/** The widest a tile gets (300) plus one gap: a grid gets one column per started 310. */
const COLUMN_STEP = 310;
/** Room after the last row, so that it can be scrolled clear of the bottom bar. */
export const GRID_END_SPACE = 50;

/** Columns and tile size of a grid of the given inner width. */
export function gridLayout(width: number): { columns: number; tile: number } {
  const columns = Math.max(1, Math.ceil(width / COLUMN_STEP));
  return { columns, tile: (width - (columns - 1) * GRID_GAP) / columns };
}

/** Where the grid's rows start, and how tall all of them are with the padding. */
export interface GridRows {
  items: readonly { index: number; start: number }[];
  total: number;
}

/** What decides which rows the grid builds, and where they sit. */
export interface GridRowsSource {
  count: number;
  tile: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  scroller: RefObject<HTMLDivElement | null>;
  onRows(rows: GridRows): void;
}

/** The rows of the first screen: those from the top that fit the scroller's height, and two more. */
export function firstScreenRows(
  source: Omit<GridRowsSource, 'scroller' | 'onRows'>,
  height: number,
): GridRows {
  const { count, tile, gap, paddingStart, paddingEnd } = source;
  const items: { index: number; start: number }[] = [];
  if (tile > 0) {
    const inView = Math.max(1, Math.ceil((height - paddingStart) / (tile + gap)));
    for (let index = 0; index < Math.min(count, inView + 2); index++) {
      items.push({ index, start: paddingStart + index * (tile + gap) });
    }
  }
  const rows = count > 0 ? count * tile + (count - 1) * gap : 0;
  return { items, total: paddingStart + rows + paddingEnd };
}

export function sameRows(a: GridRows, b: GridRows): boolean {
  return (
    a.total === b.total &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.index === b.items[i]!.index && item.start === b.items[i]!.start)
  );
}
