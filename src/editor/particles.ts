// The drifting circles behind the preview: a small simulation, its painting and the frame
// clock that drives it. Only `browserFrameSource` touches the page, so the rest runs in Node.

export interface ParticleSettings {
  readonly count: number;
  readonly minRadius: number;
  readonly maxRadius: number;
  /** Units per second. */
  readonly minSpeed: number;
  readonly maxSpeed: number;
  /** Opacity gained per second until a particle reaches its own opacity. */
  readonly fadeInRate: number;
  readonly minOpacity: number;
  readonly maxOpacity: number;
  /** A CSS colour. */
  readonly color: string;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  radius: number;
  opacity: number;
  targetOpacity: number;
}

export type RandomSource = () => number;

export interface CircleCanvas {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

export class ParticleField {
  readonly particles: Particle[] = [];
  private width = 0;
  private height = 0;

  constructor(
    readonly settings: ParticleSettings,
    private readonly random: RandomSource = Math.random,
  ) {}

  /** The layer's size; the first real size fills it with particles at random places. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    if (this.particles.length === 0 && width > 0 && height > 0) {
      for (let i = 0; i < this.settings.count; i++) this.particles.push(this.spawn());
    }
  }

  /** Moves every particle on by `seconds`; one that has left the layer starts anew. */
  step(seconds: number): void {
    const { fadeInRate } = this.settings;
    for (let i = 0; i < this.particles.length; i++) {
      const p = this.particles[i]!;
      p.x += p.vx * seconds;
      p.y += p.vy * seconds;
      p.opacity = Math.min(p.targetOpacity, p.opacity + fadeInRate * seconds);
      if (this.hasLeft(p)) this.particles[i] = this.spawn();
    }
  }

  paint(canvas: CircleCanvas): void {
    canvas.fillStyle = this.settings.color;
    for (const p of this.particles) {
      if (p.opacity <= 0) continue;
      canvas.globalAlpha = p.opacity;
      canvas.beginPath();
      canvas.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.globalAlpha = 1;
  }

  private hasLeft(p: Particle): boolean {
    return (
      p.x + p.radius < 0 || p.y + p.radius < 0 || p.x - p.radius > this.width || p.y - p.radius > this.height
    );
  }

  private spawn(): Particle {
    const s = this.settings;
    const between = (low: number, high: number) => low + this.random() * (high - low);
    const speed = between(s.minSpeed, s.maxSpeed);
    const direction = this.random() * Math.PI * 2;
    return {
      x: this.random() * this.width,
      y: this.random() * this.height,
      vx: Math.cos(direction) * speed,
      vy: Math.sin(direction) * speed,
      radius: between(s.minRadius, s.maxRadius),
      opacity: 0,
      targetOpacity: between(s.minOpacity, s.maxOpacity),
    };
  }
}

export interface FrameSource {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  isHidden(): boolean;
  /** Calls `listener` whenever the page is hidden or shown again; returns the unsubscriber. */
  onVisibilityChange(listener: () => void): () => void;
}

/** The longest step one frame may take, so that a stalled tab does not make particles jump. */
const MAX_FRAME_SECONDS = 0.1;

/**
 * Calls `tick` with the seconds since the previous frame on every animation frame while the
 * page is shown; a hidden page gets no frames, and time spent hidden does not count.
 */
export class FrameClock {
  private handle: number | null = null;
  private last: number | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly source: FrameSource,
    private readonly tick: (seconds: number) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.source.onVisibilityChange(() =>
      this.source.isHidden() ? this.pause() : this.resume(),
    );
    if (!this.source.isHidden()) this.resume();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pause();
  }

  private resume(): void {
    if (this.handle !== null) return;
    this.last = null;
    this.handle = this.source.requestFrame(this.frame);
  }

  private pause(): void {
    if (this.handle !== null) this.source.cancelFrame(this.handle);
    this.handle = null;
  }

  private readonly frame = (timeMs: number): void => {
    const seconds =
      this.last === null ? 0 : Math.min(MAX_FRAME_SECONDS, Math.max(0, (timeMs - this.last) / 1000));
    this.last = timeMs;
    this.handle = this.source.requestFrame(this.frame);
    this.tick(seconds);
  };
}

/** The page's own animation frames and visibility. */
export function browserFrameSource(): FrameSource {
  return {
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    isHidden: () => document.visibilityState === 'hidden',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
