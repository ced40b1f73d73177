/*
 * Pins down how `History` records strokes, masks and clears, and how undo and redo move through
 * them. Most cases are tables of `Op` tuples that `run` replays on a new history, after which the
 * entries, flags and remaining redo steps are compared. The drawing tests replace the global
 * `Path2D` with a class that records commands, so path caching and draw ranges can be checked
 * without a canvas. Several checks compare object identity, because caches rely on entries coming
 * back as the same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Brush, History, MaskEntry, type Point } from './history';

/**
 * One call on a history, written as a tuple so that a table row reads as a gesture. A `start` may
 * carry a brush as its fourth item.
 */
type Op =
  | ['start', number, number]
  | ['start', number, number, Brush]
  | ['update', number, number]
  | ['end']
  | ['cancel']
  | ['clear']
  | ['removeLast']
  | ['restoreLast'];

function run(history: History, ops: readonly Op[]): void {
  for (const op of ops) {
    switch (op[0]) {
      case 'start':
        // For a `start` without a brush `op[3]` is undefined, which makes the default parameter of
        // `History.start` apply.
        history.start({ x: op[1], y: op[2] }, op[3]);
        break;
      case 'update':
        history.updateCurrent({ x: op[1], y: op[2] });
        break;
      case 'end':
        history.end();
        break;
      case 'clear':
        history.clear();
        break;
      case 'removeLast':
        history.removeLast();
        break;
      case 'restoreLast':
        history.restoreLast();
        break;
      case 'cancel':
        history.cancel();
        break;
    }
  }
}

/**
 * Takes flat x, y pairs, so `pts(1, 2, 3, 4)` is the two points (1, 2) and (3, 4); the number of
 * arguments must be even.
 */
const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};

describe('History', () => {
  // `paths` includes a stroke still in progress, as `entries` and `length` do; `inStroke` tells
  // whether the last path is still growing.
  it.each<{ name: string; ops: Op[]; paths: Point[][]; inStroke: boolean }>([
    { name: 'starts empty', ops: [], paths: [], inStroke: false },
    {
      name: 'one drag is one path of its points in order',
      ops: [['start', 1, 2], ['update', 3, 4], ['update', 5, 6], ['end']],
      paths: [pts(1, 2, 3, 4, 5, 6)],
      inStroke: false,
    },
    {
      name: 'a stroke in progress is the last path',
      ops: [['start', 1, 1], ['end'], ['start', 7, 7], ['update', 8, 8]],
      paths: [pts(1, 1), pts(7, 7, 8, 8)],
      inStroke: true,
    },
    {
      name: 'a second start during a stroke neither ends it nor starts another',
      ops: [['start', 0, 0], ['start', 50, 50], ['update', 9, 9], ['end']],
      paths: [pts(0, 0, 9, 9)],
      inStroke: false,
    },
    {
      name: 'updates outside a stroke are ignored',
      ops: [['update', 1, 1], ['start', 2, 2], ['end'], ['update', 3, 3]],
      paths: [pts(2, 2)],
      inStroke: false,
    },
    { name: 'end without start changes nothing', ops: [['end'], ['end']], paths: [], inStroke: false },
    {
      name: 'a start and an end with no move still counts as a stroke',
      ops: [['start', 4, 4], ['end']],
      paths: [pts(4, 4)],
      inStroke: false,
    },
    {
      name: 'clear removes every finished path',
      ops: [['start', 1, 1], ['end'], ['start', 2, 2], ['end'], ['clear']],
      paths: [],
      inStroke: false,
    },
    {
      name: 'clear during a stroke changes nothing',
      ops: [['start', 1, 1], ['end'], ['start', 2, 2], ['clear'], ['update', 3, 3]],
      paths: [pts(1, 1), pts(2, 2, 3, 3)],
      inStroke: true,
    },
    {
      name: 'removeLast takes the newest finished path only',
      ops: [['start', 1, 1], ['end'], ['start', 2, 2], ['end'], ['removeLast']],
      paths: [pts(1, 1)],
      inStroke: false,
    },
    {
      name: 'removeLast during a stroke changes nothing',
      ops: [['start', 1, 1], ['removeLast']],
      paths: [pts(1, 1)],
      inStroke: true,
    },
    {
      name: 'points outside the square are kept unchanged',
      ops: [['start', -40.5, 600], ['update', 1e4, -0.25], ['end']],
      paths: [pts(-40.5, 600, 1e4, -0.25)],
      inStroke: false,
    },
  ])('$name', ({ ops, paths, inStroke }) => {
    const history = new History();
    run(history, ops);
    expect(history.strokes.map((p) => p.points)).toEqual(paths);
    expect(history.length).toBe(paths.length);
    expect(history.inStroke).toBe(inStroke);
  });
});

