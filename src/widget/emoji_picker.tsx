import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ClearIcon from '@mui/icons-material/Clear';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FlagIcon from '@mui/icons-material/Flag';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PetsIcon from '@mui/icons-material/Pets';
import SearchIcon from '@mui/icons-material/Search';
import TagFacesIcon from '@mui/icons-material/TagFaces';
import { ButtonBase, CircularProgress, IconButton, InputBase, Popover, Tab, Tabs } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { currentLocale, type MessageKey } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import { colors } from '../theme';
import {
  type Emoji,
  type EmojiCategoryKey,
  type EmojiEntry,
  type EmojiTable,
  type EmojiWords,
  loadEmojiTable,
  loadEmojiWords,
} from './emoji_data';
import { readRecentEmojis, recordRecentEmoji } from './emoji_recents';
import { createEmojiSearch } from './emoji_search';

type TabKey = 'recent' | EmojiCategoryKey;
type TabIcon = ComponentType<{ sx?: object }>;

const RECENT_TAB: readonly [TabKey, TabIcon, MessageKey] = ['recent', AccessTimeIcon, 'emoji.recentlyUsed'];

/** The category tabs in order, each with its icon and its name's key; the picker opens on the first. */
const CATEGORIES: ReadonlyArray<readonly [TabKey, TabIcon, MessageKey]> = [
  ['smileys', TagFacesIcon, 'emoji.categorySmileys'],
  ['animals', PetsIcon, 'emoji.categoryAnimals'],
  ['foods', FastfoodIcon, 'emoji.categoryFoods'],
  ['activities', DirectionsRunIcon, 'emoji.categoryActivities'],
  ['travel', LocationCityIcon, 'emoji.categoryTravel'],
  ['objects', LightbulbOutlinedIcon, 'emoji.categoryObjects'],
  ['symbols', EmojiSymbolsIcon, 'emoji.categorySymbols'],
  ['flags', FlagIcon, 'emoji.categoryFlags'],
];

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', height: '100%' };
const CENTRED: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  height: '100%',
};

const COLUMNS = 7;
/** The emoji's font size when its cell is large enough; smaller cells shrink it. */
const EMOJI_SIZE_MAX = 32;
/** How long a finger rests on an emoji before its skin tones are offered. */
const LONG_PRESS_MS = 450;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;

// The system's colour emoji font draws the glyphs.
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", sans-serif';

export interface EmojiPickerProps {
  onEmojiSelected: (emoji: Emoji) => void;
  /** Room left free below the grid's last row (a CSS length), for a button floating over it. */
  endSpace?: string;
}

interface Tones {
  readonly variants: readonly Emoji[];
  readonly anchor: HTMLElement;
  /** Offered to a finger held down, which is still on the screen when they show. */
  readonly held: boolean;
}

/**
 * Emojis by category: a search field and a tab bar of category icons over a lazily built grid
 * of the chosen category or of what the search found. "Recently used" comes first once
 * something has been chosen; an emoji with skin tones offers them on a long press.
 */
