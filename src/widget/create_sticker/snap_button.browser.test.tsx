/*
 * Runs the scratch pad with its snap and select buttons in a real browser, over generated
 * pictures, and checks what each run leaves in the controller's history. Strokes are put straight
 * into the controller; the buttons are pressed on the page, or their functions called directly
 * where a test needs the promise's outcome. A successful run must add exactly one `mask` entry,
 * and a refused, cancelled or outdated one must add none. Dialogs share the browser's history with
 * the navigator, so each test has to leave that history settled for the next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { roughScratch, snapScenes } from '../../../tools/fixtures/snap_scenes';
import { pixelsOf } from '../../../tools/fixtures/test_pictures';
import { renderSticker } from '../../editor/export_sticker';
import { SNAP_MESSAGES } from '../../editor/snap_to_edges';
import { type Navigator, NavigatorProvider, useNavigator } from '../navigator';
import { ScratchControllerContext } from './contexts';
import type { Brush } from './history';
import { ScratchController } from './scratch_controller';
import { ScratchPad } from './scratch_pad';
import { SelectSubjectButton, SnapToEdgesButton, selectSubject, snapCutOut } from './snap_button';

/**
 * The side of each test picture. A pixel's alpha or mask value is found at `y * SIZE + x`.
 */
const SIZE = 512;
const snapButton = () => page.getByRole('button', { name: 'Snap to edges' });
const progress = () => page.getByRole('progressbar');

/**
 * Gives the pad a positioned parent, which it needs because it fills it absolutely. With one row
 * of tools in portrait, 412 x 600 gives a square of min(512, 412 - 40, 600 - 40 - 48) = 372. The
 * navigator is handed out during render, as the hook can only be called there.
 */
function Pad({
  controller,
  onNavigator,
}: {
  controller: ScratchController;
  onNavigator?: (n: Navigator) => void;
}) {
  const navigator = useNavigator();
  onNavigator?.(navigator);
  return (
    <ScratchControllerContext.Provider value={controller}>
      <div style={{ position: 'relative', width: 412, height: 600 }}>
        <ScratchPad
          squareOverlay={<SnapToEdgesButton controller={controller} navigator={navigator} />}
          beforeFirstStroke={<SelectSubjectButton controller={controller} navigator={navigator} />}
        />
      </div>
    </ScratchControllerContext.Provider>
  );
}

// A dialog closed by the code takes its history entry back with a move that lands later. The
// next test's navigator would take that late move for the user's back: each test ends once the
// history holds one entry per dialog still open.
afterEach(async () => {
  // A dialog that has left the page while its entry remains gives 1 - 0 = 1, so the poll waits for
  // the late move. A null state counts as depth 0.
  await expect
    .poll(
      () => (history.state?.zorbelRoute?.depth ?? 0) - document.querySelectorAll('[role="dialog"]').length,
    )
    .toBe(0);
});

/**
 * The role `progress()` looks for, as a selector for looks at the DOM that cannot wait.
 */
const PROGRESS = '[role="progressbar"]';

