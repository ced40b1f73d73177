import { cutOutRevision, type OutlinePainter } from '../../editor/outline_painter';
import { type PictureCanvas, SCRATCH_SIZE } from '../../editor/scratch_space';
import type { WordsLayer } from '../../editor/words_layer';
import { paintWords } from '../../editor/words_painter';
import type { HistoryEntry, HistoryView, MaskEntry } from './history';
import { CHECKPOINT_EVERY, RasterCheckpoints } from './raster_checkpoints';

const STICKER_RASTER = { width: SCRATCH_SIZE, height: SCRATCH_SIZE, unit: 1, x: 0, y: 0 } as const;

/**
 * The one drawing rule of a sticker: the picture shows through every keep stroke and is taken
 * away again by every erase stroke drawn after it; a snapped mask replaces what the entries
 * before it made with the picture under its alpha; nothing else is drawn. The preview and the
 * export both paint with it, on a canvas whose unit is one picture pixel of the 512 x 512
 * picture and which is transparent where the sticker goes.
 */
export class PreviewPainter {
  // Patterns belong to the context that made them; one painter may serve a few canvases.
  private readonly patterns = new WeakMap<PictureCanvas, CanvasPattern>();
  private stickerRaster: CutOutRaster | null = null;
  private layer: OffscreenCanvasRenderingContext2D | null = null;

  constructor(
    readonly history: HistoryView,
    readonly image: CanvasImageSource | null,
    /** The outline and shadow under the cut-out; without it the sticker is the plain cut-out. */
    readonly outline?: OutlinePainter,
  ) {}

  /**
   * Draws the sticker onto `canvas` in sticker space, whose size is fixed. With a `raster` that holds the first entries, only the entries after them are drawn from
   * their vectors; with a `words` layer, the words are copied from its pixels.
   */
  paint(canvas: PictureCanvas, raster?: CutOutRaster, words?: WordsLayer): void {
    if (!this.image) return;
    let under = false;
    if (this.outline) {
      this.stickerRaster ??= new CutOutRaster();
      const sticker = this.stickerRaster;
      under = this.outline.paintUnder(
        canvas,
        (pixels) => {
          // The outline's own 512-pixel raster keeps the finished strokes, like the preview's.
          sticker.update(this, STICKER_RASTER);
          this.composeCutOut(pixels, sticker);
        },
        cutOutRevision(this.history, this.image),
      );
    }
    // An erase stroke or a mask takes away whatever lies under it on its canvas: over the
    // outline, the cut-out is composed apart and then laid on top.
    const from = raster?.heldCount(this) ?? 0;
    if (under && takesAway(this.history.entries, from)) this.composeOnLayer(canvas, raster);
    else this.composeCutOut(canvas, raster);
    if (words) words.draw(canvas, this.history.words);
    else paintWords(canvas, this.history.words);
  }

  /**
   * The cut-out, that is the picture wherever the entries applied in order leave it, is composed
   * here and nowhere else; whatever is done to the finished cut-out comes after this.
   */
  private composeCutOut(canvas: PictureCanvas, raster?: CutOutRaster): void {
    const from = raster ? raster.drawOnto(canvas, this) : 0;
    this.drawEntries(canvas, from, this.history.length);
  }

  /** Composes the cut-out on a transparent layer of the canvas's pixels, then draws it over them. */
  private composeOnLayer(canvas: PictureCanvas, raster?: CutOutRaster): void {
    const { width, height } = canvas.canvas;
    if (this.layer?.canvas.width !== width || this.layer.canvas.height !== height) {
      const context = new OffscreenCanvas(width, height).getContext('2d');
      if (!context) throw new Error('No drawing surface could be made for the cut-out');
      this.layer = context;
    }
    const layer = this.layer;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, width, height);
    layer.setTransform(canvas.getTransform());
    this.composeCutOut(layer, raster);
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    canvas.drawImage(layer.canvas, 0, 0);
    canvas.restore();
  }

  /** Applies the entries from `from` up to `to` to the cut-out on `canvas`, in sticker space. */
  drawEntries(canvas: PictureCanvas, from: number, to: number): void {
    if (!this.image || from >= to) return;
    const pattern = this.patternFor(canvas);
    canvas.save();
    canvas.lineCap = 'butt';
    canvas.lineJoin = 'miter';
    // Mitres are cut at 4 line widths: the canvas default of 10 lets a sharp turn of a finger
    // throw a spike 150 units long.
    canvas.miterLimit = 4;
    canvas.globalAlpha = 1;
    this.history.draw(
      {
        drawEntry: (entry: HistoryEntry) => {
          switch (entry.kind) {
            case 'stroke':
              canvas.lineWidth = entry.width;
              if (entry.mode === 'keep') {
                canvas.globalCompositeOperation = 'source-over';
                canvas.strokeStyle = pattern;
              } else {
                canvas.globalCompositeOperation = 'destination-out';
                canvas.strokeStyle = '#000';
              }
              canvas.stroke(entry.toPath2D());
              break;
            case 'mask':
              canvas.globalCompositeOperation = 'source-over';
              canvas.clearRect(0, 0, SCRATCH_SIZE, SCRATCH_SIZE);
              canvas.drawImage(maskedPicture(entry, this.image!), 0, 0, SCRATCH_SIZE, SCRATCH_SIZE);
              break;
            case 'words':
              // Words lie over the finished cut-out: they are drawn after it, in `paint`.
              break;
          }
        },
      },
      from,
      to,
    );
    canvas.restore();
  }

  private patternFor(canvas: PictureCanvas): CanvasPattern {
    let pattern = this.patterns.get(canvas);
    if (!pattern) {
      // "no-repeat": outside the picture the pattern is transparent. Left untransformed, it
      // lies at the origin with one picture pixel per unit.
      const made = canvas.createPattern(this.image!, 'no-repeat');
      if (!made) throw new Error('The picture could not be made into a pattern');
      pattern = made;
      this.patterns.set(canvas, pattern);
    }
    return pattern;
  }
}

