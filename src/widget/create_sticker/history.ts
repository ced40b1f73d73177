export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One stroke: a move to its first point, then a straight segment to each later point. */
export class StrokePath {
  readonly points: Point[];
  private cached: Path2D | null = null;
  private cachedLength = 0;

  constructor(start: Point) {
    this.points = [start];
  }

  lineTo(point: Point): void {
    this.points.push(point);
  }

  /** The stroke as a canvas path; extended in place as points arrive, not rebuilt. */
  toPath2D(): Path2D {
    if (!this.cached) {
      this.cached = new Path2D();
      const first = this.points[0]!;
      this.cached.moveTo(first.x, first.y);
      this.cachedLength = 1;
    }
    for (; this.cachedLength < this.points.length; this.cachedLength++) {
      const p = this.points[this.cachedLength]!;
      this.cached.lineTo(p.x, p.y);
    }
    return this.cached;
  }
}

/** What a history draws onto: the canvas 2D context's stroking, with the paint applied by the caller. */
export interface StrokeCanvas {
  stroke(path: Path2D): void;
}

/** The strokes of a sticker in the making, oldest first, and the one that may be in progress. */
export class History {
  readonly paths: StrokePath[] = [];
  private drawing = false;
  private iterating = false;

  get inStroke(): boolean {
    return this.drawing;
  }

  get length(): number {
    return this.paths.length;
  }

  start(point: Point): void {
    if (this.drawing) return;
    this.mutate();
    this.drawing = true;
    this.paths.push(new StrokePath(point));
  }

  updateCurrent(point: Point): void {
    if (!this.drawing) return;
    this.mutate();
    this.paths.at(-1)!.lineTo(point);
  }

  end(): void {
    this.drawing = false;
  }

  clear(): void {
    if (this.drawing) return;
    this.mutate();
    this.paths.length = 0;
  }

  /** Removes the last finished stroke; false when there was none or a stroke is in progress. */
  removeLast(): boolean {
    if (this.drawing || this.paths.length === 0) return false;
    this.mutate();
    this.paths.pop();
    return true;
  }

  /** Strokes every path, oldest first, with whatever paint the canvas is set up with. */
  draw(canvas: StrokeCanvas): void {
    this.iterating = true;
    try {
      for (const path of this.paths) canvas.stroke(path.toPath2D());
    } finally {
      this.iterating = false;
    }
  }

  private mutate(): void {
    if (this.iterating) throw new Error('The history must not change while it is being drawn');
  }
}
