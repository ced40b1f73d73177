/*
 * Shows a tab bar of categories over a scrolling grid and hands the clicked emoji to the caller.
 * The picker holds the loaded table and the selected tab's index, and shows a spinner until the
 * table arrives. The grid receives one category's list, measures its own width, derives the cell
 * and font size from it, and lets the virtualizer decide which rows exist in the DOM.
 */
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FlagIcon from '@mui/icons-material/Flag';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PetsIcon from '@mui/icons-material/Pets';
import TagFacesIcon from '@mui/icons-material/TagFaces';
import { ButtonBase, CircularProgress, Tab, Tabs } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ComponentType, type CSSProperties, useEffect, useRef, useState } from 'react';
import { colors } from '../theme';
import { type Emoji, type EmojiCategoryKey, type EmojiTable, loadEmojiTable } from './emoji_data';

/** The tabs in order, each with its icon; the picker opens on the first. */
const CATEGORIES: ReadonlyArray<readonly [EmojiCategoryKey, ComponentType<{ sx?: object }>]> = [
  ['smileys', TagFacesIcon],
  ['animals', PetsIcon],
  ['foods', FastfoodIcon],
  ['activities', DirectionsRunIcon],
  ['travel', LocationCityIcon],
  ['objects', LightbulbOutlinedIcon],
  ['symbols', EmojiSymbolsIcon],
  ['flags', FlagIcon],
];

/**
 * The full height needs a parent with a height of its own; the grid is positioned absolutely and
 * gives the picker none.
 */
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', height: '100%' };

/**
 * Used for the cell width, the row count and the slice of each row, which must agree.
 */
const COLUMNS = 7;
/** The emoji's font size when its cell is large enough; smaller cells shrink it. */
const EMOJI_SIZE_MAX = 32;

// The system's colour emoji font draws the glyphs.
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", sans-serif';

export interface EmojiPickerProps {
  onEmojiSelected: (emoji: Emoji) => void;
}

/** Emojis by category: a tab bar of category icons over a lazily built grid of the chosen one. */
export function EmojiPicker({ onEmojiSelected }: EmojiPickerProps) {
  const [table, setTable] = useState<EmojiTable | null>(null);
  const [index, setIndex] = useState(0);
  // The tabs carry no value of their own, so MUI reports their position, which is the position in
  // CATEGORIES as well.
  const category = CATEGORIES[index]![0];

  // Loads once per mount. The flag drops a table that arrives after unmounting; the loader keeps
  // its promise, so a later mount reuses the loaded table.
  useEffect(() => {
    let live = true;
    loadEmojiTable().then((loaded) => live && setTable(loaded));
    return () => {
      live = false;
    };
  }, []);

  // The grid is keyed by category, so changing tabs builds a new one that starts at the top
  // instead of keeping the previous scroll position. The minHeight of 0 lets the area under the
  // tabs shrink to the space left.
  return (
    <div data-testid="emoji-picker" style={{ ...COLUMN, background: colors.pickerBackground }}>
      <Tabs
        value={index}
        onChange={(_, next: number) => setIndex(next)}
        variant="fullWidth"
        sx={{ minHeight: 40, '& .MuiTabs-indicator': { backgroundColor: colors.pickerAccent } }}
      >
        {CATEGORIES.map(([key, Icon]) => (
          <Tab
            key={key}
            aria-label={key}
            icon={<Icon sx={{ fontSize: 22 }} />}
            sx={{
              minWidth: 0,
              minHeight: 40,
              padding: 0,
              color: colors.pickerIcon,
              '&.Mui-selected': { color: colors.pickerAccent },
            }}
          />
        ))}
      </Tabs>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {table ? (
          <EmojiGrid key={category} emojis={table[category]} onPick={onEmojiSelected} />
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Loading emojis" sx={{ color: colors.pickerAccent }} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Only the rows near the view are built, each a flex line placed absolutely inside a spacer as
 * tall as the whole list, which gives the scrollbar its true length.
 */
function EmojiGrid({ emojis, onPick }: { emojis: readonly Emoji[]; onPick: (emoji: Emoji) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // clientWidth leaves out a scrollbar that takes up space, so seven cells fit beside it. The
  // width is also read at once, without waiting for the observer's first report.
  useEffect(() => {
    const element = scrollRef.current!;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const cell = width / COLUMNS;
  // A 412 pixel grid has cells of about 58.9 and reaches the cap of 32; at 280 the cell is 40 and
  // the font 28.
  const fontSize = Math.min(EMOJI_SIZE_MAX, cell * 0.7);
  // Rounding up keeps an incomplete last row: 15 emojis need 3 rows, the last with one emoji.
  const rows = Math.ceil(emojis.length / COLUMNS);
  // Until the width is known there are no rows, since a cell height of 0 would put all of them in
  // view at once.
  const virtualizer = useVirtualizer({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured after rendering, so this is their actual height for the virtualizer
    // and has to match the height set on each row; cells are square.
    estimateSize: () => cell,
    overscan: 3,
  });
  // A new width changes every row's height.
  useEffect(() => {
    // The virtualizer caches row sizes, so without this the rows would keep the positions worked
    // out for the old width.
    if (cell > 0) virtualizer.measure();
  }, [virtualizer, cell]);

  return (
    <div
      ref={scrollRef}
      data-testid="emoji-grid"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: row.start,
              left: 0,
              right: 0,
              height: cell,
              display: 'flex',
            }}
          >
            {emojis.slice(row.index * COLUMNS, (row.index + 1) * COLUMNS).map((emoji) => (
              <ButtonBase
                key={emoji.emoji}
                aria-label={emoji.name}
                onClick={() => onPick(emoji)}
                sx={{
                  width: cell,
                  height: cell,
                  flex: 'none',
                  fontSize,
                  fontFamily: EMOJI_FONT,
                  lineHeight: 1,
                }}
              >
                {emoji.emoji}
              </ButtonBase>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