/** Watches the page from now on for a progress indicator, however briefly it is there. */
function progressShown(): { seen: () => boolean; stop: () => void } {
  let seen = false;
  const look = () => {
    seen ||= document.querySelector(PROGRESS) !== null;
  };
  const observer = new MutationObserver((records) => {
    // An indicator added and removed before this callback runs is no longer in the document, but
    // its node is still in the records, so the added nodes are searched as well.
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && (node.matches(PROGRESS) || node.querySelector(PROGRESS))) seen = true;
    look();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      // Mutation records arrive in a later microtask, so one more direct look catches an indicator
      // added just now.
      look();
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

async function mount(controller: ScratchController) {
  // Filled in while `Pad` renders, so it is set by the time `render` has resolved.
  let navigator: Navigator | null = null;
  await render(
    <NavigatorProvider>
      <Pad controller={controller} onNavigator={(n) => (navigator = n)} />
    </NavigatorProvider>,
  );
  return navigator!;
}

/**
 * Draws one whole stroke in picture units, as one history step. `points` must hold at least one
 * point. A given brush is set before the stroke begins and stays on the controller for later
 * strokes that name none.
 */
function stroke(controller: ScratchController, points: [number, number][], brush?: Brush): void {
  const [first, ...rest] = points;
  if (brush) controller.brush = brush;
  controller.beginStroke({ x: first![0], y: first![1] });
  for (const [x, y] of rest) controller.extendStroke({ x, y });
  controller.endStroke();
}

function flatPicture(): Promise<ImageBitmap> {
  const data = new ImageData(SIZE, SIZE);
  // Four bytes a pixel: the same opaque colour everywhere, so there is no edge to find.
  for (let i = 0; i < data.data.length; i += 4) data.data.set([90, 160, 70, 255], i);
  return createImageBitmap(data);
}

/**
 * Made once and shared by the tests, so none of them may close it.
 */
let scenePicture: ImageBitmap;
const [scene] = snapScenes(SIZE);
beforeAll(async () => {
  // `ImageData` takes only a clamped array, and its length must fit the size: 512 x 512 x 4 =
  // 1,048,576 bytes.
  scenePicture = await createImageBitmap(new ImageData(new Uint8ClampedArray(scene!.rgba), SIZE, SIZE));
});

/** Scratches over the scene's subject with a margin, as a finger would. */
function scratchSubject(controller: ScratchController): void {
  const region = roughScratch(scene!.truth, SIZE, 20);
  // Rows 8, 24, ... 504 make up to 32 strokes. The brush is 24 wide and the rows 16 apart, so
  // neighbouring strokes overlap by 8 and leave no gaps between them.
  for (let y = 8; y < SIZE; y += 16) {
    const row = [...region.subarray(y * SIZE, (y + 1) * SIZE)];
    const from = row.indexOf(255);
    // A row that misses the region has no 255 and gets no stroke. Otherwise one stroke runs from
    // the first to the last 255, across any gap between them.
    if (from >= 0)
      stroke(
        controller,
        [
          [from, y],
          [row.lastIndexOf(255), y],
        ],
        { width: 24, mode: 'keep' },
      );
  }
}

describe('the Snap to edges button', () => {
  // The pictures are given as functions because this table is built before `beforeAll` has set
  // `scenePicture`. The first case's stroke lies wholly outside the 512 square: it counts as a
  // stroke, so the button appears, yet keeps nothing of the picture.
  it.each<[string, () => Promise<ImageBitmap>, (c: ScratchController) => void, string]>([
    [
      'nothing scratched that shows',
      async () => scenePicture,
      (c) =>
        stroke(c, [
          [600, 600],
          [700, 700],
        ]),
      SNAP_MESSAGES.nothingScratched,
    ],
    [
      'the whole picture scratched',
      async () => scenePicture,
      (c) => {
        // Rows 0 to 480 with a brush 80 wide reach 40 to either side, so the last covers down to
        // 520. Each stroke also starts and ends 40 beyond the picture, which leaves no background
        // at the sides.
        for (let y = 0; y <= SIZE; y += 40)
          stroke(
            c,
            [
              [-40, y],
              [SIZE + 40, y],
            ],
            { width: 80, mode: 'keep' },
          );
      },
      SNAP_MESSAGES.noBackground,
    ],
    [
      'a picture of one flat colour',
      flatPicture,
      (c) =>
        stroke(c, [
          [150, 256],
          [350, 256],
        ]),
      SNAP_MESSAGES.flatPicture,
    ],
  ])(
    'with %s, says so and leaves the cut-out unchanged',
    async (_name, picture, scratch, message) => {
      const controller = new ScratchController();
      controller.image = await picture();
      await mount(controller);
      await expect.element(snapButton()).not.toBeInTheDocument();
      scratch(controller);
      // A copy, so that a change to the live list could not change the expected value with it.
      const entries = controller.history.entries.slice();
      // Pixels are compared as well as entries, since the exported sticker is what must stay the
      // same.
      const before = pixelsOf(renderSticker(controller.history, controller.image));

      await snapButton().click();
      // The wait is long because the worker answers nothing until its library has loaded.
      await expect.element(page.getByText(message), { timeout: 30_000 }).toBeVisible();
      await expect.element(progress()).not.toBeInTheDocument();
      expect(controller.history.entries).toEqual(entries);
      expect(pixelsOf(renderSticker(controller.history, controller.image))).toEqual(before);
      // Closing the message also gives back its history entry, which `afterEach` waits for.
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect.element(page.getByText(message)).not.toBeInTheDocument();
    },
    60_000,
  );

  it('shows progress while it snaps, then adds one step that undo takes back', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    await mount(controller);
    scratchSubject(controller);
    // Read rather than fixed: the number of strokes depends on how many rows the subject's region
    // crosses.
    const strokes = controller.history.length;

    // On a busy machine the snap may be over before a look at the page comes round: whether the
    // progress was shown is recorded as the page changes.
    const shown = progressShown();
    await snapButton().click();
    await expect.poll(() => controller.history.length, { timeout: 30_000 }).toBe(strokes + 1);
    expect(shown.seen()).toBe(true);
    shown.stop();
    expect(controller.history.entries.at(-1)!.kind).toBe('mask');
    await expect.element(progress()).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(controller.history.length).toBe(strokes);
    // The step must have been undone, not lost: redo can still bring it back.
    expect(controller.history.canRedo).toBe(true);
  }, 60_000);

  it('is cancelled by back, leaving the cut-out as it was', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    const navigator = await mount(controller);
    scratchSubject(controller);
    const entries = controller.history.entries.slice();

    // Called directly rather than through the button, so that the test holds the promise and can
    // tell a cancel from a failure.
    const snap = snapCutOut(navigator, controller);
    // At once, so that the snap is surely still running when back arrives.
    history.back();
    await expect(snap).resolves.toBe('cancelled');
    await expect.element(progress()).not.toBeInTheDocument();
    expect(controller.history.entries).toEqual(entries);
    // Had the snap been added and then undone, the entries would match too, but a redo would be
    // left over.
    expect(controller.history.canRedo).toBe(false);
  }, 60_000);
});

