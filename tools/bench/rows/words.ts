import { PreviewCanvas } from '../../../src/editor/preview_canvas';
import { wordsReady } from '../../../src/editor/word_fonts';
import { newWords, WordsEntry } from '../../../src/editor/words';
import { bounded, type ZoomTransform } from '../../../src/editor/zoom_transform';
import { History } from '../../../src/widget/create_sticker/history';
import { PreviewPainter } from '../../../src/widget/create_sticker/preview_painter';
import { addWanderingStrokes, gradientPicture } from '../../fixtures/test_pictures';
import { canvasOfView, RATIO, settle, VIEW } from '../preview_view';
import { type BenchRow, medianMs } from '../types';

/** The most a frame with words may cost against the same frame without them. */
const TARGET = 1.5;
const STROKES = 100;
const FRAMES = 10;

/** Two items as a sticker has them: two lines with an outline and an emoji, and Arabic, turned. */
const WORDS = [
  {
    ...newWords(1, { text: 'Good morning!\nПривет 👋', font: 'sans', colour: '#ffffff', outline: true }),
    y: 400,
    scale: 1.2,
    angle: -0.1,
  },
  {
    ...newWords(2, { text: 'صباح الخير', font: 'script', colour: '#ffd600', outline: true }),
    y: 120,
    scale: 0.9,
    angle: 0.2,
  },
];

function historyOf(words: boolean): History {
  const history = addWanderingStrokes(new History(), STROKES, STROKES);
  for (const path of history.strokes) path.toPath2D();
  if (words) for (const item of WORDS) history.add(new WordsEntry(item));
  return history;
}

function zoomStep(step: number): ZoomTransform {
  const scale = 1.5 + 0.5 * Math.sin(step / 5);
  return bounded(scale, -80 - 30 * Math.sin(step / 3), -60 - 20 * Math.cos(step / 4), {
    width: VIEW.clientWidth,
    height: VIEW.clientHeight,
  });
}

/**
 * The frames that the preview paints: one per pointer move while scratching (the same zoom, the
 * stroke a point longer), one per step of a pinch, and the exact frame once a pinch has settled
 * at a new zoom. Nothing is painted while nothing changes.
 */
type Kind = 'once settled after a zoom' | 'while zooming' | 'while scratching';

function frameRow(kind: Kind): BenchRow {
  return {
    name: `words preview frame ${kind}, ${STROKES} strokes, 2 words items`,
    async run() {
      const picture = await gradientPicture();
      await wordsReady(WORDS);
      const frame = async (words: boolean) => {
        const history = historyOf(words);
        const painter = new PreviewPainter(history, picture);
        const view = canvasOfView();
        const target = new PreviewCanvas(view.canvas, view.context);
        let step = 0;
        if (kind === 'while scratching') history.start({ x: 256, y: 256 });
        // Ten frames a sample: a frame at rest takes less than the clock's finest step.
        const ms = await medianMs(() => {
          for (let i = 0; i < FRAMES; i++) {
            step++;
            if (kind === 'while scratching') history.updateCurrent({ x: 256 + step, y: 256 + (step % 7) });
            const transform = kind === 'while scratching' ? zoomStep(0) : zoomStep(step);
            target.paint(painter, VIEW, transform, RATIO, kind === 'while zooming');
            settle(view.context);
          }
        }, 30);
        view.canvas.remove();
        return ms / FRAMES;
      };
      // Alternated, so that a slow moment of the machine weighs on both alike.
      const baseline = Math.min(await frame(false), await frame(false));
      const value = Math.min(await frame(true), await frame(true));
      const ratio = value / baseline;
      return {
        value,
        baseline,
        unit: 'ms',
        note: `target at most ${TARGET}x the frame without words: ${ratio <= TARGET ? 'met' : 'MISSED'}`,
      };
    },
  };
}

export const rows: BenchRow[] = [
  frameRow('while scratching'),
  frameRow('while zooming'),
  frameRow('once settled after a zoom'),
];
