// What every sample drawing shares: the picture's side, the animations' frame rate, the ink.

export const SIZE = 512;
export const FPS = 60;

/** The dark outline and line colour of every drawing. */
export const INK = '#2D2340';

export const round = (n: number, digits = 2) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};
