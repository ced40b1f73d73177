import { Box, Typography } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StickerPack } from '../model/stickerpack';
import { StickerGrid } from './stickerpacks_grid';
import type { TabController } from './stickerpacks_tabs';

interface PackPagerProps {
  packs: readonly StickerPack[];
  controller: TabController;
  /** The controller's index, as the screen last rendered it. */
  index: number;
  onScrolled(guid: string, scrolled: boolean): void;
}

/** One page per pack, paged by swiping and kept in step with the tab controller. */
export function PackPager({ packs, controller, index, onScrolled }: PackPagerProps) {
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
            aria-hidden={position !== index}
          >
            {(Math.abs(position - index) <= 1 || inView.includes(position)) && (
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
