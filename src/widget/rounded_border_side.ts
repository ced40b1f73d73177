import { argb } from '../theme';

export interface BorderRadius {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface FillPaint {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly style: 'fill';
  readonly isAntiAlias: boolean;
}

/** The part of a 2D canvas context the painter draws with. */
export type IndicatorCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'roundRect' | 'fill' | 'fillStyle'
>;

class _RoundedBorderSidePainter {
  readonly paint: FillPaint;
  readonly width = 6.0;
  readonly borderRadius: BorderRadius;

  constructor(color: number, borderRadius: BorderRadius) {
    this.paint = { color, style: 'fill', isAntiAlias: true };
    this.borderRadius = borderRadius;
  }

  /** Fills a bar `width` high along the bottom edge of the area at `offset`. */
  paintBox(canvas: IndicatorCanvas, offset: Offset, size: Size | undefined): void {
    if (!size) return;
    const { topLeft, topRight, bottomLeft, bottomRight } = this.borderRadius;
    canvas.beginPath();
    // Canvas order is clockwise from the top left; a 2D canvas is always anti-aliased.
    canvas.roundRect(offset.x, offset.y + size.height - this.width, size.width, this.width, [
      topLeft,
      topRight,
      bottomRight,
      bottomLeft,
    ]);
    canvas.fillStyle = argb(this.paint.color);
    canvas.fill();
  }
}

export type RoundedBorderSidePainter = _RoundedBorderSidePainter;

/** A box decoration that paints a rounded bar along the bottom of its box: the tab indicator. */
export class RoundedBorderSide {
  readonly color: number;
  readonly borderRadius: BorderRadius;
  private readonly painter: _RoundedBorderSidePainter;

  constructor(color: number, borderRadius: BorderRadius) {
    this.color = color;
    this.borderRadius = borderRadius;
    this.painter = new _RoundedBorderSidePainter(color, borderRadius);
  }

  /** Always the one painter built with the decoration. */
  createBoxPainter(): RoundedBorderSidePainter {
    return this.painter;
  }
}

/** The packs screen's tab indicator: rounded on top, square at the bottom. */
export const tabIndicator = new RoundedBorderSide(0xffa183e3, {
  topLeft: 6,
  topRight: 6,
  bottomLeft: 0,
  bottomRight: 0,
});
