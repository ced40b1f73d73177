import type { HistoryEntry } from './history';

/** Entries between two checkpoints as they are made: an undo redraws fewer than this many. */
export const CHECKPOINT_EVERY = 16;
/** Pixel memory the checkpoints of one raster may take. */
const CHECKPOINT_BYTES = 24 << 20;
/** The newest checkpoints stay this close together; older ones are thinned out. */
const DENSE_NEWEST = 4;

interface Checkpoint {
  /** How many entries it holds... */
  readonly count: number;
  /** ...and the last of them: an entry always stands on the same entries before it. */
  readonly last: HistoryEntry;
  readonly canvas: OffscreenCanvas;
}

/**
 * Copies of a raster's pixels after every so many entries, so that after an undo the raster
 * starts again from the newest copy that the shorter history still begins with, instead of
 * drawing every entry again. Copies belong to one raster's geometry, history and picture; the
 * raster forgets them when any of those changes.
 */
export class RasterCheckpoints {
  private list: Checkpoint[] = [];

  get counts(): number[] {
    return this.list.map((checkpoint) => checkpoint.count);
  }

  /** Whether a copy is due once the raster holds `count` entries. */
  due(count: number): boolean {
    return count > 0 && count % CHECKPOINT_EVERY === 0 && this.list.at(-1)?.count !== count;
  }

  /** Keeps a copy of `source`, which holds `entries`' first `count` entries. */
  keep(source: OffscreenCanvas, entries: readonly HistoryEntry[], count: number): void {
    const canvas = new OffscreenCanvas(source.width, source.height);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.drawImage(source, 0, 0);
    // Copies past this one belong to entries that are gone (an undo, then a new stroke).
    this.list = this.list.filter((checkpoint) => checkpoint.count < count);
    this.list.push({ count, last: entries[count - 1]!, canvas });
    this.thin(Math.max(DENSE_NEWEST + 2, Math.floor(CHECKPOINT_BYTES / (source.width * source.height * 4))));
  }

  /**
   * Puts the newest copy that `entries` (of which the first `finished` are finished) still begin
   * with, if it holds more than `above` entries, into `target`, its transform left at identity,
   * and answers how many entries it holds; 0 when there is none.
   */
  restore(
    target: OffscreenCanvasRenderingContext2D,
    entries: readonly HistoryEntry[],
    finished: number,
    above = 0,
  ): number {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const checkpoint = this.list[i]!;
      if (checkpoint.count <= above) break;
      if (checkpoint.count > finished || entries[checkpoint.count - 1] !== checkpoint.last) continue;
      const { width, height } = target.canvas;
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.globalAlpha = 1;
      target.globalCompositeOperation = 'copy';
      target.drawImage(checkpoint.canvas, 0, 0, width, height);
      target.globalCompositeOperation = 'source-over';
      return checkpoint.count;
    }
    return 0;
  }

  clear(): void {
    this.list = [];
  }

  /**
   * Drops copies until at most `cap` are left: always one of the older ones where they lie
   * closest together, so that the spacing grows with the distance from the newest.
   */
  private thin(cap: number): void {
    while (this.list.length > cap) {
      let drop = -1;
      let smallest = Number.POSITIVE_INFINITY;
      for (let i = 1; i < this.list.length - DENSE_NEWEST; i++) {
        const gap = this.list[i + 1]!.count - this.list[i - 1]!.count;
        if (gap < smallest) {
          smallest = gap;
          drop = i;
        }
      }
      this.list.splice(Math.max(drop, 0), 1);
    }
  }
}
