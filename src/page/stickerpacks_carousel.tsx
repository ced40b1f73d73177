import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { REDUCED_MOTION } from '../widget/use_media_query';

export type PagerApi = NonNullable<UseEmblaCarouselType[1]>;

export interface PagerCarouselProps {
  /** The pager's viewport, whose one child is the row of pages. */
  viewport: HTMLElement;
  /** The page to start on; read when the carousel is attached. */
  startIndex: number;
  /** Which way the pages lie: a right-to-left language puts the next pack on the left. */
  direction: 'ltr' | 'rtl';
  onApi(api: PagerApi | undefined): void;
}

/** Attaches the swiping carousel to the pager's own elements; renders nothing itself. */
export function PagerCarousel({ viewport, startIndex, direction, onApi }: PagerCarouselProps) {
  // Slides are re-read by hand when the pack count changes, so the start page can be given.
  const [options] = useState(() => ({ watchSlides: false, startIndex, direction }));
  const [attach, embla] = useEmblaCarousel(options);
  useLayoutEffect(() => attach(viewport), [attach, viewport]);
  useLayoutEffect(() => {
    if (embla && embla.internalEngine().options.direction !== direction) {
      embla.reInit({ direction, startIndex: embla.selectedScrollSnap() });
    }
  }, [embla, direction]);
  useEffect(() => {
    if (!embla) return;
    const reduced = window.matchMedia(REDUCED_MOTION);
    // Where the device asks for less motion, a swipe let go lands on its page at once.
    const land = () => reduced.matches && embla.scrollTo(embla.selectedScrollSnap(), true);
    embla.on('pointerUp', land);
    return () => {
      embla.off('pointerUp', land);
    };
  }, [embla]);
  useEffect(() => {
    onApi(embla);
    return () => onApi(undefined);
  }, [embla, onApi]);
  return null;
}