const erase: Brush = { width: 12, mode: 'erase' };
const wide: Brush = { width: 80, mode: 'keep' };

describe('History undo and redo', () => {
  // Strokes are told apart by their first x; after the ops, `redo` lists what redo would bring
  // back, one step at a time.
  it.each<{ name: string; ops: Op[]; starts: number[]; redo: number[] }>([
    {
      name: 'redo brings back what undo took, newest first, one step at a time',
      ops: [
        ['start', 1, 0],
        ['end'],
        ['start', 2, 0],
        ['end'],
        ['start', 3, 0],
        ['end'],
        ['removeLast'],
        ['removeLast'],
        ['restoreLast'],
      ],
      starts: [1, 2],
      redo: [3],
    },
    {
      name: 'a new stroke clears what could be redone',
      ops: [['start', 1, 0], ['end'], ['start', 2, 0], ['end'], ['removeLast'], ['start', 5, 0], ['end']],
      starts: [1, 5],
      redo: [],
    },
    {
      name: 'a withdrawn stroke was never made: what could be redone stays',
      ops: [
        ['start', 1, 0],
        ['end'],
        ['start', 2, 0],
        ['end'],
        ['removeLast'],
        ['start', 5, 0],
        ['update', 6, 6],
        ['cancel'],
      ],
      starts: [1],
      redo: [2],
    },
    {
      name: 'redo during a stroke changes nothing',
      ops: [['start', 1, 0], ['end'], ['removeLast'], ['start', 5, 0], ['restoreLast'], ['end']],
      starts: [5],
      redo: [],
    },
    {
      name: 'clear leaves nothing to redo',
      ops: [['start', 1, 0], ['end'], ['start', 2, 0], ['end'], ['removeLast'], ['clear'], ['restoreLast']],
      starts: [],
      redo: [],
    },
    {
      name: 'redo with nothing undone changes nothing',
      ops: [['start', 1, 0], ['end'], ['restoreLast']],
      starts: [1],
      redo: [],
    },
    {
      name: 'cancel without a stroke in progress changes nothing',
      ops: [['start', 1, 0], ['end'], ['cancel'], ['removeLast']],
      starts: [],
      redo: [1],
    },
  ])('$name', ({ ops, starts, redo }) => {
    const history = new History();
    run(history, ops);
    expect(history.strokes.map((p) => p.points[0]!.x)).toEqual(starts);
    // A row must not end inside a stroke: `restoreLast` refuses then, and the redo list below
    // would come out empty for the wrong reason.
    expect(history.inStroke).toBe(false);
    const redone: number[] = [];
    // The condition does the work: each successful call puts one step back, and the last stroke is
    // then the one just restored. A redone clear would leave no stroke to read, so no row may end
    // with an undone clear.
    while (history.restoreLast()) redone.push(history.strokes.at(-1)!.points[0]!.x);
    expect(redone).toEqual(redo);
  });

  it('takes a clear back whole with undo and clears again with redo, in the order of the steps', () => {
    const history = new History();
    // The mask sits between two strokes to show that a clear takes back mixed kinds in their
    // order; its pixel values play no part.
    const snapped = new MaskEntry(new Uint8ClampedArray(512 * 512));
    run(history, [['start', 1, 0], ['end']]);
    history.add(snapped);
    run(history, [['start', 2, 0], ['end']]);
    // A copy is needed because `entries` hands out the live array, which `clear` empties in place.
    const before = [...history.entries];
    history.clear();
    expect(history.length).toBe(0);
    // The clear is itself a step, so undo stays possible although no entry is left. There are now
    // four steps: stroke 1, the mask, stroke 2 and the clear.
    expect(history.canUndo).toBe(true);
    expect(history.canRedo).toBe(false);
    // A stroke after the clear is its own step: undo takes it first, then the clear.
    run(history, [['start', 9, 0], ['end']]);
    history.removeLast();
    expect(history.length).toBe(0);
    expect(history.removeLast()).toBe(true);
    // The very entries come back, so caches that compare entries stay right.
    expect(history.entries.every((entry, i) => entry === before[i])).toBe(true);
    // Needed beside the identity check, since `every` also passes on an empty or shortened list.
    expect(history.length).toBe(before.length);
    expect(history.restoreLast()).toBe(true);
    expect(history.length).toBe(0);
    expect(history.restoreLast()).toBe(true);
    // Redo ran in the order the steps were made: first the clear emptied the list again, then
    // stroke 9 was added on top.
    expect(history.strokes.map((stroke) => stroke.points[0]!.x)).toEqual([9]);
    // Undo goes all the way back through the clear to the first stroke, and no further.
    while (history.removeLast());
    expect(history.length).toBe(0);
    expect(history.canUndo).toBe(false);
    // Five undos leave stroke 1 as the newest undone step, so a single redo brings back that
    // stroke and not the later ones.
    history.restoreLast();
    expect(history.strokes.map((stroke) => stroke.points[0]!.x)).toEqual([1]);
  });

  it.each<{ name: string; ops: Op[] }>([
    { name: 'with nothing to clear', ops: [['clear']] },
    { name: 'when everything has been undone', ops: [['start', 1, 0], ['end'], ['removeLast'], ['clear']] },
  ])('makes no step of a clear $name', ({ ops }) => {
    const history = new History();
    run(history, ops);
    const undoable = history.canUndo;
    history.clear();
    expect(history.canUndo).toBe(undoable);
  });

  it('keeps the brush of each stroke, erase strokes included, through undo and redo', () => {
    const history = new History();
    run(history, [['start', 1, 0], ['end'], ['start', 2, 0, erase], ['end'], ['start', 3, 0, wide], ['end']]);
    history.removeLast();
    history.removeLast();
    history.restoreLast();
    history.restoreLast();
    // The first stroke was started without a brush, so it must show the default of 30 and `keep`,
    // untouched by the brushes used after it.
    expect(history.strokes.map(({ width, mode }) => ({ width, mode }))).toEqual([
      { width: 30, mode: 'keep' },
      erase,
      wide,
    ]);
  });

  it('counts the stroke in progress in its length but not among the finished entries', () => {
    const history = new History();
    run(history, [['start', 1, 0], ['end'], ['start', 2, 0]]);
    // Painters can treat the first `finishedLength` entries as settled; the second entry here may
    // still gain points until `end`.
    expect([history.length, history.finishedLength]).toEqual([2, 1]);
    history.end();
    expect([history.length, history.finishedLength]).toEqual([2, 2]);
  });
});