export function EmojiPicker({ onEmojiSelected, endSpace }: EmojiPickerProps) {
  const t = useWords();
  const locale = currentLocale();
  const [table, setTable] = useState<EmojiTable | null>(null);
  const [category, setCategory] = useState<TabKey>('smileys');
  const [query, setQuery] = useState('');
  const [words, setWords] = useState<readonly EmojiWords[] | null>(null);
  const [tones, setTones] = useState<Tones | null>(null);
  // What was chosen before the picker opened: the row does not reorder under a finger.
  const [recentTexts] = useState(readRecentEmojis);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    loadEmojiTable().then((loaded) => live.current && setTable(loaded));
    return () => {
      live.current = false;
    };
  }, []);

  const loadWords = () => {
    if (!words) void loadEmojiWords().then((loaded) => live.current && setWords(loaded));
  };
  // In English the words come with the first search; in another language they also name the
  // emojis to a screen reader, so they come with the picker, and again with a change of language.
  const hadWords = useRef(false);
  hadWords.current = words !== null;
  useEffect(() => {
    if (locale === 'en' && !hadWords.current) return;
    void loadEmojiWords(locale).then((loaded) => live.current && setWords(loaded));
  }, [locale]);
  const nameOf = useMemo(() => {
    const names = locale === 'en' || !words ? null : new Map(words.map((word) => [word.emoji, word.name]));
    return (emoji: Emoji) => names?.get(emoji.emoji) ?? emoji.name;
  }, [locale, words]);

  const byText = useMemo(() => (table ? indexByText(table) : null), [table]);
  const recents = useMemo(
    () => (byText ? recentTexts.flatMap((text) => byText.get(text) ?? []) : []),
    [byText, recentTexts],
  );
  const search = useMemo(() => (words ? createEmojiSearch(words) : null), [words]);
  const searching = query.trim().length > 0;
  const found = useMemo(
    () => (search && byText && searching ? search(query).flatMap((text) => byText.get(text) ?? []) : null),
    [search, byText, query, searching],
  );

  const tabs = recents.length > 0 ? [RECENT_TAB, ...CATEGORIES] : CATEGORIES;

  const pick = (emoji: Emoji) => {
    recordRecentEmoji(emoji.emoji);
    onEmojiSelected({ name: emoji.name, emoji: emoji.emoji });
  };
  const offerTones = (entry: EmojiEntry, anchor: HTMLElement, held: boolean) => {
    const base = byText?.get(entry.emoji)?.base;
    if (base?.skins)
      setTones({ variants: [{ name: base.name, emoji: base.emoji }, ...base.skins], anchor, held });
  };

  let body: ReactNode;
  if (!table || (searching && !found)) {
    body = (
      <div style={CENTRED}>
        <CircularProgress aria-label={t('emoji.loadingEmojis')} sx={{ color: colors.pickerAccent }} />
      </div>
    );
  } else if (found && found.length === 0) {
    body = (
      <div style={{ ...CENTRED, fontSize: '1.25rem', color: colors.pickerHint }} role="status">
        {t('emoji.noEmojiFound')}
      </div>
    );
  } else {
    const shown = found ?? (category === 'recent' ? recents : table[category]);
    body = (
      <EmojiGrid
        key={found ? 'search' : category}
        emojis={shown}
        endSpace={endSpace}
        onPick={pick}
        onTones={offerTones}
        nameOf={nameOf}
      />
    );
  }

  return (
    <div data-testid="emoji-picker" style={{ ...COLUMN, background: colors.pickerBackground }}>
      <InputBase
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onFocus={loadWords}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && query) {
            event.stopPropagation();
            setQuery('');
          }
        }}
        placeholder={t('emoji.searchEmoji')}
        inputProps={{ 'aria-label': t('emoji.searchEmoji'), type: 'search', enterKeyHint: 'search' }}
        startAdornment={<SearchIcon sx={{ color: colors.pickerIcon, fontSize: 22, mx: 1 }} />}
        endAdornment={
          query && (
            <IconButton
              aria-label={t('emoji.clearSearch')}
              size="small"
              onClick={() => setQuery('')}
              sx={{ mr: 0.5 }}
            >
              <ClearIcon sx={{ fontSize: 20, color: colors.pickerIcon }} />
            </IconButton>
          )
        }
        sx={{
          flex: 'none',
          minHeight: 40,
          fontSize: '1rem',
          // The browser's own clear button would double ours.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      <Tabs
        value={searching ? false : category}
        onChange={(_, next: TabKey) => {
          setQuery('');
          setCategory(next);
        }}
        variant="fullWidth"
        sx={{ minHeight: 40, flex: 'none', '& .MuiTabs-indicator': { backgroundColor: colors.pickerAccent } }}
      >
        {tabs.map(([key, Icon, name]) => (
          <Tab
            key={key}
            value={key}
            aria-label={t(name)}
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
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      <SkinTones
        tones={tones}
        nameOf={nameOf}
        onClose={() => setTones(null)}
        onPick={(emoji) => {
          setTones(null);
          pick(emoji);
        }}
      />
    </div>
  );
}

/** A cell of the grid; a skin variant (in the recently used) offers its base emoji's tones. */
interface Shown extends EmojiEntry {
  readonly base: EmojiEntry;
}

/** Every emoji and skin variant by its text. */
function indexByText(table: EmojiTable): Map<string, Shown> {
  const byText = new Map<string, Shown>();
  for (const entry of Object.values(table).flat()) {
    byText.set(entry.emoji, { ...entry, base: entry });
    for (const skin of entry.skins ?? [])
      byText.set(skin.emoji, { ...skin, skins: entry.skins, base: entry });
  }
  return byText;
}

/** The popover of an emoji's tones, its plain form first; arrows move along the row. */
function SkinTones({
  tones,
  nameOf,
  onClose,
  onPick,
}: {
  tones: Tones | null;
  nameOf: (emoji: Emoji) => string;
  onClose: () => void;
  onPick: (emoji: Emoji) => void;
}) {
  const t = useWords();
  // The finger that held the emoji lifts over the popover's backdrop, and its click would close
  // the tones as soon as they show; only a new touch outside them does.
  const touchedSince = useRef(false);
  useEffect(() => {
    if (!tones?.held) return;
    touchedSince.current = false;
    const touched = () => {
      touchedSince.current = true;
    };
    window.addEventListener('pointerdown', touched, true);
    return () => window.removeEventListener('pointerdown', touched, true);
  }, [tones]);
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (!step) return;
    const buttons = [...event.currentTarget.querySelectorAll('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
    event.preventDefault();
  };
  return (
    <Popover
      open={tones !== null}
      anchorEl={tones?.anchor}
      onClose={(_, reason) => {
        if (reason !== 'backdropClick' || !tones?.held || touchedSince.current) onClose();
      }}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {tones && (
        // biome-ignore lint/a11y/useSemanticElements: a row of buttons, not a form's fieldset
        <div
          role="group"
          aria-label={t('emoji.skinTonesOf', { name: nameOf(tones.variants[0]!) })}
          onKeyDown={move}
          style={{ display: 'flex' }}
        >
          {tones.variants.map((variant, i) => (
            <ButtonBase
              key={variant.emoji}
              aria-label={nameOf(variant)}
              autoFocus={i === 0}
              onClick={() => onPick(variant)}
              sx={{ width: 48, height: 48, fontSize: 30, fontFamily: EMOJI_FONT, lineHeight: 1 }}
            >
              {variant.emoji}
            </ButtonBase>
          ))}
        </div>
      )}
    </Popover>
  );
}

/**
 * Where a key moves the grid's focus from cell `index` of `count`, in rows of `COLUMNS`: the
 * arrows to the next cell (left and right run on across rows' ends) or the one above or below
 * (a short last row takes a move down to its last cell), Home and End to the row's ends, and
 * with Ctrl to the first and last cell. Null for any other key, or where there is nowhere to go.
 */
function gridMove(key: string, ctrl: boolean, index: number, count: number): number | null {
  const rowStart = index - (index % COLUMNS);
  let next: number;
  switch (key) {
    case 'ArrowLeft':
      next = index - 1;
      break;
    case 'ArrowRight':
      next = index + 1;
      break;
    case 'ArrowUp':
      next = index - COLUMNS;
      break;
    case 'ArrowDown':
      next = rowStart + COLUMNS < count ? Math.min(index + COLUMNS, count - 1) : -1;
      break;
    case 'Home':
      next = ctrl ? 0 : rowStart;
      break;
    case 'End':
      next = ctrl ? count - 1 : Math.min(rowStart + COLUMNS, count) - 1;
      break;
    default:
      return null;
  }
  return next >= 0 && next < count && next !== index ? next : null;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

function EmojiGrid({
  emojis,
  endSpace,
  onPick,
  onTones,
  nameOf,
}: {
  emojis: readonly EmojiEntry[];
  endSpace: string | undefined;
  onPick: (emoji: Emoji) => void;
  onTones: (entry: EmojiEntry, anchor: HTMLElement, held: boolean) => void;
  /** An emoji's name in the app's language, as a screen reader reads it. */
  nameOf: (emoji: Emoji) => string;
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
  // New search results start from their best match.
  const scrolledFor = useRef(emojis);
  useEffect(() => {
    if (scrolledFor.current === emojis) return;
    scrolledFor.current = emojis;
    scrollRef.current!.scrollTop = 0;
  });

  const press = useRef<Press | null>(null);
  // The click that ends a long press picks nothing: the tones are on offer instead.
  const offered = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const startPress = (event: PointerEvent<HTMLElement>, entry: EmojiEntry) => {
    offered.current = false;
    endPress();
    if (!entry.skins || !event.isPrimary || event.button !== 0) return;
    const anchor = event.currentTarget;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        offered.current = true;
        onTones(entry, anchor, true);
      }, LONG_PRESS_MS),
    };
  };
  const movePress = (event: PointerEvent<HTMLElement>) => {
    const held = press.current;
    if (held?.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - held.x, event.clientY - held.y) > LONG_PRESS_SLOP) endPress();
  };
  // One cell of the grid is a tab stop; the arrows move it (see `gridMove`).
  const [active, setActive] = useState(0);
  const keyDown = (event: KeyboardEvent<HTMLElement>, entry: EmojiEntry, index: number) => {
    offered.current = false;
    if (event.key === 'Enter' && event.shiftKey && entry.skins) {
      event.preventDefault();
      onTones(entry, event.currentTarget, false);
      return;
    }
    if (event.altKey || event.metaKey || event.shiftKey) return;
    const next = gridMove(event.key, event.ctrlKey, index, emojis.length);
    if (next === null) return;
    event.preventDefault();
    focusCell(next);
  };
  // A cell far off (Ctrl+End) is built only once the grid has scrolled to it.
  const pendingFocus = useRef<number | null>(null);
  const cellAt = (index: number) => scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${index}"]`);
  const focusCell = (index: number) => {
    const target = cellAt(index);
    if (target) {
      target.focus();
      return;
    }
    pendingFocus.current = index;
    setActive(index);
    virtualizer.scrollToIndex(Math.floor(index / COLUMNS));
  };
  useEffect(() => {
    if (pendingFocus.current === null) return;
    const target = cellAt(pendingFocus.current);
    if (!target) return;
    pendingFocus.current = null;
    target.focus();
  });

  const cell = width / COLUMNS;
  const fontSize = Math.min(EMOJI_SIZE_MAX, cell * 0.7);
  const rows = Math.ceil(emojis.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cell,
    overscan: 3,
  });
  // A new width changes every row's height.
  useEffect(() => {
    if (cell > 0) virtualizer.measure();
  }, [virtualizer, cell]);

  const rowsBuilt = virtualizer.getVirtualItems();
  // The tab stop is the last cell the keys or a finger reached; when its row has been scrolled
  // away and is no longer built, the first cell in view stands in, so Tab still reaches the grid.
  const current = Math.min(active, emojis.length - 1);
  const inView = rowsBuilt.find((row) => row.end > (virtualizer.scrollOffset ?? 0)) ?? rowsBuilt[0];
  const tabStop =
    !inView || rowsBuilt.some((row) => row.index === Math.floor(current / COLUMNS))
      ? current
      : inView.index * COLUMNS;

  // A table cannot be a virtual scroller whose rows are placed by hand; the roles say the same.
  return (
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={scrollRef}
      data-testid="emoji-grid"
      role="grid"
      aria-label="Emojis"
      aria-rowcount={rows}
      aria-colcount={COLUMNS}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rowsBuilt.map((row) => (
          // biome-ignore lint/a11y/useSemanticElements: a placed row of the grid above
          // biome-ignore lint/a11y/useFocusableInteractive: its cells' buttons take the focus
          <div
            key={row.key}
            role="row"
            aria-rowindex={row.index + 1}
            style={{
              position: 'absolute',
              top: row.start,
              left: 0,
              right: 0,
              height: cell,
              display: 'flex',
            }}
          >
            {emojis.slice(row.index * COLUMNS, (row.index + 1) * COLUMNS).map((entry, column) => {
              const index = row.index * COLUMNS + column;
              return (
                // biome-ignore lint/a11y/useSemanticElements: a cell of the grid above
                // biome-ignore lint/a11y/useFocusableInteractive: its button takes the focus
                <div key={entry.emoji} role="gridcell" style={{ width: cell, height: cell, flex: 'none' }}>
                  <ButtonBase
                    data-cell={index}
                    tabIndex={index === tabStop ? 0 : -1}
                    onFocus={() => setActive(index)}
                    aria-label={nameOf(entry)}
                    aria-haspopup={entry.skins ? 'true' : undefined}
                    onClick={() => {
                      if (offered.current) offered.current = false;
                      else onPick(entry);
                    }}
                    onPointerDown={(event) => startPress(event, entry)}
                    onPointerMove={movePress}
                    onPointerUp={endPress}
                    onPointerCancel={endPress}
                    onPointerLeave={endPress}
                    onKeyDown={(event) => keyDown(event, entry, index)}
                    onContextMenu={(event) => {
                      // The context menu key and a touch held still land here too.
                      if (!entry.skins) return;
                      event.preventDefault();
                      // A phone's own long press comes after ours or before it: offer once.
                      if (offered.current) return;
                      const held = press.current !== null;
                      if (held) offered.current = true;
                      endPress();
                      onTones(entry, event.currentTarget, held);
                    }}
                    sx={{
                      width: cell,
                      height: cell,
                      flex: 'none',
                      fontSize,
                      fontFamily: EMOJI_FONT,
                      lineHeight: 1,
                      userSelect: 'none',
                      WebkitTouchCallout: 'none',
                      // The keys' place in the grid; a finger's tap shows nothing.
                      '&.Mui-focusVisible': {
                        outline: `2px solid ${colors.pickerAccent}`,
                        outlineOffset: -2,
                      },
                    }}
                  >
                    {entry.emoji}
                  </ButtonBase>
                </div>
              );
            })}
          </div>
        ))}
      </div>
      {endSpace && <div aria-hidden style={{ height: endSpace }} />}
    </div>
  );
}
