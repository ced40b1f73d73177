import { useEffect, useRef } from 'react';
import {
  browserFrameSource,
  FrameClock,
  type FrameSource,
  ParticleField,
  type ParticleSettings,
  type RandomSource,
} from '../../editor/particles';
import { colors } from '../../theme';
import { DARK_SCHEME, REDUCED_MOTION, useMediaQuery } from '../use_media_query';

export const PREVIEW_PARTICLES: ParticleSettings = {
  count: 100,
  minRadius: 3,
  maxRadius: 20,
  minSpeed: 10,
  maxSpeed: 50,
  fadeInRate: 0.25,
  minOpacity: 0.1,
  maxOpacity: 0.4,
  color: colors.ink,
};

/** How far the particle layer reaches beyond every edge of the area it sits in. */
export const PARTICLE_OVERHANG = 20;

export interface ParticleBackgroundProps {
  settings?: ParticleSettings;
  random?: RandomSource;
  frames?: FrameSource;
}

/**
 * Circles drifting over the whole of the nearest positioned ancestor and 20 beyond its edges
 * (the ancestor cuts that off), animated on every frame while the page is shown. Where the
 * device asks for less motion they stand still, drawn once as they would be when faded in.
 */
export function ParticleBackground({
  settings = PREVIEW_PARTICLES,
  random,
  frames,
}: ParticleBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const still = useMediaQuery(REDUCED_MOTION);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d');
    if (!context) return;
    // The colour may be a theme variable, which a canvas cannot read: the canvas's own style can.
    canvas.style.color = settings.color;
    const drawn = { ...settings, color: getComputedStyle(canvas).color };
    const field = new ParticleField(drawn, random);
    let ratio = 1;
    const paint = () => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      field.paint(context);
    };
    const fitCanvas = () => {
      ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(canvas.clientWidth * ratio);
      canvas.height = Math.round(canvas.clientHeight * ratio);
      field.resize(canvas.clientWidth, canvas.clientHeight);
      if (!still) return;
      for (const p of field.particles) p.opacity = p.targetOpacity;
      paint();
    };
    fitCanvas();
    const observer = new ResizeObserver(fitCanvas);
    observer.observe(canvas);
    const scheme = window.matchMedia(DARK_SCHEME);
    const recolour = () => {
      drawn.color = getComputedStyle(canvas).color;
      if (still) paint();
    };
    scheme.addEventListener('change', recolour);
    if (still) {
      return () => {
        scheme.removeEventListener('change', recolour);
        observer.disconnect();
      };
    }
    const clock = new FrameClock(frames ?? browserFrameSource(), (seconds) => {
      field.step(seconds);
      paint();
    });
    clock.start();
    return () => {
      clock.stop();
      scheme.removeEventListener('change', recolour);
      observer.disconnect();
    };
  }, [settings, random, frames, still]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="particles"
      aria-hidden
      style={{
        position: 'absolute',
        inset: -PARTICLE_OVERHANG,
        width: `calc(100% + ${2 * PARTICLE_OVERHANG}px)`,
        height: `calc(100% + ${2 * PARTICLE_OVERHANG}px)`,
        pointerEvents: 'none',
      }}
    />
  );
}
