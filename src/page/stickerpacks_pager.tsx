import { Box, useTheme } from '@mui/material';
import { type ComponentType, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { deferredPart } from '../common/deferred_part';
import { useWords } from '../i18n/react';
import type { StickerPack } from '../model/stickerpack';
import { useLatest } from '../widget/use_latest';
import { useDeferredPart } from './deferred_part';
import type { PagerApi, PagerCarouselProps } from './stickerpacks_carousel';
import { StickerGrid } from './stickerpacks_grid';
import type { TabController } from './stickerpacks_tabs';

// Swiping is not needed for the first picture: the pager shows the selected page by itself and
// the carousel is attached to the same elements once the first pictures are shown.
const carousel = deferredPart<ComponentType<PagerCarouselProps>>(() =>
  import('./stickerpacks_carousel').then((module) => module.PagerCarousel),
);

interface PackPagerProps {
  packs: readonly StickerPack[];
  controller: TabController;
  /** The controller's index, as the screen last rendered it. */
  index: number;
  onScrolled(guid: string, scrolled: boolean): void;
}

/** One page per pack, paged by swiping and kept in step with the tab controller. */
export function PackPager({ packs, controller, index, onScrolled }: PackPagerProps) {
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const { part: Carousel } = useDeferredPart(carousel);
  const [embla, setEmbla] = useState<PagerApi>();
  const latest = useLatest(controller);
  const [inView, setInView] = useState<readonly number[]>([]);
  const direction = useTheme().direction;

  // One way to put the pager on a page: the carousel's jump once it is attached, the row's own
  // transform until then. A tap shows its page at once, so it has settled there; only a swipe
  // glides to rest.
  useLayoutEffect(() => {
    const jump = () => {
      // In a right-to-left page the row runs leftwards: the next pack lies to the left.
      const step = direction === 'rtl' ? 100 : -100;
      if (!embla) row.current!.style.transform = `translate3d(${step * controller.index}%, 0, 0)`;
      // A tap may have moved on from the page the carousel was set up with.
      else if (embla.selectedScrollSnap() !== controller.index) embla.scrollTo(controller.index, true);
    };
    const follow = () => {
      if (!controller.indexIsChanging) return;
      jump();
      queueMicrotask(() => controller.settle(controller.index));
    };
    jump();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [embla, controller, direction]);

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
    // The index shown, which the controller may take only after this.
    embla.reInit({ startIndex: index });
  }, [embla, count, index]);

  return (
    <Box ref={setViewport} sx={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y pinch-zoom' }}>
      <Box ref={row} sx={{ display: 'flex', height: '100%' }}>
        {packs.map((pack, position) => (
          <Box
            key={pack.guid}
            data-testid="pack-page"
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            aria-hidden={position !== index}
            // A page beside the shown one is there for the swipe, not for the focus.
            inert={position !== index}
          >
            {(position === index ||
              // The pages beside it are for swiping: they come with the carousel, so that
              // their pictures never hold up the shown page's.
              (Carousel !== undefined && (Math.abs(position - index) <= 1 || inView.includes(position)))) && (
              <PackPage pack={pack} onScrolled={onScrolled} />
            )}
          </Box>
        ))}
      </Box>
      {Carousel && viewport && (
        <Carousel viewport={viewport} startIndex={controller.index} direction={direction} onApi={setEmbla} />
      )}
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
  return pack.stickers.length > 0 ? stickerPackTab(pack, onScrolled) : <EmptyPack />;
});

function stickerPackTab(pack: StickerPack, onScrolled: (guid: string, scrolled: boolean) => void) {
  return <StickerGrid pack={pack} onScrolled={onScrolled} />;
}

function EmptyPack() {
  const t = useWords();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Box component="p" sx={{ m: 0, typography: 'body1', fontSize: '0.875rem', textAlign: 'center' }}>
        {t('packs.emptyPack')}
      </Box>
    </Box>
  );
}
