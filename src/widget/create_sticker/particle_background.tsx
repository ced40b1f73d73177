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

export const PREVIEW_PARTICLES: ParticleSettings = {
  count: 100,
  minRadius: 3,
  maxRadius: 20,
  minSpeed: 10,
  maxSpeed: 50,
  fadeInRate: 0.25,
  minOpacity: 0.1,
  maxOpacity: 0.4,
  color: colors.appBar,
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
 * (the ancestor cuts that off), animated on every frame while the page is shown.
 */
export function ParticleBackground({
  settings = PREVIEW_PARTICLES,
  random,
  frames,
}: ParticleBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d');
    if (!context) return;
    const field = new ParticleField(settings, random);
    let ratio = 1;
    const fitCanvas = () => {
      ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(canvas.clientWidth * ratio);
      canvas.height = Math.round(canvas.clientHeight * ratio);
      field.resize(canvas.clientWidth, canvas.clientHeight);
    };
    fitCanvas();
    const observer = new ResizeObserver(fitCanvas);
    observer.observe(canvas);
    const clock = new FrameClock(frames ?? browserFrameSource(), (seconds) => {
      field.step(seconds);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      field.paint(context);
    });
    clock.start();
    return () => {
      clock.stop();
      observer.disconnect();
    };
  }, [settings, random, frames]);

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
