import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import WheelchairPickup from '@mui/icons-material/WheelchairPickup';
import { Box, Tab, Tabs } from '@mui/material';
import { type CSSProperties, lazy, Suspense, useEffect, useState } from 'react';
import { ChangeNotifier } from '../common/notifier';
import { ordinalNumber } from '../i18n/i18n';
import { useWords, type Words } from '../i18n/react';
import { StickerType } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { colors } from '../theme';
import { LongPress } from '../widget/long_press';
import type { PackMenuTarget } from '../widget/pack_menu';
import { PartBoundary } from '../widget/part_boundary';
import { StickerPicture } from '../widget/sticker';

/**
 * Which pack the tab bar and the pager show. A tap moves the index at once and marks it as
 * changing until the pager has come to rest there; a swipe moves it only when the pager rests.
 */
export class TabController extends ChangeNotifier {
  private count: number;
  private current: number;
  private changing = false;

  constructor(length: number, index = 0) {
    super();
    this.count = length;
    this.current = index;
  }

  /**
   * The number of packs changed. A position that still names a pack is kept; one past the end
   * moves to the last pack, at once, as a tap does.
   */
  setLength(length: number): void {
    this.count = length;
    if (this.current < length) return;
    this.current = Math.max(0, length - 1);
    this.changing = true;
    this.notify();
  }

  get index(): number {
    return this.current;
  }

  /** True between a tap on a tab and the moment the pager has settled. */
  get indexIsChanging(): boolean {
    return this.changing;
  }

  animateTo(index: number): void {
    if (index === this.current || index < 0 || index >= this.count) return;
    this.current = index;
    this.changing = true;
    this.notify();
  }

  /** The pager has come to rest on `page`. */
  settle(page: number): void {
    if (!this.changing && page === this.current) return;
    this.changing = false;
    this.current = page;
    this.notify();
  }
}

export const TAB_PICTURE_SIZE = 50;
const TAB_SPACE = 10;
const TAB_HEIGHT = TAB_PICTURE_SIZE + TAB_SPACE;
const INDICATOR_INSET = 5;
const INDICATOR_HEIGHT = 6;

const indicatorColor = colors.tabIndicator;

const white = '#fff';

/** The tab's one picture: the placeholder's add icon, the animated pack's icon, or the cover. */
export function TabPicture({ pack }: { pack: StickerPack }) {
  if (pack.cover_num === null) {
    return (
      <AddCircleOutlineOutlined
        data-testid="tab-new-pack"
        sx={{ fontSize: TAB_PICTURE_SIZE, color: white, display: 'block' }}
      />
    );
  }
  if (pack.stickerType === StickerType.Animated) {
    return (
      <WheelchairPickup
        data-testid="tab-animated-pack"
        sx={{ fontSize: TAB_PICTURE_SIZE, color: white, display: 'block' }}
      />
    );
  }
  const cover = pack.stickers[pack.cover_num];
  return (
    <Box data-testid="tab-cover" sx={{ width: TAB_PICTURE_SIZE, height: TAB_PICTURE_SIZE }}>
      {cover && <StickerPicture path={cover.file_path} />}
    </Box>
  );
}

/**
 * What a tab is read as: the tabs show only pictures. The placeholder (position 0) is not one of
 * the user's packs, so the packs are counted from the one after it.
 */
function tabName(t: Words, pack: StickerPack, position: number, tabs: number): string {
  if (position === 0) return t('packs.newPack');
  return t('packs.packTab', {
    position: ordinalNumber(position),
    total: ordinalNumber(tabs - 1),
    count: pack.stickers.length,
  });
}

