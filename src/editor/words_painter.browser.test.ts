/*
 * Checks words laid on a sticker by drawing them in a real browser and counting or comparing the
 * pixels that come out. The tests go from the painter alone, through undo and redo in the
 * controller, to the encoded picture and the live preview. Fonts load asynchronously while
 * painting is synchronous, so a test awaits the fonts for its text before it draws words;
 * otherwise the counts would describe a fallback face.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gradientPicture, pixelsOf } from '../../tools/fixtures/test_pictures';
import { History } from '../widget/create_sticker/history';
import { PreviewPainter } from '../widget/create_sticker/preview_painter';
import { ScratchController } from '../widget/create_sticker/scratch_controller';
import { encodeSticker, renderSticker } from './export_sticker';
import { PreviewCanvas, previewLayout } from './preview_canvas';
import { loadWordFonts, wordsReady } from './word_fonts';
import { cssFont, newWords, type Words, WordsEntry, type WordsStyle } from './words';
import { paintWords, wordsAt } from './words_painter';

/**
 * Filled in by the hook below, so it can be read inside a test but not while the describe blocks
 * are being collected.
 */
let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

/**
 * `more` is spread last, so a test names only what differs from plain red sans words.
 */
const style = (text: string, more: Partial<WordsStyle> = {}): WordsStyle => ({
  text,
  font: 'sans',
  colour: '#ff0000',
  outline: false,
  ...more,
});

function canvasOf(size = 512): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(size, size);
  return { canvas, context: canvas.getContext('2d')! };
}

/** Opaque pixels by kind, in rows `top` to `bottom` of a 512 canvas. */
function census(canvas: OffscreenCanvas, top = 0, bottom = 512) {
  const data = pixelsOf(canvas);
  const counts = { opaque: 0, red: 0, black: 0, white: 0, coloured: 0 };
  // `bottom` is exclusive, so neighbouring bands such as 0 to 440 and 440 to 512 share no row.
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < canvas.width; x++) {
      const i = (y * canvas.width + x) * 4;
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // Soft letter edges are partly transparent; skipping them keeps blended colours out of the
      // counts.
      if (a < 250) continue;
      counts.opaque++;
      if (r > 230 && g < 30 && b < 30) counts.red++;
      if (r < 30 && g < 30 && b < 30) counts.black++;
      if (r > 230 && g > 230 && b > 230) counts.white++;
      // The gap between the strongest and weakest channel is 0 for any grey and 255 for pure red,
      // so a red pixel counts here as well as under `red`.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) counts.coloured++;
    }
  return counts;
}

/** What the sticker painter draws of `history` over the picture, at the sticker's own size. */
function sticker(history: History): OffscreenCanvas {
  const { canvas, context } = canvasOf();
  new PreviewPainter(history, picture).paint(context);
  return canvas;
}

