import { listenAll } from '../common/listen';
import type { Point } from '../widget/create_sticker/history';
import type { ScratchController } from '../widget/create_sticker/scratch_controller';
import { SCRATCH_SIZE } from './scratch_space';
import type { TransformationController } from './zoom_transform';

/** How far an arrow moves the brush, in units of the square as shown (so at any zoom alike). */
const KEY_STEP = 8;
/** The same with Shift: a fifth of the way across in about thirteen presses. */
const SHIFT_KEY_STEP = 40;

const ARROWS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.code === 'Space';

const percent = (units: number) => `${(units / SCRATCH_SIZE) * 100}%`;

/**
 * The brush without a pointer: while `panel` has focus, `cursor` shows the brush (its size, at
 * the square's zoom) and the arrows move it, by `KEY_STEP` or with Shift by `SHIFT_KEY_STEP`.
 * Space held down is a finger on the picture: pressing it begins a stroke where the cursor is,
 * arrows pressed meanwhile draw it along, and letting go ends it, so one press is one stroke as
 * one drag is. The cursor stays on the part of the picture in view.
 *
 * The cursor shows for a focus that came from the keyboard, or at the first key: a finger that
 * focuses the square by scratching it sees nothing new.
 */
export function attachScratchKeys(
  panel: HTMLElement,
  cursor: HTMLElement,
  controllerOf: () => ScratchController,
  zoom: TransformationController,
): () => void {
  /** Where the brush is, in picture units; the middle of the view until it first shows. */
  let at: Point | null = null;
  let shown = false;
  let painting = false;

  /** The picture's part in view: the square's corners under the zoom, in picture units. */
  const inView = (point: Point): Point => {
    const { scale, x, y } = zoom.value;
    const clamp = (value: number, shift: number) =>
      Math.min(Math.max(value, -shift / scale), (SCRATCH_SIZE - shift) / scale);
    return { x: clamp(point.x, x), y: clamp(point.y, y) };
  };

  const place = () => {
    if (!shown || !at) return;
    const { scale, x, y } = zoom.value;
    const brush = controllerOf().brush;
    const side = percent(brush.width * scale);
    cursor.style.left = percent(at.x * scale + x);
    cursor.style.top = percent(at.y * scale + y);
    cursor.style.width = side;
    cursor.style.height = side;
    cursor.dataset.mode = brush.mode;
  };

  const show = () => {
    if (shown) return;
    shown = true;
    const { scale, x, y } = zoom.value;
    at = inView(at ?? { x: (SCRATCH_SIZE / 2 - x) / scale, y: (SCRATCH_SIZE / 2 - y) / scale });
    cursor.hidden = false;
    place();
  };

  const endStroke = () => {
    if (!painting) return;
    painting = false;
    controllerOf().endStroke();
  };

  const onFocus = () => {
    if (panel.matches(':focus-visible')) show();
  };

  const onBlur = () => {
    endStroke();
    shown = false;
    cursor.hidden = true;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const arrow = ARROWS[event.key];
    if (!arrow && !isSpace(event)) return;
    // The page under the square must not scroll while the keys paint.
    event.preventDefault();
    show();
    const controller = controllerOf();
    if (!arrow) {
      // A finger already scratching keeps its stroke; a held key repeats without a new one.
      if (painting || event.repeat || controller.history.inStroke) return;
      painting = true;
      controller.beginStroke(at!);
      return;
    }
    const step = (event.shiftKey ? SHIFT_KEY_STEP : KEY_STEP) / zoom.value.scale;
    at = inView({ x: at!.x + arrow[0] * step, y: at!.y + arrow[1] * step });
    place();
    if (painting) controller.extendStroke(at);
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (!isSpace(event)) return;
    event.preventDefault();
    endStroke();
  };

  const unlisten = listenAll(panel, [
    ['focus', onFocus],
    ['blur', onBlur],
    ['keydown', onKeyDown],
    ['keyup', onKeyUp],
  ]);
  const controller = controllerOf();
  controller.addListener(place);
  zoom.addListener(place);
  if (document.activeElement === panel) onFocus();
  return () => {
    unlisten();
    controller.removeListener(place);
    zoom.removeListener(place);
    // The step can go while Space is held (done pressed with the mouse): the stroke ends here.
    endStroke();
    cursor.hidden = true;
  };
}
