/*
 * Drives a `ScratchController` through its public methods and checks what can be read back from
 * it: the strokes in its history, whether one is in progress, the picture, the brush and how often
 * listeners are called. Drags are written as lists of operations that `apply` turns into method
 * calls, and each test builds its own controller, so no state passes between them. Two
 * notification rules are kept apart: undo, redo and clear notify even when they change nothing,
 * while stroke calls that do not fit the current state stay silent.
 */
import { describe, expect, it } from 'vitest';
import { ScratchController } from './scratch_controller';

// What the scratch surface does with a drag.
type Op = 'down' | 'move' | 'up' | 'undo' | 'redo' | 'clear';

/**
 * `at` serves as both coordinates, so a stroke's first point records which operation began it;
 * `up`, `undo`, `redo` and `clear` ignore it.
 */
function apply(controller: ScratchController, op: Op, at: number): void {
  switch (op) {
    case 'down':
      controller.beginStroke({ x: at, y: at });
      break;
    case 'move':
      controller.extendStroke({ x: at, y: at });
      break;
    case 'up':
      controller.endStroke();
      break;
    case 'undo':
      controller.undo();
      break;
    case 'redo':
      controller.redo();
      break;
    case 'clear':
      controller.clear();
      break;
  }
}

describe('ScratchController', () => {
  // `starts` holds the indexes of the `down` operations whose strokes must remain. In `down, up,
  // down, move, undo` the strokes begin at 0 and 2, and both stay because the second is still in
  // progress when undo is called.
  it.each<{ name: string; ops: Op[]; starts: number[]; inStroke: boolean }>([
    { name: 'undo with no strokes removes nothing', ops: ['undo'], starts: [], inStroke: false },
    { name: 'clear with no strokes removes nothing', ops: ['clear'], starts: [], inStroke: false },
    {
      name: 'undo removes the last stroke only',
      ops: ['down', 'move', 'up', 'down', 'up', 'undo'],
      starts: [0],
      inStroke: false,
    },
    { name: 'a tap is a stroke that undo removes', ops: ['down', 'up', 'undo'], starts: [], inStroke: false },
    {
      name: 'undo during a stroke changes nothing',
      ops: ['down', 'up', 'down', 'move', 'undo'],
      starts: [0, 2],
      inStroke: true,
    },
    {
      name: 'clear during a stroke changes nothing',
      ops: ['down', 'up', 'down', 'clear'],
      starts: [0, 2],
      inStroke: true,
    },
    {
      name: 'undo and clear work again once the stroke has ended',
      ops: ['down', 'up', 'down', 'undo', 'clear', 'up', 'undo'],
      starts: [0],
      inStroke: false,
    },
    {
      name: 'clear removes every stroke as one step, which undo gives back whole',
      ops: ['down', 'up', 'down', 'move', 'up', 'clear', 'undo'],
      starts: [0, 2],
      inStroke: false,
    },
    {
      name: 'redo brings back the undone stroke',
      ops: ['down', 'up', 'down', 'up', 'undo', 'redo'],
      starts: [0, 2],
      inStroke: false,
    },
    {
      name: 'redo with nothing undone adds nothing',
      ops: ['down', 'up', 'redo'],
      starts: [0],
      inStroke: false,
    },
    {
      name: 'redo during a stroke changes nothing',
      ops: ['down', 'up', 'undo', 'down', 'redo'],
      starts: [3],
      inStroke: true,
    },
  ])('$name, and notifies once per operation', ({ ops, starts, inStroke }) => {
    const controller = new ScratchController();
    let notified = 0;
    controller.addListener(() => notified++);
    ops.forEach((op, i) => {
      apply(controller, op, i);
    });
    // The first point's x is the index passed to `apply`, so this checks which strokes survive and
    // their order, not just how many. For `down, up, undo, down, redo` it gives [3]: the stroke
    // from 0 was undone and redo did not return it.
    expect(controller.history.strokes.map((p) => p.points[0]!.x)).toEqual(starts);
    expect(controller.history.inStroke).toBe(inStroke);
    // Equality holds only because the rows never move or lift outside a stroke, nor press down
    // within one: those calls return before notifying. A row that did so would need its own count.
    expect(notified).toBe(ops.length);
  });

  it('stores the picture, then notifies listeners that can already read it', () => {
    const controller = new ScratchController();
    // A bare object is enough here, as the setter only stores the reference and notifies.
    const picture = { width: 512, height: 512 } as ImageBitmap;
    const seen: unknown[] = [];
    // Reads the picture at the moment of the call, so notifying before storing would record null
    // instead.
    controller.addListener(() => seen.push(controller.image));
    expect(controller.image).toBeNull();
    controller.image = picture;
    expect(seen).toEqual([picture]);
  });

  it('starts with the 30-unit keep brush and notifies when the brush changes, not when it is set again', () => {
    const controller = new ScratchController();
    expect(controller.brush).toEqual({ width: 30, mode: 'keep' });
    let notified = 0;
    controller.addListener(() => notified++);
    // A new object with equal values: the setter compares width and mode, not identity, so only
    // the two assignments after this one count.
    controller.brush = { width: 30, mode: 'keep' };
    controller.brush = { width: 30, mode: 'erase' };
    controller.brush = { width: 55, mode: 'erase' };
    expect(notified).toBe(2);
    expect(controller.brush).toEqual({ width: 55, mode: 'erase' });
  });

  it('stops notifying a removed listener', () => {
    const controller = new ScratchController();
    let a = 0;
    let b = 0;
    // Kept in a constant so that the very function that was added can be handed to
    // `removeListener`.
    const listenerA = () => a++;
    controller.addListener(listenerA);
    controller.addListener(() => b++);
    // Clearing an empty history still notifies, bringing both counts to 1; the undo after the
    // removal reaches only the second listener, hence [1, 2].
    controller.clear();
    controller.removeListener(listenerA);
    controller.undo();
    expect([a, b]).toEqual([1, 2]);
  });

  it('notifies once per change of a stroke, and not for a call that changes nothing', () => {
    const controller = new ScratchController();
    let notified = 0;
    controller.addListener(() => notified++);
    // Each step is a label, a call and the notifications it must cause. The order matters, since
    // all of them run on one controller and each starts from the state the last one left.
    const steps: [string, () => unknown, number][] = [
      ['extend with no stroke', () => controller.extendStroke({ x: 1, y: 1 }), 0],
      ['end with no stroke', () => controller.endStroke(), 0],
      ['cancel with no stroke', () => controller.cancelStroke(), 0],
      ['begin', () => controller.beginStroke({ x: 1, y: 1 }), 1],
      ['begin again mid-stroke', () => controller.beginStroke({ x: 9, y: 9 }), 0],
      ['extend', () => controller.extendStroke({ x: 2, y: 2 }), 1],
      ['end', () => controller.endStroke(), 1],
    ];
    for (const [name, step, expected] of steps) {
      const before = notified;
      step();
      expect(notified - before, name).toBe(expected);
    }
    // The point (9, 9) is absent: beginning again mid-stroke neither restarts the stroke nor adds
    // to it.
    expect(controller.history.strokes.map((s) => s.points)).toEqual([
      [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
    ]);
  });

  it('draws a stroke with the brush it began with, and a withdrawn stroke gives redo back', () => {
    const controller = new ScratchController();
    controller.brush = { width: 12, mode: 'erase' };
    controller.beginStroke({ x: 0, y: 0 });
    // Changed mid-stroke on purpose: the stroke was given its brush when it began, so it must stay
    // 12 wide and erasing.
    controller.brush = { width: 60, mode: 'keep' };
    controller.endStroke();
    expect(controller.history.strokes.map(({ width, mode }) => ({ width, mode }))).toEqual([
      { width: 12, mode: 'erase' },
    ]);
    controller.undo();
    controller.beginStroke({ x: 5, y: 5 });
    // While the new stroke is in progress the undone one cannot be redone; cancelling must restore
    // that, as if the stroke had never begun.
    expect(controller.history.canRedo).toBe(false);
    expect(controller.cancelStroke()).toBe(true);
    expect(controller.history.canRedo).toBe(true);
    // Neither the undone stroke nor the withdrawn one counts towards the length.
    expect(controller.history.length).toBe(0);
  });
});