describe('words on the sticker', () => {
  it('are drawn where nothing was scratched, the letters themselves, and only inside the square', async () => {
    const history = new History();
    // `y` is the centre of the item, so at 500 only 12 units are left between the middle of the
    // line and the bottom edge.
    const words: Words = { ...newWords(1, style('Hello')), y: 500 };
    await wordsReady([words]);
    history.add(new WordsEntry(words));
    const canvas = sticker(history);
    // Half the line hangs below the square, where the saved picture has no pixels.
    const inside = census(canvas, 460, 512);
    expect(inside.red).toBeGreaterThan(500);
    // A filled box behind the letters would add many opaque pixels that are not red; a quarter
    // leaves room for blended ones.
    expect(inside.opaque - inside.red).toBeLessThan(inside.red / 4);
    expect(census(canvas, 0, 440).opaque).toBe(0);
  });

  it('keep the cut-out under them as it was', async () => {
    const history = new History();
    history.start({ x: 0, y: 100 });
    history.updateCurrent({ x: 512, y: 100 });
    history.end();
    const before = pixelsOf(sticker(history));
    const words = { ...newWords(1, style('Hi')), y: 300 };
    await wordsReady([words]);
    history.add(new WordsEntry(words));
    const after = pixelsOf(sticker(history));
    // Four bytes a pixel and 512 pixels a row: the slice holds rows 80 to 119, round the stroke at
    // y 100 and well above the words at y 300.
    const band = (data: Uint8ClampedArray) => data.slice(80 * 512 * 4, 120 * 512 * 4);
    expect(band(after)).toEqual(band(before));
  });

  it('get a contrasting outline only when it is asked for', async () => {
    const cases: [string, Partial<WordsStyle>, keyof ReturnType<typeof census>][] = [
      ['light words: black round them', { colour: '#ffffff', outline: true }, 'black'],
      ['dark words: white round them', { colour: '#000000', outline: true }, 'white'],
    ];
    for (const [name, more, outline] of cases) {
      const on = newWords(1, style('Outline', more));
      // Only the outline differs between the two, so the fonts awaited for `on` serve `off` too.
      const off = { ...on, outline: false };
      await wordsReady([on]);
      const draw = (words: Words) => {
        const { canvas, context } = canvasOf();
        paintWords(context, [words]);
        return census(canvas)[outline];
      };
      // The case name sits in both arrays so that a failure shows which case it was.
      expect([name, draw(off)]).toEqual([name, 0]);
      expect(draw(on), name).toBeGreaterThan(1000);
    }
  });

  it('lie where they were moved, scaled and turned, and are found there by a finger', async () => {
    const words: Words = { ...newWords(1, style('WIDE')), x: 256, y: 256, scale: 1.5, angle: Math.PI / 2 };
    await wordsReady([words]);
    const { canvas, context } = canvasOf();
    paintWords(context, [words]);
    // Turned a quarter, the line runs down the middle of the square.
    expect(census(canvas, 120, 200).red).toBeGreaterThan(200);
    // One row of pixels through the centre: it crosses the turned line, so the span of its painted
    // pixels is the line's thickness and not its length.
    const row = pixelsOf(canvas).slice(256 * 512 * 4, 257 * 512 * 4);
    const reds = [...Array(512).keys()].filter((x) => row[x * 4 + 3]! > 0);
    expect(Math.max(...reds) - Math.min(...reds)).toBeLessThan(120);
    // The point is 106 above the centre. Turned back and divided by 1.5, it lies about 70.7 along
    // the line and 0 across it, so it hits.
    expect(wordsAt([words], { x: 256, y: 150 })?.id).toBe(1);
    // The same 106 to the left becomes about 70.7 across the line, beyond half its height plus the
    // finger margin of 12 / 1.5 = 8.
    expect(wordsAt([words], { x: 150, y: 256 })).toBeNull();
  });
});

describe('scripts in the shipped faces', () => {
  const widthIn = (font: string, text: string) => {
    // Measuring draws nothing, so a single pixel of canvas is enough.
    const { context } = canvasOf(1);
    context.font = font;
    return context.measureText(text).width;
  };

  it.each([
    ['Latin', 'sans', 'Stickers!'],
    ['Cyrillic', 'serif', 'Привет, мир'],
    ['Cyrillic', 'script', 'Съешь ещё'],
    ['Arabic', 'sans', 'مرحبا بالعالم'],
  ] as const)('%s in %s is set in the shipped face, not the fallback', async (_script, font, text) => {
    await loadWordFonts(font, text);
    // This tells only that no face the text needs is still waiting to load; the widths below show
    // that the face is really used.
    expect(document.fonts.check(cssFont(font), text)).toBe(true);
    // The fallback alone sets the same text to another width.
    expect(widthIn(cssFont(font), text)).not.toBeCloseTo(widthIn('700 64px sans-serif', text), 0);
  });

  it('Arabic is joined: the word is not its letters set apart', async () => {
    const word = 'سلام';
    await loadWordFonts('sans', word);
    const joined = widthIn(cssFont('sans'), word);
    // Each letter measured alone takes its isolated form, which has no neighbours to join and is
    // usually wider.
    const apart = [...word].reduce((sum, letter) => sum + widthIn(cssFont('sans'), letter), 0);
    expect(joined).toBeLessThan(apart * 0.9);
  });

  it('emoji come out in their own colours whatever the words colour', async () => {
    // Black has no gap between its channels, so the coloured pixels counted below can come only
    // from the emoji.
    const words = newWords(1, style('😀🐱', { colour: '#000000' }));
    await wordsReady([words]);
    const { canvas, context } = canvasOf();
    paintWords(context, [words]);
    expect(census(canvas).coloured).toBeGreaterThan(1000);
  });
});

