import { ChangeNotifier } from '../common/notifier';

/** How a sticker is dressed around its cut-out. Widths are in sticker pixels of the 512 square. */
export interface OutlineStyle {
  /** A white band around everything the cut-out keeps. */
  readonly outline: boolean;
  readonly width: number;
  /** A soft drop shadow under the cut-out and its outline. */
  readonly shadow: boolean;
}

export const OUTLINE_WIDTH = { min: 4, max: 24, initial: 10 } as const;

/** The plain cut-out: what a sticker is when the user dresses it with nothing. */
export const PLAIN_STYLE: OutlineStyle = Object.freeze({
  outline: false,
  width: OUTLINE_WIDTH.initial,
  shadow: false,
});

/** The outline and shadow chosen on the scratch step, for one visit of the creation screen. */
export class OutlineSettings extends ChangeNotifier {
  private current: OutlineStyle = PLAIN_STYLE;
  private trimmed = false;

  /**
   * Whether the saved picture is cut to what the sticker shows, its longer side 512, rather
   * than the whole square. Apart from the style: it changes the file, not the drawing.
   */
  get trim(): boolean {
    return this.trimmed;
  }

  setTrim(trim: boolean): void {
    if (trim === this.trimmed) return;
    this.trimmed = trim;
    this.notify();
  }

  /** The settings as they are now; a new value at every change, so it can be kept as a snapshot. */
  get style(): OutlineStyle {
    return this.current;
  }

  setOutline(outline: boolean): void {
    this.update({ outline });
  }

  setWidth(width: number): void {
    const whole = Math.round(width);
    if (!Number.isFinite(whole)) return;
    this.update({ width: Math.min(OUTLINE_WIDTH.max, Math.max(OUTLINE_WIDTH.min, whole)) });
  }

  setShadow(shadow: boolean): void {
    this.update({ shadow });
  }

  private update(change: Partial<OutlineStyle>): void {
    const next = { ...this.current, ...change };
    if (
      next.outline === this.current.outline &&
      next.width === this.current.width &&
      next.shadow === this.current.shadow
    ) {
      return;
    }
    this.current = Object.freeze(next);
    this.notify();
  }
}
