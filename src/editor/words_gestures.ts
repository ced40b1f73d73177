import { listenAll } from '../common/listen';
import type { Point } from '../widget/create_sticker/history';
import type { ScratchController } from '../widget/create_sticker/scratch_controller';
import type { ScratchSpace } from './scratch_gestures';
import { moved, scaled, turned, type Words } from './words';
import { wordsAt } from './words_painter';
import type { TransformationController } from './zoom_transform';

/** How far a finger may wander, in screen pixels, and still be a tap. */
const TAP_SLOP = 8;
/** Keyboard steps: units per arrow press (four times with Shift), scale per press, turn per press. */
const KEY_MOVE = 4;
const KEY_SCALE = 1.1;
const KEY_TURN = (5 * Math.PI) / 180;

export interface WordsGestureHost {
  /** The item that the keys act on. */
  selected(): number | null;
  select(id: number | null): void;
  /** A tap on words: the tool edits them. */
  edit(id: number): void;
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const angleOf = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x);

/**
 * Places words on the sticker while the text tool is open: one finger on words moves them,
 * a second finger scales and turns them about the two fingers, a tap edits them, and the keys
 * move (arrows), scale (+ and -) and turn ([ and ]) the selected ones. A gesture shows the
 * words as they go and keeps them as one step when the fingers lift; each key press is one step.
 */
export function attachWordsGestures(
  panel: HTMLElement,
  space: ScratchSpace,
  controllerOf: () => ScratchController,
  zoom: TransformationController,
  host: WordsGestureHost,
): () => void {
  /** Picture units and the screen position of each finger that the gesture follows. */
  const pointers = new Map<number, { at: Point; screen: Point }>();
  let grab: {
    start: Words;
    current: Words;
    from: Point;
    screenFrom: Point;
    moved: boolean;
    pinch: { ids: [number, number]; start: Words; mid: Point; distance: number; angle: number } | null;
  } | null = null;

  const toPicture = (clientX: number, clientY: number): Point | null => {
    const square = space.toUnits(clientX, clientY);
    if (!square) return null;
    const { scale, x, y } = zoom.value;
    return { x: (square.x - x) / scale, y: (square.y - y) / scale };
  };

  const capture = (id: number) => {
    try {
      panel.setPointerCapture(id);
    } catch {
      // Synthetic pointers cannot be captured; their events still arrive here.
    }
  };

  const onDown = (event: PointerEvent) => {
    if (pointers.has(event.pointerId) || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const at = toPicture(event.clientX, event.clientY);
    if (!at) return;
    event.preventDefault();
    panel.focus({ preventScroll: true });
    const screen = { x: event.clientX, y: event.clientY };
    if (pointers.size === 0) {
      const hit = wordsAt(controllerOf().history.words, at);
      host.select(hit?.id ?? null);
      if (!hit) return;
      capture(event.pointerId);
      pointers.set(event.pointerId, { at, screen });
      grab = { start: hit, current: hit, from: at, screenFrom: screen, moved: false, pinch: null };
      return;
    }
    if (!grab || pointers.size > 1) return;
    capture(event.pointerId);
    pointers.set(event.pointerId, { at, screen });
    const [first] = pointers.keys();
    const a = pointers.get(first!)!.at;
    grab.moved = true;
    grab.pinch = {
      ids: [first!, event.pointerId],
      start: grab.current,
      mid: midpoint(a, at),
      distance: distance(a, at),
      angle: angleOf(a, at),
    };
  };

  const onMove = (event: PointerEvent) => {
    const finger = pointers.get(event.pointerId);
    if (!finger || !grab) return;
    const at = toPicture(event.clientX, event.clientY);
    if (!at) return;
    finger.at = at;
    finger.screen = { x: event.clientX, y: event.clientY };
    const { pinch } = grab;
    if (pinch) {
      const a = pointers.get(pinch.ids[0])?.at;
      const b = pointers.get(pinch.ids[1])?.at;
      if (!a || !b) return;
      const mid = midpoint(a, b);
      let next = moved(pinch.start, mid.x - pinch.mid.x, mid.y - pinch.mid.y);
      if (pinch.distance > 0) next = scaled(next, distance(a, b) / pinch.distance);
      next = turned(next, angleOf(a, b) - pinch.angle);
      grab.current = next;
    } else {
      if (distance(finger.screen, grab.screenFrom) > TAP_SLOP) grab.moved = true;
      if (!grab.moved) return;
      grab.current = moved(grab.start, at.x - grab.from.x, at.y - grab.from.y);
    }
    controllerOf().dragWords(grab.current);
  };

  const onEnd = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId) || !grab) return;
    if (grab.pinch) {
      // The finger left over goes on moving the words from where they are now.
      grab.pinch = null;
      const [rest] = pointers.values();
      if (rest) {
        grab.start = grab.current;
        grab.from = rest.at;
        grab.screenFrom = rest.screen;
        return;
      }
    }
    if (pointers.size > 0) return;
    const done = grab;
    grab = null;
    if (done.moved) controllerOf().changeWords(done.current);
    else if (event.type === 'pointerup') host.edit(done.start.id);
  };

  const onKey = (event: KeyboardEvent) => {
    const id = host.selected();
    if (id === null || grab) return;
    const controller = controllerOf();
    const words = controller.history.words.find((item) => item.id === id);
    if (!words) return;
    const step = event.shiftKey ? KEY_MOVE * 4 : KEY_MOVE;
    let next: Words | null = null;
    switch (event.key) {
      case 'ArrowLeft':
        next = moved(words, -step, 0);
        break;
      case 'ArrowRight':
        next = moved(words, step, 0);
        break;
      case 'ArrowUp':
        next = moved(words, 0, -step);
        break;
      case 'ArrowDown':
        next = moved(words, 0, step);
        break;
      case '+':
      case '=':
        next = scaled(words, KEY_SCALE);
        break;
      case '-':
        next = scaled(words, 1 / KEY_SCALE);
        break;
      case '[':
        next = turned(words, -KEY_TURN);
        break;
      case ']':
        next = turned(words, KEY_TURN);
        break;
      case 'Enter':
        event.preventDefault();
        host.edit(id);
        return;
      case 'Delete':
      case 'Backspace':
        event.preventDefault();
        controller.removeWords(id);
        host.select(null);
        return;
      default:
        return;
    }
    event.preventDefault();
    controller.changeWords(next);
  };

  const unlisten = listenAll(panel, [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
    ['lostpointercapture', onEnd],
    ['keydown', onKey],
  ]);
  return () => {
    unlisten();
    // The tool can close while a finger is down: the words stay where the finger had them.
    if (grab?.moved) controllerOf().changeWords(grab.current);
    else if (grab) controllerOf().dragWords(null);
    grab = null;
  };
}