describe('words as history entries', () => {
  it('adding, editing, moving and removing are one step each, and undo and redo walk them', async () => {
    const controller = new ScratchController();
    controller.image = picture;
    const seen = () => controller.history.words.map((w) => `${w.text}@${w.x},${w.y}`).join(' ');
    // `states[i]` is what shows after `i` steps, starting with no words at all; the undo and redo
    // loops rely on that numbering.
    const states = [''];
    const first = controller.addWords(style('one'));
    states.push(seen());
    controller.changeWords({ ...controller.history.words[0]!, text: 'uno' });
    states.push(seen());
    controller.dragWords({ ...controller.history.words[0]!, x: 100 });
    expect(controller.history.length, 'a finger on the way makes no step').toBe(2);
    expect(seen()).toBe('uno@100,256');
    // The drop is recorded against the place before the drag: undoing it must lead back to
    // 256,256, not to the 100,256 the finger passed through.
    controller.changeWords({ ...controller.history.words[0]!, x: 100, y: 50 });
    states.push(seen());
    controller.removeWords(first.id);
    states.push(seen());
    // The recorded states are pinned to literal values first, since the loops below only compare
    // the history with these same records.
    expect(states).toEqual(['', 'one@256,256', 'uno@256,256', 'uno@100,50', '']);
    expect(controller.history.length).toBe(4);
    expect(controller.history.strokes).toHaveLength(0);

    // Each turn checks the state and then undoes it, so the four steps are walked back down to the
    // empty start.
    for (let i = states.length - 1; i > 0; i--) {
      expect(seen()).toBe(states[i]);
      controller.undo();
    }
    expect(seen()).toBe('');
    for (let i = 1; i < states.length; i++) {
      controller.redo();
      expect(seen()).toBe(states[i]);
    }
    // An unchanged item makes no step.
    controller.undo();
    controller.changeWords(controller.history.words[0]!);
    // One undo from four steps leaves three. A new step would have made it four again, and the
    // redo must also survive.
    expect(controller.history.length).toBe(3);
    expect(controller.history.canRedo).toBe(true);
  });

  it('the painted sticker follows undo and redo', async () => {
    const controller = new ScratchController();
    controller.image = picture;
    // A throwaway item with the same font and text loads the face beforehand; its id plays no
    // part.
    await wordsReady([newWords(0, style('Undo'))]);
    controller.addWords(style('Undo'));
    // Renders afresh from the history at every call, so each count shows the history as it stands
    // then.
    const painted = () => census(renderSticker(controller.history, picture)).red;
    expect(painted()).toBeGreaterThan(1000);
    controller.undo();
    expect(painted()).toBe(0);
    controller.redo();
    expect(painted()).toBeGreaterThan(1000);
  });

  it('the saved picture keeps within 512 KB with words over a detailed photo scratched all over', async () => {
    const controller = new ScratchController();
    const noise = new ImageData(512, 512);
    // A fixed seed gives the same noise on every run, so the encoded size does not vary by chance.
    let seed = 7;
    for (let i = 0; i < noise.data.length; i++) {
      // `Math.imul` keeps the exact low 32 bits, which an ordinary product could round away, and
      // `>>> 0` makes the result unsigned. From 7 the first seed is 3429651764.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // Every fourth byte is alpha and stays opaque; the others take the seed's top byte, 204 for
      // the first one.
      noise.data[i] = (i & 3) === 3 ? 255 : seed >>> 24;
    }
    controller.image = await createImageBitmap(noise);
    // 26 strokes, at y 0 to 500, each starting and ending 20 units outside the square so that they
    // run past both side edges.
    for (let y = 0; y < 512; y += 20) {
      controller.beginStroke({ x: -20, y });
      controller.extendStroke({ x: 532, y });
      controller.endStroke();
    }
    const words = controller.addWords(style('Big words\nПривет', { outline: true }));
    // Spreading the returned item keeps its id, so this changes the words just added instead of
    // adding more.
    controller.changeWords({ ...words, scale: 2.5, angle: 0.3 });
    await wordsReady(controller.history.words);
    const { bytes } = await encodeSticker(renderSticker(controller.history, controller.image));
    expect(bytes.length).toBeLessThanOrEqual(512 * 1024);
  });
});

