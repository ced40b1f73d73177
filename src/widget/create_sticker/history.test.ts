import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { History, type Point } from './history';

type Op = ['start', number, number] | ['update', number, number] | ['end'] | ['clear'] | ['removeLast'];

function run(history: History, ops: readonly Op[]): void {
  for (const op of ops) {
    switch (op[0]) {
      case 'start':
        history.start({ x: op[1], y: op[2] });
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
    }
  }
}

const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};

describe('History', () => {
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
    expect(history.paths.map((p) => p.points)).toEqual(paths);
    expect(history.length).toBe(paths.length);
    expect(history.inStroke).toBe(inStroke);
  });
});

// A recording stand-in for the canvas path type, which Node lacks.
class RecordingPath {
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
    RecordingPath.made = 0;
    vi.stubGlobal('Path2D', RecordingPath);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('extends the cached path of a growing stroke in place instead of rebuilding it', () => {
    const history = new History();
    history.start({ x: 1, y: 2 });
    const first = history.paths[0]!.toPath2D() as unknown as RecordingPath;
    history.updateCurrent({ x: 3, y: 4 });
    history.updateCurrent({ x: 5, y: 6 });
    const again = history.paths[0]!.toPath2D() as unknown as RecordingPath;
    expect(again).toBe(first);
    expect(again.commands).toEqual(['M1,2', 'L3,4', 'L5,6']);
    expect(RecordingPath.made).toBe(1);
  });

  it('strokes every path oldest first', () => {
    const history = new History();
    run(history, [['start', 1, 1], ['update', 2, 2], ['end'], ['start', 9, 9], ['end']]);
    const stroked: string[][] = [];
    history.draw({ stroke: (path) => stroked.push((path as unknown as RecordingPath).commands.slice()) });
    expect(stroked).toEqual([['M1,1', 'L2,2'], ['M9,9']]);
  });

  it('refuses changes while it is drawn, and accepts them afterwards', () => {
    const history = new History();
    run(history, [['start', 1, 1], ['end']]);
    expect(() => history.draw({ stroke: () => history.start({ x: 2, y: 2 }) })).toThrow(/drawn/);
    expect(() => history.draw({ stroke: () => history.clear() })).toThrow(/drawn/);
    expect(history.length).toBe(1);
    history.start({ x: 3, y: 3 });
    expect(history.length).toBe(2);
  });
});
