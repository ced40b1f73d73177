import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { Playback } from './lottie_playback';
import { useLatest } from './use_latest';

let lottie: Promise<typeof import('./lottie_playback')> | undefined;

/**
 * The player lives in its own chunk, fetched when the first animation is shown. The light build
 * renders SVG only and has no expression engine, which animated stickers may not use anyway.
 */
function loadLottie(): Promise<typeof import('./lottie_playback')> {
  lottie ??= import('./lottie_playback');
  return lottie;
}

export interface LottiePlayerProps {
  /** The uncompressed Lottie JSON file. */
  path: string;
  /** Called once the first frame is on screen. */
  onLoaded?: () => void;
  style?: CSSProperties;
  /**
   * Where the device asks for less motion the player shows the first frame; each change of this
   * number plays the animation once through, back to that frame.
   */
  replay?: number;
}

/**
 * Plays a Lottie file in a loop, fitted into its box. It runs only while the box is on screen:
 * a tile scrolled away or on a page that is not shown is paused.
 */
export function LottiePlayer({ path, onLoaded, style, replay = 0 }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const loaded = useLatest(onLoaded);
  const playback = useRef<Playback>(undefined);

  useEffect(() => {
    if (replay > 0) playback.current?.playOnce();
  }, [replay]);

  useEffect(() => {
    const element = container.current!;
    let animation: AnimationItem | undefined;
    let visible = false;
    let gone = false;

    const observer = new IntersectionObserver((entries) => {
      visible = entries.at(-1)?.isIntersecting ?? false;
      playback.current?.show(visible);
    });
    observer.observe(element);

    (async () => {
      const [bytes, { lottie: player, Playback }] = await Promise.all([
        platform().files.readFile(path),
        loadLottie(),
      ]);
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
        playback.current = new Playback(item, element, visible);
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
      playback.current?.dispose();
      playback.current = undefined;
      animation?.destroy();
    };
  }, [path]);

  return <div ref={container} data-playing="false" style={{ width: '100%', height: '100%', ...style }} />;
}
