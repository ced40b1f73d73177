/*
 * Runs a real snap in its worker over a generated scene and judges the result by the pixels of the
 * exported sticker. The setup scratches roughly over the scene's subject, snaps that scratch, and
 * adds the returned coverage to the same history as a mask entry. The tests share that history, so
 * one that changes it has to put it back before it ends: the undo test restores the mask, and the
 * stroke test removes its two strokes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { iou, roughScratch, type SnapScene, snapScenes } from '../../../tools/fixtures/snap_scenes';
import { pixelsOf } from '../../../tools/fixtures/test_pictures';
import { renderSticker } from '../../editor/export_sticker';
import { OutlinePainter } from '../../editor/outline_painter';
import { PLAIN_STYLE } from '../../editor/outline_settings';
import { PreviewCanvas } from '../../editor/preview_canvas';
import { snapInputOf } from '../../editor/snap_input';
import { snapToEdges } from '../../editor/snap_to_edges';
import { IDENTITY } from '../../editor/zoom_transform';
import { History, MaskEntry } from './history';
import { PreviewPainter } from './preview_painter';

const SIZE = 512;
const BRUSH = { width: 24, mode: 'keep' } as const;

/** A finger's scratch over `region`: one horizontal stroke over each run of it, every 16 rows. */
function scratchOver(region: Uint8Array): History {
  // Strokes are 24 wide but 16 rows apart, so neighbours overlap by 8 rows: the stroke at y = 8
  // covers rows -4 to 20, the next, at y = 24, rows 12 to 36.
  const history = new History();
  for (let y = 8; y < SIZE; y += 16) {
    let x = 0;
    while (x < SIZE) {
      while (x < SIZE && !region[y * SIZE + x]) x++;
      const from = x;
      while (x < SIZE && region[y * SIZE + x]) x++;
      // Past a row's last run both scans stop at SIZE, leaving x equal to from, and no empty
      // stroke is recorded.
      if (x > from) {
        history.start({ x: from, y }, BRUSH);
        history.updateCurrent({ x, y });
        history.end();
      }
    }
  }
  return history;
}

/**
 * Keeps bytes 3, 7, 11 and so on, one for each pixel, so that an index here matches the same pixel
 * in the scene's truth.
 */
const alphaOf = (rgba: Uint8ClampedArray) => rgba.filter((_, i) => i % 4 === 3);

/**
 * Returns how many bytes differ, so 0 means the same picture; the arrays must be equally long, as
 * the loop follows the first.
 */
function sameCount(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
  return differing;
}

