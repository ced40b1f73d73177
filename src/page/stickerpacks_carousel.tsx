import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useState } from 'react';

export type PagerApi = NonNullable<UseEmblaCarouselType[1]>;

export interface PagerCarouselProps {
  /** The pager's viewport, whose one child is the row of pages. */
  viewport: HTMLElement;
  /** The page to start on; read when the carousel is attached. */
  startIndex: number;
  onApi(api: PagerApi | undefined): void;
}

/** Attaches the swiping carousel to the pager's own elements; renders nothing itself. */
export function PagerCarousel({ viewport, startIndex, onApi }: PagerCarouselProps) {
  // Slides are re-read by hand when the pack count changes, so the start page can be given.
  const [options] = useState(() => ({ watchSlides: false, startIndex }));
  const [attach, embla] = useEmblaCarousel(options);
  useLayoutEffect(() => attach(viewport), [attach, viewport]);
  useEffect(() => {
    onApi(embla);
    return () => onApi(undefined);
  }, [embla, onApi]);
  return null;
}