describe('words in the preview', () => {
  it('an exact frame copies them as drawing them would, and a frame in motion shows them too', async () => {
    const history = new History();
    history.start({ x: 0, y: 200 });
    history.updateCurrent({ x: 512, y: 260 });
    history.end();
    // Between them the items cover two lines, mixed scripts, emoji, an outline, a turn, a second
    // font and a scale.
    const items = [
      { ...newWords(1, style('Hello\nПривет 😀', { outline: true, colour: '#ffffff' })), angle: 0.3, y: 220 },
      { ...newWords(2, style('مرحبا', { font: 'script' })), x: 140, y: 420, scale: 1.7 },
    ];
    await wordsReady(items);
    for (const item of items) history.add(new WordsEntry(item));
    const painter = new PreviewPainter(history, picture);
    const view = { clientWidth: 412, clientHeight: 286 };
    const transform = { scale: 1.5, x: -80, y: -60 };
    const make = () => {
      const canvas = document.createElement('canvas');
      return { canvas, context: canvas.getContext('2d')! };
    };
    const framed = make();
    const preview = new PreviewCanvas(framed.canvas, framed.context);
    preview.paint(painter, view, transform, 2);
    const direct = make();
    // Setting a canvas's size clears it and resets its transform, so this has to come before
    // `setTransform`. The size is copied after the preview has painted.
    direct.canvas.width = framed.canvas.width;
    direct.canvas.height = framed.canvas.height;
    // The same view, transform and last argument as the preview's own paint, so both canvases map
    // sticker units to the same pixels.
    const { geometry } = previewLayout(view, transform, 2);
    direct.context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
    painter.paint(direct.context);
    const pixels = (c: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D }) =>
      c.context.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
    const a = pixels(framed);
    const b = pixels(direct);
    let worst = 0;
    // The largest difference in any single channel, so one wrong pixel is enough to fail.
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    // Letters laid over their own transparent piece first round their soft edges a little
    // differently; a letter cut off would differ by far more.
    expect(worst).toBeLessThanOrEqual(8);

    // In motion the sticker, words and all, comes from one whole-sticker raster.
    const before = pixels(framed);
    preview.paint(painter, view, { scale: 2, x: -200, y: -150 }, 2, true);
    const moving = pixels(framed);
    let changed = 0;
    // Starts at 3 and steps by 4, so only alpha is compared: this counts pixels whose coverage
    // changed.
    for (let i = 3; i < moving.length; i += 4) if (moving[i] !== before[i]) changed++;
    expect(changed).toBeGreaterThan(1000);
    // Takes off the two words entries, newest first, and leaves the stroke.
    history.removeLast();
    history.removeLast();
    // The view and transform match the last frame in motion, so any difference comes from the
    // words alone.
    preview.paint(painter, view, { scale: 2, x: -200, y: -150 }, 2, true);
    const without = pixels(framed);
    let gone = 0;
    for (let i = 0; i < moving.length; i += 4) if (moving[i] !== without[i]) gone++;
    expect(gone, 'taking the words back redraws the frame in motion').toBeGreaterThan(1000);
  });
});
