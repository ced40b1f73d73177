import type { AnimationItem, LottiePlayer as LottieApi } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import { platform } from '../platform';
import { useLatest } from './use_latest';

let lottie: Promise<LottieApi> | undefined;

/**
 * The player lives in its own chunk, fetched when the first animation is shown. The light build
 * renders SVG only and has no expression engine, which animated stickers may not use anyway.
 */
export function loadLottie(): Promise<LottieApi> {
  lottie ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return lottie;
}

export interface LottiePlayerProps {
  /** The uncompressed Lottie JSON file. */
  path: string;
  /** Called once the first frame is on screen. */
  onLoaded?: () => void;
  style?: CSSProperties;
}

/**
 * Plays a Lottie file in a loop, fitted into its box. It runs only while the box is on screen:
 * a tile scrolled away or on a page that is not shown is paused.
 */
export function LottiePlayer({ path, onLoaded, style }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const loaded = useLatest(onLoaded);

  useEffect(() => {
    const element = container.current!;
    let animation: AnimationItem | undefined;
    let visible = false;
    let gone = false;

    const run = () => {
      if (!animation?.isLoaded) return;
      if (visible) animation.play();
      else animation.pause();
      element.dataset.playing = String(visible);
    };
    const observer = new IntersectionObserver((entries) => {
      visible = entries.at(-1)?.isIntersecting ?? false;
      run();
    });
    observer.observe(element);

    (async () => {
      const [bytes, player] = await Promise.all([platform().files.readFile(path), loadLottie()]);
      if (gone) return;
      const item = player.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        animationData: JSON.parse(new TextDecoder().decode(bytes)),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      animation = item;
      const ready = () => {
        if (gone) return;
        run();
        loaded.current?.();
      };
      if (item.isLoaded) ready();
      else item.addEventListener('DOMLoaded', ready);
    })().catch((error: unknown) => {
      // An unreadable animation shows nothing, as the player's own default would.
      if (!gone) console.warn(`Animation not shown: ${error instanceof Error ? error.message : error}`);
    });

    return () => {
      gone = true;
      observer.disconnect();
      animation?.destroy();
    };
  }, [path]);

  return <div ref={container} data-playing="false" style={{ width: '100%', height: '100%', ...style }} />;
}