describe('a snapped cut-out', () => {
  let scene: SnapScene;
  let picture: ImageBitmap;
  let history: History;
  let scratched: Uint8ClampedArray;
  let mask: MaskEntry;

  beforeAll(async () => {
    scene = snapScenes(SIZE)[0]!;
    picture = await createImageBitmap(new ImageData(new Uint8ClampedArray(scene.rgba), SIZE, SIZE));
    history = scratchOver(roughScratch(scene.truth, SIZE, 20));
    // Rendered before the mask is added: it is the baseline for both the overlap comparison and
    // the undo test.
    scratched = pixelsOf(renderSticker(history, picture));
    const outcome = await snapToEdges(snapInputOf(history, picture));
    if (outcome.kind !== 'snapped') throw new Error(`The scene was not snapped: ${outcome.message}`);
    mask = new MaskEntry(outcome.alpha);
    history.add(mask);
  }, 60_000);

  it('follows the true outline far better than the scratch, in the exported pixels', () => {
    const snapped = pixelsOf(renderSticker(history, picture));
    const scratchIou = iou(alphaOf(scratched), scene.truth);
    const snappedIou = iou(alphaOf(snapped), scene.truth);
    // An upper bound on the scratch keeps the comparison meaningful: a scratch that already fitted
    // the outline would prove nothing about the snap.
    expect(scratchIou).toBeLessThan(0.85);
    expect(snappedIou).toBeGreaterThan(0.93);
    // Wholly kept pixels are the picture's own, unchanged.
    let kept = 0;
    for (let i = 0; i < SIZE * SIZE; i++) {
      if (snapped[i * 4 + 3] !== 255) continue;
      kept++;
      for (let c = 0; c < 3; c++) expect(snapped[i * 4 + c]).toBe(scene.rgba[i * 4 + c]);
    }
    // Without this count the loop above would pass on an empty cut-out; 50,000 is about 19% of the
    // 262,144 pixels.
    expect(kept).toBeGreaterThan(50_000);
    // The edge is softened: some pixels are partly kept.
    expect(alphaOf(snapped).some((a) => a > 0 && a < 255)).toBe(true);
  });

  it('is taken back exactly by undo, brought back by redo, and cleared by delete', () => {
    const snapped = pixelsOf(renderSticker(history, picture));
    expect(history.removeLast()).toBe(true);
    expect(sameCount(pixelsOf(renderSticker(history, picture)), scratched)).toBe(0);
    expect(history.restoreLast()).toBe(true);
    // Identity, not equality: redo must bring back the very same entry.
    expect(history.entries.at(-1)).toBe(mask);
    expect(sameCount(pixelsOf(renderSticker(history, picture)), snapped)).toBe(0);
    // Clearing a second history that holds just the mask leaves the shared one intact for the
    // tests that follow.
    const copy = new History();
    for (const entry of history.entries) if (entry.kind === 'mask') copy.add(entry);
    copy.clear();
    expect(pixelsOf(renderSticker(copy, picture)).every((v) => v === 0)).toBe(true);
  });

  it('lets later strokes add and take away on top', () => {
    const inside = { x: 260, y: 250 };
    const outside = { x: 30, y: 30 };
    const at = (data: Uint8ClampedArray, p: { x: number; y: number }) => data[(p.y * SIZE + p.x) * 4 + 3];
    const before = pixelsOf(renderSticker(history, picture));
    expect([at(before, inside), at(before, outside)]).toEqual([255, 0]);
    history.start({ x: outside.x - 10, y: outside.y }, BRUSH);
    history.updateCurrent({ x: outside.x + 10, y: outside.y });
    history.end();
    history.start({ x: inside.x - 10, y: inside.y }, { width: 24, mode: 'erase' });
    history.updateCurrent({ x: inside.x + 10, y: inside.y });
    history.end();
    const after = pixelsOf(renderSticker(history, picture));
    expect([at(after, inside), at(after, outside)]).toEqual([0, 255]);
    // Two removals, one for each stroke above, return the shared history to the mask.
    history.removeLast();
    history.removeLast();
    expect(sameCount(pixelsOf(renderSticker(history, picture)), before)).toBe(0);
  });

  it.each([
    ['plain', PLAIN_STYLE],
    ['with an outline and a shadow', { outline: true, shadow: true, width: 12 }],
  ])('shows in the preview what the export writes, %s', (_name, style) => {
    const exported = pixelsOf(renderSticker(history, picture, style));
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d')!;
    const painter = new PreviewPainter(history, picture, new OutlinePainter({ style }));
    new PreviewCanvas(canvas, context).paint(painter, { clientWidth: 552, clientHeight: 552 }, IDENTITY, 1);
    // The 552 view leaves a margin of 20 on each side of the 512 square, so the square is read
    // from (20, 20).
    const shown = context.getImageData(20, 20, SIZE, SIZE).data;
    let differing = 0;
    for (let i = 0; i < shown.length; i++) if (Math.abs(shown[i]! - exported[i]!) > 1) differing++;
    expect(differing).toBe(0);
    if (style.outline) {
      // The subject's edge lies near x = 415 on this row: the white band runs around it, where
      // an outline of the scratch would have shown the picture.
      const at = (250 * SIZE + 423) * 4;
      // x = 423 lies 8 beyond the edge, within the outline's width of 12.
      expect([...exported.subarray(at, at + 4)]).toEqual([255, 255, 255, 255]);
    }
  });
});