/** Whether any entry from `from` on removes pixels from what lies under it. */
function takesAway(entries: readonly HistoryEntry[], from: number): boolean {
  for (let i = from; i < entries.length; i++) {
    const entry = entries[i]!;
    if (entry.kind === 'mask' || (entry.kind === 'stroke' && entry.mode === 'erase')) return true;
  }
  return false;
}

const maskedPictures = new WeakMap<MaskEntry, { image: CanvasImageSource; canvas: OffscreenCanvas }>();

/** The picture under a mask's alpha at its own 512 pixels, made once per mask and picture. */
function maskedPicture(entry: MaskEntry, image: CanvasImageSource): OffscreenCanvas {
  const made = maskedPictures.get(entry);
  if (made?.image === image) return made.canvas;
  const coverage = new ImageData(entry.width, entry.height);
  for (let i = 0; i < entry.alpha.length; i++) coverage.data[i * 4 + 3] = entry.alpha[i]!;
  const canvas = new OffscreenCanvas(entry.width, entry.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface could be made for the snapped cut-out');
  context.putImageData(coverage, 0, 0);
  context.globalCompositeOperation = 'source-in';
  context.drawImage(image, 0, 0, entry.width, entry.height);
  maskedPictures.set(entry, { image, canvas });
  return canvas;
}

/** Where a raster's pixels lie in sticker space: `unit` pixels per unit, the origin at (x, y). */
export interface RasterGeometry {
  readonly width: number;
  readonly height: number;
  readonly unit: number;
  readonly x: number;
  readonly y: number;
}

function sameGeometry(a: RasterGeometry | null, b: RasterGeometry): boolean {
  return (
    !!a && a.width === b.width && a.height === b.height && a.unit === b.unit && a.x === b.x && a.y === b.y
  );
}

function sameMatrix(a: DOMMatrix, b: DOMMatrix): boolean {
  return a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;
}

/**
 * The cut-out of the finished entries of a history, kept as pixels so that a frame draws only
 * the stroke in progress over it. It draws the entries that are new since it was last brought
 * up to date; anything else (an undo, a new picture, another geometry) makes it draw them all
 * again, once.
 */
export class CutOutRaster {
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  private geometry: RasterGeometry | null = null;
  /** The geometry as the context itself keeps it, to compare with other contexts' transforms. */
  private matrix: DOMMatrix | null = null;
  private history: HistoryView | null = null;
  private image: CanvasImageSource | null = null;
  private drawn: HistoryEntry[] = [];
  /** Its pixels after every so many entries: an undo starts again from the newest that holds. */
  private readonly checkpoints = new RasterCheckpoints();

  /** The number of entries it holds when they begin the painter's finished ones; -1 otherwise. */
  private heldFor(painter: PreviewPainter): number {
    if (!this.context || this.history !== painter.history || this.image !== painter.image) return -1;
    const entries = painter.history.entries;
    if (this.drawn.length > painter.history.finishedLength) return -1;
    for (let i = 0; i < this.drawn.length; i++) if (this.drawn[i] !== entries[i]) return -1;
    return this.drawn.length;
  }

  /** How many of the painter's entries it holds (0 when it holds something else). */
  heldCount(painter: PreviewPainter): number {
    return Math.max(0, this.heldFor(painter));
  }

  /** True when it holds every finished entry of the painter's history. */
  isCurrentFor(painter: PreviewPainter): boolean {
    return this.heldFor(painter) === painter.history.finishedLength;
  }

  /** True when the whole 512-unit sticker lies within its pixels. */
  get coversSticker(): boolean {
    const g = this.geometry;
    if (!g) return false;
    const side = SCRATCH_SIZE * g.unit;
    return g.x >= 0 && g.y >= 0 && g.x + side <= g.width && g.y + side <= g.height;
  }

  /** Whether it is laid out as `geometry`. */
  hasGeometry(geometry: RasterGeometry): boolean {
    return sameGeometry(this.geometry, geometry);
  }

  /**
   * Brings it to the painter's finished entries at `geometry`. Returns how: "current" (nothing
   * to do), "extended" (the new entries drawn) or "redrawn" (all drawn afresh).
   */
  update(painter: PreviewPainter, geometry: RasterGeometry): 'current' | 'extended' | 'redrawn' {
    if (sameGeometry(this.geometry, geometry)) {
      const held = this.heldFor(painter);
      if (held === painter.history.finishedLength) return 'current';
      // A kept copy further on than what it holds (an undo of the bin brings every entry back)
      // spares drawing those entries again.
      if (this.resume(painter, Math.max(held, 0))) return 'redrawn';
      if (held >= 0) {
        this.extend(painter, held);
        return 'extended';
      }
    }
    this.redraw(painter, geometry);
    return 'redrawn';
  }

  /** Draws the new finished entries if it holds the ones before them; false when it cannot. */
  extendIfHeld(painter: PreviewPainter): boolean {
    const held = this.heldFor(painter);
    if (held < 0) return false;
    if (held < painter.history.finishedLength) this.extend(painter, held);
    return true;
  }

  /**
   * Takes over what `other` holds, resampled to `geometry`: far cheaper than drawing the entries
   * again, and exact enough for frames in motion.
   */
  copyOf(other: CutOutRaster, geometry: RasterGeometry): void {
    if (!other.canvas || !other.matrix) throw new Error('There is no raster to copy');
    const context = this.prepare(geometry);
    context.save();
    context.setTransform(this.matrix!.multiply(other.matrix.inverse()));
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(other.canvas, 0, 0);
    context.restore();
    this.history = other.history;
    this.image = other.image;
    this.drawn = other.drawn.slice();
    this.checkpoints.clear();
  }

  /**
   * Draws what it holds onto `canvas`, whose transform maps sticker space to its pixels, and
   * returns how many of the painter's entries that covers (0 when it holds something else).
   * At its own geometry the pixels are copied one to one, so the frame is exactly what drawing
   * the entries themselves would give.
   */
  drawOnto(canvas: PictureCanvas, painter: PreviewPainter): number {
    const held = this.heldFor(painter);
    if (held <= 0) return 0;
    const target = canvas.getTransform();
    canvas.save();
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    if (sameMatrix(target, this.matrix!)) {
      canvas.setTransform(1, 0, 0, 1, 0, 0);
    } else {
      canvas.setTransform(target.multiply(this.matrix!.inverse()));
      canvas.imageSmoothingEnabled = true;
    }
    canvas.drawImage(this.canvas!, 0, 0);
    canvas.restore();
    return held;
  }

  /** Lets go of its pixels. */
  release(): void {
    this.canvas = null;
    this.context = null;
    this.geometry = null;
    this.matrix = null;
    this.history = null;
    this.image = null;
    this.drawn = [];
    this.checkpoints.clear();
  }

  private redraw(painter: PreviewPainter, geometry: RasterGeometry): void {
    // The copies belong to this geometry, history and picture; a clear keeps them for its undo.
    const kept =
      sameGeometry(this.geometry, geometry) &&
      this.history === painter.history &&
      this.image === painter.image;
    this.prepare(geometry);
    this.history = painter.history;
    this.image = painter.image;
    this.drawn = [];
    if (!kept) this.checkpoints.clear();
    this.extend(painter, 0);
  }

  /**
   * Starts again from the newest checkpoint that still holds, if it holds more than `above`
   * entries; false otherwise.
   */
  private resume(painter: PreviewPainter, above: number): boolean {
    if (!this.context || this.history !== painter.history || this.image !== painter.image) return false;
    const entries = painter.history.entries;
    const from = this.checkpoints.restore(this.context, entries, painter.history.finishedLength, above);
    if (from === 0) return false;
    this.context.setTransform(this.matrix!);
    this.drawn = entries.slice(0, from);
    this.extend(painter, from);
    return true;
  }

  private extend(painter: PreviewPainter, held: number): void {
    const finished = painter.history.finishedLength;
    const entries = painter.history.entries;
    // Drawn in runs that end at the checkpoints, so that each copy holds exactly its entries.
    for (let from = held; from < finished; ) {
      const to = Math.min(finished, (Math.floor(from / CHECKPOINT_EVERY) + 1) * CHECKPOINT_EVERY);
      painter.drawEntries(this.context!, from, to);
      for (let i = from; i < to; i++) this.drawn.push(entries[i]!);
      if (this.checkpoints.due(to)) this.checkpoints.keep(this.canvas!, entries, to);
      from = to;
    }
  }

  /** A cleared canvas of `geometry`, its transform set to it. */
  private prepare(geometry: RasterGeometry): OffscreenCanvasRenderingContext2D {
    const width = Math.max(1, Math.round(geometry.width));
    const height = Math.max(1, Math.round(geometry.height));
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      const context = this.canvas.getContext('2d');
      if (!context) throw new Error('No drawing surface could be made for the sticker cache');
      this.context = context;
    }
    const context = this.context!;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
    this.matrix = context.getTransform();
    this.geometry = geometry;
    return context;
  }
}
