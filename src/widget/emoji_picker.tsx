import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BackspaceIcon from '@mui/icons-material/Backspace';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FlagIcon from '@mui/icons-material/Flag';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PetsIcon from '@mui/icons-material/Pets';
import TagFacesIcon from '@mui/icons-material/TagFaces';
import { ButtonBase, CircularProgress, IconButton, Tab, Tabs } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { argb } from '../theme';
import { type Emoji, type EmojiCategoryKey, type EmojiTable, loadEmojiTable } from './emoji_data';

export interface EmojiPickerConfig {
  readonly columns: number;
  /** The emoji's font size when its cell is large enough; smaller cells shrink it. */
  readonly emojiSizeMax: number;
  readonly verticalSpacing: number;
  readonly horizontalSpacing: number;
  readonly initCategory: Exclude<EmojiCategoryKey, 'recents'>;
  /** ARGB colours. */
  readonly bgColor: number;
  readonly indicatorColor: number;
  readonly iconColor: number;
  readonly iconColorSelected: number;
  readonly progressIndicatorColor: number;
  readonly backspaceColor: number;
  readonly showRecentsTab: boolean;
  readonly recentsLimit: number;
  readonly noRecentsText: string;
  readonly noRecentsStyle: { readonly fontSize: number; readonly color: number };
  readonly categoryIcons: Readonly<Record<EmojiCategoryKey, ComponentType<{ sx?: object }>>>;
  /** Material: cells and tabs answer a touch with an ink ripple. */
  readonly buttonMode: 'material';
}

export const DEFAULT_CATEGORY_ICONS: EmojiPickerConfig['categoryIcons'] = {
  recents: AccessTimeIcon,
  smileys: TagFacesIcon,
  animals: PetsIcon,
  foods: FastfoodIcon,
  activities: DirectionsRunIcon,
  travel: LocationCityIcon,
  objects: LightbulbOutlinedIcon,
  symbols: EmojiSymbolsIcon,
  flags: FlagIcon,
};

const CATEGORY_ORDER: readonly EmojiCategoryKey[] = [
  'recents',
  'smileys',
  'animals',
  'foods',
  'activities',
  'travel',
  'objects',
  'symbols',
  'flags',
];

// The system's colour emoji font draws the glyphs.
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", sans-serif';

export interface EmojiPickerProps {
  config: EmojiPickerConfig;
  onEmojiSelected: (category: EmojiCategoryKey, emoji: Emoji) => void;
  /** Shows the backspace button; without it there is nothing to erase and no button. */
  onBackspacePressed?: () => void;
}

/** Emojis by category: a tab bar of category icons over a lazily built grid of the chosen one. */
export function EmojiPicker({ config, onEmojiSelected, onBackspacePressed }: EmojiPickerProps) {
  const [table, setTable] = useState<EmojiTable | null>(null);
  const [recents, setRecents] = useState<readonly Emoji[]>([]);
  const categories = useMemo(
    () => CATEGORY_ORDER.filter((key) => key !== 'recents' || config.showRecentsTab),
    [config.showRecentsTab],
  );
  const [category, setCategory] = useState<EmojiCategoryKey>(config.initCategory);

  useEffect(() => {
    let live = true;
    loadEmojiTable().then((loaded) => live && setTable(loaded));
    return () => {
      live = false;
    };
  }, []);

  const pick = (emoji: Emoji) => {
    if (config.showRecentsTab) {
      setRecents((list) =>
        [emoji, ...list.filter((e) => e.emoji !== emoji.emoji)].slice(0, config.recentsLimit),
      );
    }
    onEmojiSelected(category, emoji);
  };

  const emojis = category === 'recents' ? recents : (table?.[category] ?? []);

  return (
    <div
      data-testid="emoji-picker"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: argb(config.bgColor),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Tabs
          value={categories.indexOf(category)}
          onChange={(_, index: number) => setCategory(categories[index]!)}
          variant="fullWidth"
          sx={{
            flex: 1,
            minHeight: 40,
            '& .MuiTabs-indicator': { backgroundColor: argb(config.indicatorColor) },
          }}
        >
          {categories.map((key) => {
            const Icon = config.categoryIcons[key];
            return (
              <Tab
                key={key}
                aria-label={key}
                icon={<Icon sx={{ fontSize: 22 }} />}
                sx={{
                  minWidth: 0,
                  minHeight: 40,
                  padding: 0,
                  color: argb(config.iconColor),
                  '&.Mui-selected': { color: argb(config.iconColorSelected) },
                }}
              />
            );
          })}
        </Tabs>
        {onBackspacePressed && (
          <IconButton
            aria-label="Backspace"
            onClick={onBackspacePressed}
            sx={{ color: argb(config.backspaceColor) }}
          >
            <BackspaceIcon />
          </IconButton>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!table ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress
              aria-label="Loading emojis"
              sx={{ color: argb(config.progressIndicatorColor) }}
            />
          </div>
        ) : category === 'recents' && recents.length === 0 ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              height: '100%',
              fontSize: config.noRecentsStyle.fontSize,
              color: argb(config.noRecentsStyle.color),
            }}
          >
            {config.noRecentsText}
          </div>
        ) : (
          <EmojiGrid key={category} emojis={emojis} config={config} onPick={pick} />
        )}
      </div>
    </div>
  );
}

function EmojiGrid({
  emojis,
  config,
  onPick,
}: {
  emojis: readonly Emoji[];
  config: EmojiPickerConfig;
  onPick: (emoji: Emoji) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = scrollRef.current!;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const { columns, horizontalSpacing, verticalSpacing } = config;
  const cell = Math.max(0, (width - horizontalSpacing * (columns - 1)) / columns);
  const fontSize = Math.min(config.emojiSizeMax, cell * 0.7);
  const rows = Math.ceil(emojis.length / columns);
  const virtualizer = useVirtualizer({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cell + verticalSpacing,
    overscan: 3,
  });
  // A new width changes every row's height.
  useEffect(() => {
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
              gap: horizontalSpacing,
            }}
          >
            {emojis.slice(row.index * columns, (row.index + 1) * columns).map((emoji) => (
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