/** The selected tab's mark: a bar along the bottom of the tab, inset at the sides, rounded on top. */
function TabIndicator({ style, className }: { style?: CSSProperties; className?: string }) {
  return (
    <span
      className={className}
      data-testid="tab-indicator"
      style={{
        position: 'absolute',
        bottom: 0,
        height: TAB_HEIGHT,
        pointerEvents: 'none',
        transition: 'left 300ms cubic-bezier(0.4, 0, 0.2, 1), width 300ms cubic-bezier(0.4, 0, 0.2, 1)',
        ...style,
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: INDICATOR_INSET,
          right: INDICATOR_INSET,
          bottom: 0,
          height: INDICATOR_HEIGHT,
          borderRadius: `${INDICATOR_HEIGHT}px ${INDICATOR_HEIGHT}px 0 0`,
          backgroundColor: indicatorColor,
        }}
      />
    </span>
  );
}

export interface PackTabsProps {
  packs: readonly StickerPack[];
  /** The tab bar shows the tab controller's index. */
  index: number;
  onTap(index: number): void;
}

// A pack's menu is no part of a start: it loads on the first long press.
const PackMenuBody = lazy(() => import('../widget/pack_menu'));

/** The horizontally scrollable row of pack tabs; a pack's tab, long-pressed, opens its menu. */
export function PackTabs({ packs, index, onTap }: PackTabsProps) {
  const t = useWords();
  const [menu, setMenu] = useState<PackMenuTarget | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  const [press] = useState(() => new LongPress());
  // A menu opened under a finger must not take that finger's lift for a tap beside it.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!held) return;
    const next = () => setHeld(false);
    window.addEventListener('pointerdown', next, true);
    return () => window.removeEventListener('pointerdown', next, true);
  }, [held]);
  useEffect(() => () => press.cancel(), [press]);
  const openMenu = (anchor: HTMLElement, position: number) => {
    const pack = packs[position];
    // The new-pack entry holds nothing to manage.
    if (!pack || position === 0) return;
    setMenuLoaded(true);
    setMenu({ anchor, pack, position });
  };
  return (
    <>
      <Tabs
        value={index}
        onChange={(_, value: number) => onTap(value)}
        variant="scrollable"
        scrollButtons={false}
        slots={{ indicator: TabIndicator }}
        sx={{ minHeight: TAB_HEIGHT, height: TAB_HEIGHT }}
      >
        {packs.map((pack, position) => (
          <Tab
            key={pack.guid}
            value={position}
            disableFocusRipple
            icon={<TabPicture pack={pack} />}
            aria-label={tabName(t, pack, position, packs.length)}
            aria-haspopup={position === 0 ? undefined : 'menu'}
            onContextMenu={(event) => {
              // Right click, the keyboard's menu key and a touch held down all come here.
              event.preventDefault();
              if (press.pressing) {
                // The browser's own long press, while the finger is still down.
                press.fired = true;
                setHeld(true);
              }
              press.cancel();
              openMenu(event.currentTarget, position);
            }}
            onKeyDown={(event) => {
              if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
                event.preventDefault();
                openMenu(event.currentTarget, position);
              }
            }}
            onPointerDown={(event) => {
              const anchor = event.currentTarget;
              press.down(event, () => {
                setHeld(true);
                openMenu(anchor, position);
              });
            }}
            onPointerMove={(event) => press.move(event)}
            onPointerUp={() => press.cancel()}
            onPointerCancel={() => press.cancel()}
            onPointerLeave={() => press.cancel()}
            onClickCapture={(event) => {
              // The click that ends a long press opened the menu; it selects nothing.
              if (press.consumeFired()) {
                event.stopPropagation();
                event.preventDefault();
              }
            }}
            sx={{
              minWidth: 0,
              minHeight: TAB_HEIGHT,
              height: TAB_HEIGHT,
              padding: `0 ${TAB_SPACE}px ${TAB_SPACE}px`,
              opacity: 1,
              color: white,
              '&.Mui-selected': { color: white },
            }}
          />
        ))}
      </Tabs>
      {menuLoaded && (
        <PartBoundary>
          <Suspense fallback={null}>
            <PackMenuBody target={menu} held={held} onClose={() => setMenu(null)} />
          </Suspense>
        </PartBoundary>
      )}
    </>
  );
}
