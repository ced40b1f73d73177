/*
 * Follows `createSticker` from the opener's click to the event sent to the bloc, with the emoji
 * step replaced by a single button. The picker and cropper answer at once from a memory platform,
 * so a test reaches the scratch step with one click and draws with synthetic pointer events.
 * Events land in `sent` and the promises of the running calls in `flows`; tests await the latter
 * after the screen has closed, so that a check for nothing sent is not made too early. Much of the
 * rest concerns leaving: when the screen asks first, and what happens to focus and browser
 * history.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import type { AddSticker, StickerPacksEvent } from '../bloc/stickerpacks/events';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { type PickedFile, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { useCreateStickerPageCloser } from '../widget/create_sticker/contexts';
import { NavigatorProvider, useNavigator } from '../widget/navigator';
import { createSticker } from './create_sticker_page';

/**
 * Module mocks are moved above the imports, so a plain constant would not be ready for their
 * factory; a hoisted one is. It receives the result first, then whether the screen still counted
 * as open.
 */
const made = vi.hoisted(() => ({ results: [] as unknown[] }));

// The export step stands in here as one button that answers with a result.
vi.mock('./create_sticker/step2', () => ({
  Step2: () => {
    const closer = useCreateStickerPageCloser();
    return (
      <button
        type="button"
        onClick={async () => {
          // Gives the same class as the test's own import, so the `instanceof` check in the last
          // test holds.
          const { CreateStickerPageResult } = await import('../model/create_sticker_page_result');
          const result = new CreateStickerPageResult({ path: '/cache/s.png' }, '😀');
          made.results.push(result);
          closer.close(result);
          // Read straight after closing, with no wait between: the signal must already be aborted
          // at this point, which makes this entry false.
          made.results.push(!closer.signal.aborted);
        }}
      >
        Finish
      </button>
    );
  },
}));

const placeholder = StickerPack({
  version: 1,
  guid: '00000000-0000-1000-8000-000000000000',
  stickers: [],
  cover_num: null,
  stickerType: StickerType.Static,
});
/**
 * Differs from the other pack in its type and guid; the type alone decides that creation is
 * refused.
 */
const animated = StickerPack({
  version: 1,
  guid: '00000000-0000-1000-8000-00000000000a',
  stickers: [],
  cover_num: null,
  stickerType: StickerType.Animated,
});

/**
 * Opaque over the whole area, so a stroke uncovers visible pixels wherever it runs.
 */
async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3080c0';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Both lists are replaced before each test. The opener reads the variables at the time of the
 * click, so it fills the current lists.
 */
let sent: StickerPacksEvent[];
let flows: Promise<void>[];

function PacksScreen({ pack }: { pack: StickerPack }) {
  const navigator = useNavigator();
  // Records the events instead of acting on them, so a result that arrives is seen here and no
  // pack changes.
  const [bloc] = useState(
    () =>
      ({
        add: (event: StickerPacksEvent) => sent.push(event),
        state: { kind: 'initial' },
      }) as unknown as StickerPacksBloc,
  );
  return (
    <button type="button" onClick={() => flows.push(createSticker(pack, { navigator, bloc }))}>
      Create sticker
    </button>
  );
}

/**
 * Returns after the click without waiting for a screen or dialog, because what appears depends on
 * the pack.
 */
async function open(pack: StickerPack) {
  await render(
    <NavigatorProvider>
      <PacksScreen pack={pack} />
    </NavigatorProvider>,
  );
  await page.getByRole('button', { name: 'Create sticker' }).click();
}

const title = () => page.getByRole('heading', { name: 'Create a Sticker!' });

/**
 * A real drag, 100 px across and 60 px down; without the move it would be a tap, which does not
 * count as scratched. The scratch step must already be shown, since the panel is looked up without
 * waiting.
 */
async function scratch() {
  const panel = page.getByTestId('scratch-panel').element();
  const rect = panel.getBoundingClientRect();
  const at = (type: string, x: number, y: number) =>
    panel.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }),
    );
  at('pointerdown', rect.left + 20, rect.top + 20);
  at('pointermove', rect.left + 120, rect.top + 80);
  at('pointerup', rect.left + 120, rect.top + 80);
}

/**
 * One click is enough because the cropper in use hands the picture straight back. Waiting for the
 * panel lets `scratch` be called next.
 */
async function toStep1() {
  await page.getByRole('button', { name: 'Create from gallery' }).click();
  await expect.element(page.getByTestId('scratch-panel')).toBeVisible();
}

