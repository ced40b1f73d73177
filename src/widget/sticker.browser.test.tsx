/*
 * Drives sticker tiles in a real browser and checks what they send, show and draw. Each test
 * builds a memory platform holding the picture and animation files, an empty picture cache and a
 * bloc whose add merely records, then renders the tile inside the providers it needs. The panel
 * tests run on faked timeouts, moved forward inside React's act so that the outcome is rendered
 * before the next check. The picture and animation tests run on real time and poll, because
 * decoding and playing happen at the browser's own pace.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { historySettled } from '../../tools/fixtures/history';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { RemoveSticker, SetCover, type StickerPacksEvent } from '../bloc/stickerpacks/events';
import { StickerPacksBlocProvider } from '../bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';
import { NavigatorProvider } from './navigator';
import { setPictureCache } from './picture_cache';
import { loadStickerPanel, StickerWidget } from './sticker';

const PACK = '9f1c0e60-0000-11ef-8000-000000000001';

async function pngBytes(color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(64, 64);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(8, 8, 48, 48);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A square moving across the frame for one second, in a loop. */
const lottieJson = JSON.stringify({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  layers: [
    {
      ty: 4,
      ind: 1,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
        p: {
          a: 1,
          k: [
            { t: 0, s: [20, 50, 0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
            { t: 30, s: [80, 50, 0] },
          ],
        },
      },
      shapes: [
        { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [20, 20] }, r: { a: 0, k: 0 } },
        { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
});

/**
 * Both paths must match what setup writes. For an animated sticker that is the lottie_path alone:
 * the tile never reads its file_path, so no moving.tgs is needed.
 */
function sticker(type: StickerType): Sticker {
  return Sticker({
    guid:
      type === StickerType.Static
        ? '0a0b0c0d-0001-11ef-8000-000000000001'
        : '0a0b0c0d-0002-11ef-8000-000000000002',
    emoji: '🥳',
    filename: type === StickerType.Static ? 'still.png' : 'moving.tgs',
    file_path: type === StickerType.Static ? '/d/still.png' : '/d/moving.tgs',
    type,
    lottie_path: type === StickerType.Animated ? '/d/moving.tgs.json' : null,
  });
}

/**
 * Replaced with a fresh array by setup, so a test sees just what its own tile sent.
 */
let events: StickerPacksEvent[];

/**
 * Must run before the tile is rendered. Clearing the shared cache makes the next pictureCache()
 * call build an empty one; otherwise /d/still.png, decoded in an earlier test, would show at once
 * and the fade could not be seen.
 */
async function setup(): Promise<StickerPacksBloc> {
  const platform = createMemoryPlatform();
  await platform.files.createDirectory('/d');
  await platform.files.writeFile('/d/still.png', await pngBytes('#2a7'));
  await platform.files.writeFile('/d/moving.tgs.json', new TextEncoder().encode(lottieJson));
  setPlatform(platform);
  setPictureCache(undefined);
  const store = new MemoryStore();
  const loaded = LoadedStickerPacksState({
    version: 0,
    packs: [StickerPack({ version: 0, guid: PACK, stickers: [], cover_num: null, stickerType: 'Static' })],
    isProcessing: false,
  });
  store.values.set('StickerPacksBloc', StickerPacksBloc.toJson(loaded));
  const bloc = new StickerPacksBloc({ store, onError: () => undefined });
  events = [];
  // Events are recorded instead of handled, so the bloc's state stays the same and a test can
  // compare the exact events the tile sent.
  bloc.add = (event) => void events.push(event);
  return bloc;
}

/**
 * The navigator sits around the tile, not in it, so that a test can take the tile away while a
 * dialog stays open.
 */
function Harness({ bloc, children }: { bloc: StickerPacksBloc; children: ReactNode }) {
  return (
    <StickerPacksBlocProvider bloc={bloc}>
      <NavigatorProvider>{children}</NavigatorProvider>
    </StickerPacksBlocProvider>
  );
}

/**
 * rerender builds the same tree around the same bloc, so React keeps the mounted tile with its
 * state and refs and changes its index alone.
 */
async function renderTile(type: StickerType, stickerIndex = 3) {
  const bloc = await setup();
  const tile = (index: number) => (
    <Harness bloc={bloc}>
      <div style={{ width: 200, height: 200 }}>
        <StickerWidget stickerPackGuid={PACK} stickerIndex={index} sticker={sticker(type)} />
      </div>
    </Harness>
  );
  const screen = await render(tile(stickerIndex));
  return { screen, bloc, rerender: (index: number) => screen.rerender(tile(index)) };
}

/**
 * Looks once and does not wait, so a null means the panel is absent at this very moment; the
 * timing checks depend on that.
 */
const panel = () => document.querySelector('[data-testid="sticker-panel"]');
/**
 * The anchored pattern keeps this apart from the panel's button, whose name is the emoji alone.
 */
const surface = () => page.getByRole('button', { name: /^Sticker \d+, 🥳$/ });

/**
 * Runs a step that fires timers or events outside React's own handlers, and returns once React
 * has rendered everything the step changed: a later look at the tile sees the step's outcome.
 */
async function settle(step: () => void): Promise<void> {
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React expects this flag while act runs. It is cleared even when the step throws, since React
  // would warn about updates made outside act if it stayed on.
  environment.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => step());
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

const elapse = (ms: number) => settle(() => vi.advanceTimersByTime(ms));

/**
 * Needs the faked timeouts, as the 600 ms hold passes by moving them forward. The closing click is
 * part of the gesture: the tile's click handler asks consumeFired whether a long press has already
 * dealt with it.
 */
async function longPress(element: Element) {
  const at = { clientX: 50, clientY: 50, isPrimary: true, button: 0, bubbles: true, pointerId: 7 };
  await settle(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', at));
    vi.advanceTimersByTime(600);
    element.dispatchEvent(new PointerEvent('pointerup', at));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

// The last test's tile may have been unmounted with its panel up.
beforeEach(historySettled);

describe('the sticker tile', () => {
  // In the app the panel's part has come with the grid's virtualizer long before a first tap;
  // a tap that comes before it is tried with the packs screen's first frame.
  beforeAll(async () => {
    await loadStickerPanel();
  });
  beforeEach(() => {
    // Just the timeouts are faked. Promises and animation frames stay real, so rendering and the
    // awaited clicks still go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the panel up for three seconds from the last touch', async () => {
    await renderTile(StickerType.Static);
    expect(panel()).toBeNull();
    await surface().click();
    expect(panel()).not.toBeNull();
    await elapse(2999);
    expect(panel()).not.toBeNull();
    await elapse(1);
    expect(panel()).toBeNull();

    // The second tap comes at 2000 ms, so the next look is 4999 ms after the first tap. Had the
    // first timer not been cleared, it would have hidden the panel at 3000 ms.
    await surface().click();
    await elapse(2000);
    await surface().click();
    await elapse(2999);
    expect(panel(), 'the second tap restarts the three seconds').not.toBeNull();
    await elapse(1);
    expect(panel()).toBeNull();
    expect(events).toEqual([]);
  });

  it.each([
    [StickerType.Static, 'the emoji button', [SetCover(PACK, 3)]],
    [StickerType.Static, 'a long press', [SetCover(PACK, 3)]],
    [StickerType.Animated, 'the emoji button', []],
    [StickerType.Animated, 'a long press', []],
  ])('a %s sticker with %s shows the panel and sends %j', async (type, how, expected) => {
    await renderTile(type);
    if (how === 'a long press') {
      await longPress(surface().element());
    } else {
      // The first tap just opens the panel; the emoji button inside it runs the same handler as a
      // long press.
      await surface().click();
      await page.getByTestId('sticker-panel').getByRole('button', { name: '🥳' }).click();
    }
    expect(panel()).not.toBeNull();
    expect(events).toStrictEqual(expected);
  });

  it('is named by its place in the pack, counted from 1, and its emoji', async () => {
    const { rerender } = await renderTile(StickerType.Static, 3);
    await expect.element(page.getByRole('button', { name: 'Sticker 4, 🥳', exact: true })).toBeVisible();
    await rerender(0);
    await expect.element(page.getByRole('button', { name: 'Sticker 1, 🥳', exact: true })).toBeVisible();
  });

  // A tile stays mounted when its place in the pack changes. The cover event must carry index 4
  // from the latest render, not the 3 it was mounted with.
  it('sends the position the tile has now, not the one it was built with', async () => {
    const { rerender } = await renderTile(StickerType.Static, 3);
    await rerender(4);
    await surface().click();
    await page.getByTestId('sticker-panel').getByRole('button', { name: '🥳' }).click();
    expect(events).toStrictEqual([SetCover(PACK, 4)]);
  });

  it('deletes only after "Yes, Delete." and keeps the panel up behind the dialog', async () => {
    await renderTile(StickerType.Animated);
    await surface().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The three seconds run from the press; waiting for the dialog below may move the fake clock.
    await elapse(2999);
    expect(panel()).not.toBeNull();
    await expect.element(page.getByText('Are you sure?')).toBeVisible();
    await page.getByText('Yes, Delete.').click();
    expect(events.length).toBe(1);
    // The guid comes from the tile's own props: the pack in the bloc's state has no stickers.
    expect(events).toEqual([RemoveSticker(PACK, sticker(StickerType.Animated).guid)]);
  });

  // The table holds functions because there is no dialog to find yet when it is built. The click
  // at (5, 5) lands in the corner of the container, away from the dialog in its middle. Either way
  // the answer is not true, and removeSticker stops there.
  it.each([
    ['"Cancel"', () => page.getByRole('button', { name: 'Cancel', exact: true }).click()],
    [
      'tapping outside it',
      () => userEvent.click(document.querySelector('.MuiDialog-container')!, { position: { x: 5, y: 5 } }),
    ],
  ])('sends nothing when the dialog is closed by %s', async (_, dismiss) => {
    await renderTile(StickerType.Static);
    await surface().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('Are you sure?')).toBeVisible();
    await dismiss();
    await expect.element(page.getByText('Are you sure?')).not.toBeInTheDocument();
    expect(events).toEqual([]);
  });

  it('sends nothing when its tile has gone before the answer', async () => {
    const { screen, bloc } = await renderTile(StickerType.Static);
    await surface().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('Are you sure?')).toBeVisible();
    const yes = page.getByText('Yes, Delete.').element() as HTMLElement;
    // The dialog lives with the navigator; only the tile goes.
    await screen.rerender(
      <Harness bloc={bloc}>
        <div />
      </Harness>,
    );
    // Clicked inside act so that the code waiting for the answer has run on before the events are
    // checked; it must find the tile's signal aborted and send nothing.
    await settle(() => yes.click());
    expect(events).toEqual([]);
  });
});

describe('the sticker tile picture', () => {
  const picture = () => document.querySelector<HTMLImageElement>('[data-testid="sticker-tile"] img');

  it('fades in the first time and shows at once when already decoded', async () => {
    const first = await renderTile(StickerType.Static);
    await expect.poll(() => picture()?.complete).toBe(true);
    // The computed name stays set after the 200 ms have passed, so this check does not race the
    // animation.
    expect(getComputedStyle(picture()!).animationName).not.toBe('none');
    // Unmounting releases the picture, but the cache is far below its capacity and keeps it. The
    // second tile is rendered by hand because renderTile would run setup again and empty the
    // cache.
    await first.screen.unmount();

    // Same cache: the tile scrolled back into view.
    await render(
      <Harness bloc={first.bloc}>
        <div style={{ width: 200, height: 200 }}>
          <StickerWidget stickerPackGuid={PACK} stickerIndex={0} sticker={sticker(StickerType.Static)} />
        </div>
      </Harness>,
    );
    expect(picture(), 'shown in the first frame').not.toBeNull();
    expect(getComputedStyle(picture()!).animationName).toBe('none');
  });
});

describe('the animated sticker', () => {
  const svgOf = (tile: Element) => tile.querySelector('svg')?.innerHTML;
  /** Where the moving square is: it runs from x 20 to x 80 in every loop. */
  const squareX = (tile: Element) => Number(/matrix\(1,0,0,1,([\d.]+),50\)/.exec(svgOf(tile) ?? '')?.[1]);

  // Off screen, the tile keeps its full size but lies 5000 px to the left in a box that clips it.
  // Returns once the SVG has content, so a later check compares real drawings.
  async function renderAnimated(offscreen: boolean) {
    const bloc = await setup();
    await render(
      <Harness bloc={bloc}>
        <div style={{ width: 200, height: 200, overflow: 'hidden' }}>
          <div style={{ transform: offscreen ? 'translateX(-5000px)' : 'none', width: 200, height: 200 }}>
            <StickerWidget stickerPackGuid={PACK} stickerIndex={0} sticker={sticker(StickerType.Animated)} />
          </div>
        </div>
      </Harness>,
    );
    const tile = document.querySelector('[data-testid="sticker-tile"]')!;
    await expect.poll(() => svgOf(tile)).toBeTruthy();
    return tile;
  }

  it('plays in a loop once loaded, fading in', async () => {
    const tile = await renderAnimated(false);
    // The fading box is two levels above the SVG, with the player's own element between them. Its
    // animation is set when the player reports loading, hence the poll.
    const faded = tile.querySelector('svg')!.parentElement!.parentElement!;
    await expect.poll(() => getComputedStyle(faded).animationDuration).toBe('1s');
    // Forward, back to the start, and forward again.
    const seen = [squareX(tile)];
    await expect
      .poll(() => {
        // Each poll adds a sample. With 30, 70, 25, 40 the wrap is at index 2, where 25 follows
        // 70, and the later 40 shows the square moving forward again.
        seen.push(squareX(tile));
        const wrap = seen.findIndex((x, i) => i > 0 && x < seen[i - 1]!);
        return wrap > 0 && seen.slice(wrap + 1).some((x) => x > seen[wrap]!);
      })
      .toBe(true);
  });

  it('does not play while it is off screen', async () => {
    const tile = await renderAnimated(true);
    // At 60 frames a second, ten frames take about 167 ms, in which a playing square would move
    // about 10 of its 60 units and change the markup.
    const before = svgOf(tile);
    // The player draws on animation frames: these are the ones it would have used.
    await animationFrames(10);
    expect(svgOf(tile)).toBe(before);
  });
});

/**
 * Waits for the frames one after another; requests made together would all be answered in the same
 * frame.
 */
async function animationFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}