// A recording stand-in for the canvas path type, which Node lacks.
class RecordingPath {
  /**
   * Counts constructions across all instances, so a path that was rebuilt shows up even if its
   * commands are the same.
   */
  static made = 0;
  readonly commands: string[] = [];
  constructor() {
    RecordingPath.made++;
  }
  moveTo(x: number, y: number) {
    this.commands.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.commands.push(`L${x},${y}`);
  }
}

describe('History drawing', () => {
  beforeEach(() => {
    // The counter is static and would otherwise carry over from one test to the next.
    RecordingPath.made = 0;
    // `toPath2D` looks up `Path2D` when it is called, so the stub takes effect although the
    // history module is already loaded.
    vi.stubGlobal('Path2D', RecordingPath);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('extends the cached path of a growing stroke in place instead of rebuilding it', () => {
    const history = new History();
    history.start({ x: 1, y: 2 });
    // Asking for the path before the stroke grows fills the cache; without this early call the
    // test would see a first build and not an extension.
    const first = history.strokes[0]!.toPath2D() as unknown as RecordingPath;
    history.updateCurrent({ x: 3, y: 4 });
    history.updateCurrent({ x: 5, y: 6 });
    const again = history.strokes[0]!.toPath2D() as unknown as RecordingPath;
    expect(again).toBe(first);
    // A single `M` and no repeated `L` shows that the second call went on from the cached length
    // and added just the two new points.
    expect(again.commands).toEqual(['M1,2', 'L3,4', 'L5,6']);
    expect(RecordingPath.made).toBe(1);
  });

  it('draws every entry oldest first, or the range asked for', () => {
    const history = new History();
    run(history, [
      ['start', 1, 1],
      ['update', 2, 2],
      ['end'],
      ['start', 9, 9],
      ['end'],
      ['start', 4, 4],
      ['end'],
    ]);
    // Leaving out an argument passes undefined on to `draw`, so its own defaults apply.
    const drawn = (from?: number, to?: number) => {
      const commands: string[][] = [];
      const canvas = {
        // The commands are copied because the recorded array belongs to the cached path and would
        // change with it.
        drawEntry: (entry: (typeof history.strokes)[number]) =>
          commands.push((entry.toPath2D() as unknown as RecordingPath).commands.slice()),
      };
      history.draw(canvas, from, to);
      return commands;
    };
    expect(drawn()).toEqual([['M1,1', 'L2,2'], ['M9,9'], ['M4,4']]);
    expect(drawn(1)).toEqual([['M9,9'], ['M4,4']]);
    // `from` is included and `to` is not, so 0 to 1 is the first entry alone.
    expect(drawn(0, 1)).toEqual([['M1,1', 'L2,2']]);
    // An end beyond the list is cut back to its length, here from 99 to 3.
    expect(drawn(2, 99)).toEqual([['M4,4']]);
  });

  it('refuses changes while it is drawn, and accepts them afterwards', () => {
    const history = new History();
    // One finished entry is needed: `draw` has to call back at least once, and `clear` and
    // `removeLast` return quietly on an empty history before reaching the check that throws.
    run(history, [['start', 1, 1], ['end']]);
    expect(() => history.draw({ drawEntry: () => history.start({ x: 2, y: 2 }) })).toThrow(/drawn/);
    expect(() => history.draw({ drawEntry: () => history.clear() })).toThrow(/drawn/);
    expect(() => history.draw({ drawEntry: () => history.removeLast() })).toThrow(/drawn/);
    // Each refused call throws before it touches the list. `draw` resets its flag in a `finally`,
    // so the exception does not leave the history locked.
    expect(history.length).toBe(1);
    // This also shows that the refused `start` left no stroke marked as in progress, since a
    // second start during a stroke is ignored.
    history.start({ x: 3, y: 3 });
    expect(history.length).toBe(2);
  });
});

describe('a mask entry', () => {
  // Shows a stroke by its first x and anything else by its kind, so mixed entries compare as one
  // short list.
  const steps = (history: History) =>
    history.entries.map((entry) => (entry.kind === 'stroke' ? entry.points[0]!.x : entry.kind));
  const mask = () => new MaskEntry(new Uint8ClampedArray(512 * 512));

  it('is one step among the strokes: undone, redone, cleared, and never added during a stroke', () => {
    const history = new History();
    const snapped = mask();
    run(history, [['start', 1, 0], ['end'], ['start', 2, 0]]);
    // Stroke 2 is still open. Appending now would put the mask last, where `updateCurrent` expects
    // the growing stroke.
    expect(history.add(snapped)).toBe(false);
    history.end();
    expect(history.add(snapped)).toBe(true);
    run(history, [['start', 3, 0], ['end']]);
    expect(steps(history)).toEqual([1, 2, 'mask', 3]);
    history.removeLast();
    history.removeLast();
    expect(steps(history)).toEqual([1, 2]);
    history.restoreLast();
    // Compared by identity: redo must return the same mask object, not an equal copy.
    expect(history.entries.at(-1)).toBe(snapped);
    // Stroke 3 is still waiting for redo, which gives the next `add` something to drop.
    expect(history.canRedo).toBe(true);
    // A new snap, like a new stroke, drops what could be redone.
    history.add(mask());
    expect(history.canRedo).toBe(false);
    expect(history.strokes.map((stroke) => stroke.points[0]!.x)).toEqual([1, 2]);
    history.clear();
    expect(history.length).toBe(0);
  });

  it('needs one value per picture pixel', () => {
    // 511 x 512 is one row short of the default size, and the constructor checks the length
    // against width times height.
    expect(() => new MaskEntry(new Uint8ClampedArray(511 * 512))).toThrow();
  });
});