describe('createSticker and the creation screen', () => {
  beforeEach(async () => {
    sent = [];
    flows = [];
    made.results = [];
    // Clears the route depth that an earlier test may have left in the history entry, which one
    // test below expects to end at 0.
    history.replaceState(null, '');
    const photo = await png(300, 300);
    const file: PickedFile = { path: '/picked/p.png', readAsBytes: async () => photo };
    setPlatform(
      createMemoryPlatform({
        imagePicker: { pickImage: async () => file },
        imageCropper: { cropImage: async (request) => request.source },
      }),
    );
  });

  it('refuses an animated pack with its dialog, opening nothing and sending nothing', async () => {
    await open(animated);
    const dialog = page.getByRole('dialog');
    await expect
      .element(dialog.getByText('Application not yet support Animated Sticker creation!'))
      .toBeVisible();
    await expect.element(dialog.getByText('If it should, please give us a sign!.')).toBeVisible();
    await expect.element(title()).not.toBeInTheDocument();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The call ends after its dialog is answered; only then is an empty list proof that nothing
    // was sent.
    await Promise.all(flows);
    expect(sent).toEqual([]);
  });

  it('opens at step 0 with the title, the preview third and the step area in the app-bar colour', async () => {
    await open(placeholder);
    await expect.element(title()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
    const bar = title().element().getBoundingClientRect();
    // With 0 digits the two centres may differ by less than half a pixel.
    expect((bar.left + bar.right) / 2).toBeCloseTo(window.innerWidth / 2, 0);
    const preview = page.getByTestId('preview-area').element().getBoundingClientRect();
    const steps = page.getByTestId('step-area').element();
    const stepsRect = steps.getBoundingClientRect();
    // Steps twice as high as the preview leave the preview one third of the whole, for example 400
    // to 200. One digit allows a ratio off by less than 0.05.
    expect(stepsRect.height / preview.height).toBeCloseTo(2, 1);
    expect(getComputedStyle(steps).backgroundColor).toBe('rgb(118, 102, 151)');
  });

  // The screen's own control and the browser's history must behave alike, so the tests below run
  // once with each. They are functions because the step back has to happen in the middle of a
  // test.
  const backs = [
    ['the back control', () => page.getByRole('button', { name: 'Back' }).click()],
    ['the browser back action', async () => history.back()],
  ] as const;
  const question = () => page.getByRole('dialog').getByText('Discard this sticker?');
  const answer = (name: 'Cancel' | 'Discard') =>
    page.getByRole('dialog').getByRole('button', { name }).click();

  it.each(backs)(
    '%s after scratching asks first: Cancel and back keep the strokes, Discard closes and adds nothing',
    async (_n, back) => {
      await open(placeholder);
      await toStep1();
      await scratch();
      await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();

      await back();
      await expect.element(question()).toBeVisible();
      await expect.element(page.getByRole('dialog').getByRole('button', { name: 'Discard' })).toBeVisible();
      // The Undo button is the sign that the strokes are still there, as it was waited for after
      // the drag.
      await answer('Cancel');
      await expect.element(question()).not.toBeInTheDocument();
      await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();

      // A move back while asked takes the question away, not the page.
      await back();
      await expect.element(question()).toBeVisible();
      // Uses the browser in both variants: the question has an entry of its own in the history,
      // and this takes back that one alone.
      history.back();
      await expect.element(question()).not.toBeInTheDocument();
      await expect.element(title()).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();

      await back();
      await answer('Discard');
      await expect.element(title()).not.toBeInTheDocument();
      await Promise.all(flows);
      // Discarding ends the call without a result, so it must finish without sending an event.
      expect(sent).toEqual([]);
      // One entry for the page, one for the question: both have been taken back.
      await expect.poll(() => history.state?.zorbelRoute?.depth ?? 0).toBe(0);

      // A second opening starts afresh at the picture step: the discarded picture and strokes must
      // not come back. Its promise is not awaited, since this screen stays open.
      await page.getByRole('button', { name: 'Create sticker' }).click();
      await expect.element(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
      await expect.element(page.getByTestId('scratch-panel')).not.toBeInTheDocument();
    },
  );

  it.each(backs)(
    '%s closes at once on the picture step, and on the scratch step before a stroke',
    async (_n, back) => {
      await open(placeholder);
      await expect.element(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
      await back();
      await expect.element(title()).not.toBeInTheDocument();

      await page.getByRole('button', { name: 'Create sticker' }).click();
      await toStep1();
      // A picture has been picked here but nothing drawn, which is not yet worth a question.
      await back();
      await expect.element(title()).not.toBeInTheDocument();
      // Looks once without waiting, which is enough because the screen has already gone.
      expect(question().query()).toBeNull();
      // Two openings, so two promises; both must have ended before the list is checked.
      await Promise.all(flows);
      expect(sent).toEqual([]);
    },
  );

  it('asks before throwing away the emoji step too', async () => {
    await open(placeholder);
    await toStep1();
    await scratch();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    // The emoji step gets no history entry that leads back to scratching: a move back from it
    // brings up the question, just as the control does below.
    history.back();
    await expect.element(question()).toBeVisible();
    await answer('Cancel');
    await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await answer('Discard');
    await expect.element(title()).not.toBeInTheDocument();
    await Promise.all(flows);
    expect(sent).toEqual([]);
  });

  it('puts the focus on the shown step and gives it back to the opener on close', async () => {
    await open(placeholder);
    // Takes the element itself and not a locator, so that the last check compares with the very
    // same node.
    const opener = page.getByRole('button', { name: 'Create sticker' }).element();
    await expect.element(page.getByRole('button', { name: 'Create from gallery' })).toHaveFocus();
    await toStep1();
    // The step's first control, not the body the picture step left it on.
    await expect
      .poll(() => page.getByTestId('step-area').element().contains(document.activeElement))
      .toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(title()).not.toBeInTheDocument();
    // Polled, since the focus may return a moment after the heading has gone.
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  it('asks for a stroke before moving on; back closes that dialog first', async () => {
    await open(placeholder);
    await toStep1();
    await page.getByRole('button', { name: 'Done' }).click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Please scratch the image!')).toBeVisible();
    await expect.element(dialog.getByText('By default Sticker is an empty image.')).toBeVisible();
    await expect.element(dialog.getByText('Please scratch the image to add it to Sticker.')).toBeVisible();
    // Only the dialog goes; the screen and its scratch step stay, and no question about discarding
    // takes its place.
    history.back();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(title()).toBeVisible();
    await expect.element(page.getByTestId('scratch-panel')).toBeVisible();
  });

  it('asks for a stroke too after a tap, which shows no pixel, and moves on after a drag', async () => {
    await open(placeholder);
    await toStep1();
    const panel = page.getByTestId('scratch-panel').element();
    const rect = panel.getBoundingClientRect();
    // Down and up at one point with no move between, so the stroke has no length.
    for (const type of ['pointerdown', 'pointerup']) {
      panel.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          clientX: rect.left + 60,
          clientY: rect.top + 60,
        }),
      );
    }
    // The tap is recorded as a stroke that can be undone, and still Done refuses it: what counts
    // is a visible pixel, not the number of strokes.
    await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Please scratch the image!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The drag is added to the tap, which stays in the list and does not hinder moving on.
    await scratch();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  });

  it('asks for a stroke too when only erase strokes were drawn, which keep nothing', async () => {
    await open(placeholder);
    await toStep1();
    await page.getByRole('button', { name: 'Erase' }).click();
    // Drawing starts only once the tool reports itself as pressed; an earlier drag could be an
    // ordinary stroke, and the dialog would then not come.
    await expect.element(page.getByRole('button', { name: 'Erase' })).toHaveAttribute('aria-pressed', 'true');
    await scratch();
    // Shows that the erase stroke was taken, so the dialog is due to its keeping nothing and not
    // to a drag that went missing.
    await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByRole('dialog').getByText('Please scratch the image!')).toBeVisible();
  });

  it('answers with the last step result, sent once as AddSticker for the pack it was opened for', async () => {
    await open(placeholder);
    await toStep1();
    await scratch();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect.element(title()).not.toBeInTheDocument();
    await Promise.all(flows);
    // In the order the replaced step pushed them: the result, then whether the screen was still
    // open after closing.
    const [result, openAfterClose] = made.results;
    expect(result).toBeInstanceOf(CreateStickerPageResult);
    expect(openAfterClose).toBe(false);
    // One click on Finish must give one event; a second would add the sticker twice.
    expect(sent).toHaveLength(1);
    const event = sent[0] as AddSticker;
    expect(event.kind).toBe('addSticker');
    expect(event.stickerPack_guid).toBe(placeholder.guid);
    // Identity, not equality: the object handed to the closer reaches the event unchanged and
    // uncopied.
    expect(event.data).toBe(result);
  });
});
