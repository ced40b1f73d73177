import type { AnimationItem } from 'lottie-web';
import lottie from 'lottie-web/build/player/lottie_light';
import { REDUCED_MOTION } from './use_media_query';

export { lottie };

const reduced = window.matchMedia(REDUCED_MOTION);

/**
 * What a player does with its animation: loop while on screen or, where the device asks for
 * less motion, rest on the first frame and play once through when asked.
 */
export class Playback {
  private once = false;
  private still = reduced.matches;
  private readonly changed = () => {
    this.still = reduced.matches;
    this.once = false;
    this.run();
  };

  constructor(
    private readonly animation: AnimationItem,
    private readonly element: HTMLElement,
    private visible: boolean,
  ) {
    animation.addEventListener('complete', () => {
      this.once = false;
      this.run();
    });
    reduced.addEventListener('change', this.changed);
    this.run();
  }

  dispose(): void {
    reduced.removeEventListener('change', this.changed);
  }

  show(visible: boolean): void {
    this.visible = visible;
    this.run();
  }

  playOnce(): void {
    if (!this.still) return;
    this.once = true;
    this.animation.goToAndStop(0, true);
    this.run();
  }

  private run(): void {
    const { animation } = this;
    animation.loop = !this.still;
    const moving = this.visible && (!this.still || this.once);
    if (moving) animation.play();
    else if (this.still && !this.once) animation.goToAndStop(0, true);
    else animation.pause();
    this.element.dataset.playing = String(moving);
  }
}
