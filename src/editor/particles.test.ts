/*
 * Runs the particle simulation and the frame clock in Node, with nothing from the page. The field
 * gets a seeded random source, so its particles repeat from run to run, and is moved on by
 * explicit `step` calls. The clock gets `FakeFrames`, where a test decides when a frame is due,
 * what time it carries and whether the page is hidden.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tools/fixtures/seeded_random';
import { PREVIEW_PARTICLES } from '../widget/create_sticker/particle_background';
import { FrameClock, type FrameSource, type Particle, ParticleField } from './particles';

function field(seed = 1, width = 452, height = 340): ParticleField {
  const made = new ParticleField(PREVIEW_PARTICLES, seededRandom(seed));
  // The constructor makes no particles; the first size above zero does.
  made.resize(width, height);
  return made;
}

const speedOf = (p: Particle) => Math.hypot(p.vx, p.vy);

describe('the particle field', () => {
  it('fills the layer with particles within their settings, all transparent at first', () => {
    const { particles } = field();
    expect(particles).toHaveLength(100);
    for (const p of particles) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(452);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(340);
      expect(p.radius).toBeGreaterThanOrEqual(3);
      expect(p.radius).toBeLessThanOrEqual(20);
      // Speed is rebuilt from its cosine and sine parts, so rounding may push it just past a
      // limit.
      expect(speedOf(p)).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(speedOf(p)).toBeLessThanOrEqual(50 + 1e-9);
      expect(p.targetOpacity).toBeGreaterThanOrEqual(0.1);
      expect(p.targetOpacity).toBeLessThanOrEqual(0.4);
      expect(p.opacity).toBe(0);
    }
    // Random directions: both signs of both components occur.
    expect(new Set(particles.map((p) => `${Math.sign(p.vx)}${Math.sign(p.vy)}`)).size).toBe(4);
  });

  it('waits for a real size before making particles', () => {
    const made = new ParticleField(PREVIEW_PARTICLES, seededRandom(1));
    made.resize(0, 0);
    expect(made.particles).toHaveLength(0);
  });

  it('is the same for the same random source', () => {
    expect(field(5).particles).toEqual(field(5).particles);
    expect(field(5).particles).not.toEqual(field(6).particles);
  });

  it('moves each particle at its speed and fades it in at 0.25 a second up to its own opacity', () => {
    const made = field();
    // Copied one by one, because `step` changes the particles in place.
    const before = made.particles.map((p) => ({ ...p }));
    made.step(0.2);
    made.particles.forEach((p, i) => {
      const was = before[i]!;
      // A kept particle has gained 0.25 x 0.2 = 0.05 by now, so 0 can only mean a fresh one.
      if (p.opacity === 0) return; // respawned
      expect(p.x).toBeCloseTo(was.x + was.vx * 0.2);
      expect(p.y).toBeCloseTo(was.y + was.vy * 0.2);
      expect(p.opacity).toBeCloseTo(0.05);
    });
    for (let i = 0; i < 10; i++) made.step(0.1);
    for (const p of made.particles) expect(p.opacity).toBeLessThanOrEqual(p.targetOpacity);
    // The target opacity is drawn at spawning and not changed after, so an equal one marks a
    // particle that has stayed for the whole 0.2 + 10 x 0.1 = 1.2 seconds.
    const kept = made.particles.filter((p, i) => p.targetOpacity === before[i]!.targetOpacity);
    expect(kept.length).toBeGreaterThan(50);
    for (const p of kept) expect(p.opacity).toBeCloseTo(Math.min(p.targetOpacity, 0.25 * 1.2));
  });

  it('starts a particle anew, transparent and inside, once it has wholly left the layer', () => {
    const made = field();
    const [leaving, grazing] = made.particles;
    // After 0.1 seconds x is -26, and the circle's right edge at -16 is out of the layer. The
    // other one reaches -6, with its edge still inside at 4.
    Object.assign(leaving!, { x: -25, y: 100, vx: -10, vy: 0, radius: 10, opacity: 0.3, targetOpacity: 0.3 });
    Object.assign(grazing!, { x: -5, y: 100, vx: -10, vy: 0, radius: 10, opacity: 0.3, targetOpacity: 0.3 });
    made.step(0.1);
    const [reborn, still] = made.particles;
    expect(reborn).not.toBe(leaving);
    expect(reborn!.opacity).toBe(0);
    expect(reborn!.x).toBeGreaterThanOrEqual(0);
    expect(reborn!.x).toBeLessThanOrEqual(452);
    expect(still).toBe(grazing);
    expect(still!.x).toBeCloseTo(-6);
  });
});

/**
 * A hand-driven frame source: requests wait in `pending` by handle until `frame` runs them, and
 * `setHidden` tells the listeners as a page would.
 */
class FakeFrames implements FrameSource {
  hidden = false;
  pending = new Map<number, (time: number) => void>();
  private next = 1;
  private listeners = new Set<() => void>();

  requestFrame(callback: (time: number) => void): number {
    this.pending.set(this.next, callback);
    return this.next++;
  }
  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener();
  }
  /** Runs the frames that are due at `time`. */
  frame(time: number): void {
    // Copied and cleared first, because the clock asks for its next frame from inside the
    // callback; run straight from the map, that new entry would be visited too, without end.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(time);
  }
}

describe('the frame clock', () => {
  it('ticks on every frame with the seconds since the last one, capped for a stalled frame', () => {
    const frames = new FakeFrames();
    const ticks: number[] = [];
    new FrameClock(frames, (s) => ticks.push(s)).start();
    // The first frame has no predecessor and counts 0; the last gap is 1.95 seconds and is cut to
    // 0.1.
    for (const time of [1000, 1016, 1050, 3000]) frames.frame(time);
    expect(ticks.map((s) => +s.toFixed(3))).toEqual([0, 0.016, 0.034, 0.1]);
  });

  it('gets no frames while the page is hidden, and does not count that time', () => {
    const frames = new FakeFrames();
    const ticks: number[] = [];
    const clock = new FrameClock(frames, (s) => ticks.push(s));
    clock.start();
    frames.frame(0);
    frames.frame(20);
    frames.setHidden(true);
    expect(clock.running).toBe(false);
    expect(frames.pending.size).toBe(0);
    frames.setHidden(false);
    // Resuming forgets the last time, so the first frame after the hidden spell counts 0 rather
    // than the capped 0.1.
    frames.frame(60_000);
    frames.frame(60_010);
    expect(ticks.map((s) => +s.toFixed(3))).toEqual([0, 0.02, 0, 0.01]);
  });

  it('does not start on a hidden page, and stops for good', () => {
    const frames = new FakeFrames();
    frames.hidden = true;
    const ticks: number[] = [];
    const clock = new FrameClock(frames, (s) => ticks.push(s));
    clock.start();
    expect(clock.running).toBe(false);
    // Ends the subscription too, so showing the page later does not resume the clock.
    clock.stop();
    frames.setHidden(false);
    frames.frame(10);
    expect(ticks).toEqual([]);
  });
});