describe('the faults a snap must not have', () => {
  it('never keeps what was erased, even inside the subject', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    const navigator = await mount(controller);
    scratchSubject(controller);
    // A band erased on purpose across the subject's middle.
    stroke(
      controller,
      [
        [60, 250],
        [460, 250],
      ],
      { width: 30, mode: 'erase' },
    );
    await expect(snapCutOut(navigator, controller)).resolves.toBe('snapped');
    // Every fourth byte is an alpha, so the filtered array holds one value a pixel.
    const alpha = pixelsOf(renderSticker(controller.history, controller.image)).filter((_, i) => i % 4 === 3);
    // The band is 30 wide around row 250, so it spans about 235 to 265. Fifteen points along its
    // middle must all be fully clear.
    for (let x = 120; x <= 400; x += 20) expect(alpha[250 * SIZE + x]).toBe(0);
    // Just outside the band the subject is still kept.
    expect(alpha[200 * SIZE + 260]).toBe(255);
  }, 60_000);

  it('drops a result that arrives after the user went on scratching', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    const navigator = await mount(controller);
    scratchSubject(controller);
    // Not awaited: the stroke below runs before this code yields, so no reply from the worker can
    // be handled ahead of it.
    const snap = snapCutOut(navigator, controller);
    // Drawn while the worker is still at it: the snap was made for a cut-out that is gone.
    stroke(controller, [
      [20, 20],
      [60, 20],
    ]);
    // Copied after the late stroke, so the check also proves that the dropped result left that
    // stroke in place.
    const entries = controller.history.entries.slice();
    await expect(snap).resolves.toBe('stale');
    expect(controller.history.entries).toEqual(entries);
    expect(controller.history.entries.some((entry) => entry.kind === 'mask')).toBe(false);
    await expect.element(progress()).not.toBeInTheDocument();
  }, 60_000);
});

describe('the Select subject button', () => {
  const selectButton = () => page.getByRole('button', { name: 'Select subject' });

  it('shows before any stroke, cuts the subject out as one step that undo takes back', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    await mount(controller);
    // With no stroke there is no cut-out to snap, so only the select button is offered.
    await expect.element(snapButton()).not.toBeInTheDocument();
    await selectButton().click();
    await expect.element(page.getByRole('progressbar', { name: 'Selecting the subject' })).toBeVisible();
    // The history was empty, so a length of 1 means the whole selection is a single step.
    await expect.poll(() => controller.history.length, { timeout: 30_000 }).toBe(1);
    expect(controller.history.entries[0]!.kind).toBe('mask');
    await expect.element(progress()).not.toBeInTheDocument();
    // Refined from here on by strokes and snaps, as any cut-out.
    await expect.element(selectButton()).not.toBeInTheDocument();
    await expect.element(snapButton()).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(controller.history.length).toBe(0);
    await expect.element(selectButton()).toBeVisible();
  }, 60_000);

  it.each<[string, () => Promise<ImageBitmap>]>([
    ['one flat colour', flatPicture],
    [
      'even noise all over',
      async () => {
        const data = new ImageData(SIZE, SIZE);
        // A fixed seed gives the same noise on each run. From 7 the first seed is 3429651764,
        // whose top byte is 204, so the first pixel is 204, 51, 100: 204 * 3 = 612, and its low
        // byte is 100.
        let seed = 7;
        for (let i = 0; i < data.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const v = seed >>> 24;
          data.data.set([v, 255 - v, (v * 3) & 255, 255], i);
        }
        return createImageBitmap(data);
      },
    ],
  ])(
    'with a picture of %s, says there is no clear subject and changes nothing',
    async (_name, picture) => {
      const controller = new ScratchController();
      controller.image = await picture();
      await mount(controller);
      await selectButton().click();
      await expect.element(page.getByText(SNAP_MESSAGES.noSubject), { timeout: 30_000 }).toBeVisible();
      // No step may be added, which is also why the select button is there again once the message
      // is closed.
      expect(controller.history.length).toBe(0);
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect.element(selectButton()).toBeVisible();
    },
    60_000,
  );

  it('is cancelled by back, leaving no step', async () => {
    const controller = new ScratchController();
    controller.image = scenePicture;
    const navigator = await mount(controller);
    // The selection and the back move start in the same turn, so no result can be handled in
    // between.
    const select = selectSubject(navigator, controller);
    history.back();
    await expect(select).resolves.toBe('cancelled');
    await expect.element(progress()).not.toBeInTheDocument();
    expect(controller.history.length).toBe(0);
    // An empty history alone could also come from a step added and undone; no redo rules that out.
    expect(controller.history.canRedo).toBe(false);
  }, 60_000);
});
