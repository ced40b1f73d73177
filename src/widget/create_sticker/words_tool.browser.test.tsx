/*
 * Drives the text tool of a mounted scratch pad with real clicks and keys and with dispatched
 * pointer events, then reads the outcome mostly from the controller's history. Every test mounts a
 * pad with its own controller, and they share nothing but the gradient picture. Words arrive
 * either through the dialog or straight through the controller, which skips it. The history's
 * length is what shows that a finished gesture or a key press makes exactly one step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { gradientPicture } from '../../../tools/fixtures/test_pictures';
import type { Words } from '../../editor/words';
import { NavigatorProvider } from '../navigator';
import { ScratchControllerContext } from './contexts';
import { ScratchController } from './scratch_controller';
import { ScratchPad } from './scratch_pad';

let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

async function mount() {
  const controller = new ScratchController();
  // Set before the render, so the pad has its picture from the start.
  controller.image = picture;
  const screen = await render(
    <div style={{ position: 'relative', width: 340, height: 700 }}>
      <NavigatorProvider>
        <ScratchControllerContext.Provider value={controller}>
          <ScratchPad />
        </ScratchControllerContext.Provider>
      </NavigatorProvider>
    </div>,
  );
  const square = screen.getByTestId('scratch-square').element() as HTMLElement;
  const words = screen.getByTestId('words-panel').element() as HTMLElement;
  const panel = screen.getByTestId('scratch-panel').element() as HTMLElement;
  return { controller, screen, square, words, panel };
}

/**
 * Dispatches a touch event at client coordinates. Pointer 7, the default, is the primary one; the
 * pinch passes ids 1 and 2 to be two separate fingers. The event goes to the given target whatever
 * lies on top there, as no hit test takes place.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerId = 7) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 7,
      clientX: x,
      clientY: y,
    }),
  );
}

/**
 * Asserts that there is exactly one item before returning it, so a duplicate fails here and not in
 * a later, less clear expectation.
 */
const only = (controller: ScratchController): Words => {
  expect(controller.history.words).toHaveLength(1);
  return controller.history.words[0]!;
};

describe('the text tool', () => {
  it('adds words as chosen, and keys move, scale and turn them, one step a press', async () => {
    const { controller, screen } = await mount();
    const text = screen.getByRole('button', { name: 'Text', exact: true });
    await text.click();
    const dialog = page.getByRole('dialog', { name: 'New text' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Words' }).fill('one\ntwo\nthree');
    await dialog.getByRole('button', { name: 'Serif' }).click();
    await dialog.getByRole('radio', { name: 'Yellow' }).click();
    await dialog.getByRole('switch', { name: 'Text outline' }).click();
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect.element(dialog).not.toBeInTheDocument();

    await expect.poll(() => controller.history.words.length).toBe(1);
    // The third line typed is dropped, the outline is off because its switch starts on, and the
    // words land at the centre, 256 of 512.
    expect(only(controller)).toMatchObject({
      text: 'one\ntwo',
      font: 'serif',
      colour: '#ffd600',
      outline: false,
      x: 256,
      y: 256,
      scale: 1,
      angle: 0,
    });
    await expect.element(text).toHaveAttribute('aria-pressed', 'true');
    // The brush's tools make room for the text's.
    await expect.element(screen.getByRole('slider', { name: 'Brush size' })).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Remove text' })).toBeVisible();

    // Keys go to the focused element, so the presses must wait until focus has moved from the
    // closed dialog to the words.
    await expect.poll(() => document.activeElement?.getAttribute('data-testid')).toBe('words-panel');
    for (const key of ['{ArrowRight}', '{ArrowDown}', '+', ']', '{Shift>}{ArrowLeft}{/Shift}'])
      await userEvent.keyboard(key);
    const moved = only(controller);
    // The right arrow adds 4 and the left arrow with Shift takes 16 away, which gives 244.
    expect(moved.x).toBe(256 + 4 - 16);
    expect(moved.y).toBe(256 + 4);
    expect(moved.scale).toBeCloseTo(1.1, 6);
    expect((moved.angle * 180) / Math.PI).toBeCloseTo(5, 6);
    // One step for adding the words and one for each of the five key presses.
    expect(controller.history.length).toBe(1 + 5);
    // In the keyboard syntax of user-event a doubled bracket types a single one, so this presses
    // minus once and the left bracket once, undoing the 1.1 scale and the 5 degrees.
    await userEvent.keyboard('-[[');
    expect(only(controller).scale).toBeCloseTo(1, 6);
    expect(only(controller).angle).toBeCloseTo(0, 6);
  });

  it('one finger moves the words, two scale and turn them, a tap edits them, a button removes them', async () => {
    const { controller, screen, square, words } = await mount();
    controller.addWords({ text: 'Hello', font: 'sans', colour: '#ffffff', outline: true });
    await screen.getByRole('button', { name: 'Text', exact: true }).click();
    // Opening waits for the fonts, so the gestures are attached some time after the click; events
    // sent earlier would be lost.
    await expect.poll(() => words.dataset.placing).toBe('true');
    const rect = square.getBoundingClientRect();
    // Client pixels per scratch unit, so that the positions below can be given in the square's 512
    // units at any layout size.
    const unit = rect.width / 512;
    const at = (x: number, y: number) => [rect.left + x * unit, rect.top + y * unit] as const;

    // A drag that starts off the words moves nothing.
    pointer(words, 'pointerdown', ...at(256, 40));
    pointer(words, 'pointermove', ...at(256, 120));
    pointer(words, 'pointerup', ...at(256, 120));
    // Still just the step that added the words.
    expect(controller.history.length).toBe(1);

    pointer(words, 'pointerdown', ...at(256, 256));
    pointer(words, 'pointermove', ...at(300, 300));
    expect(only(controller)).toMatchObject({ x: 300, y: 300 });
    expect(controller.history.length, 'no step while the finger is down').toBe(1);
    pointer(words, 'pointermove', ...at(206, 356));
    pointer(words, 'pointerup', ...at(206, 356));
    expect(controller.history.length).toBe(2);
    // The drag ends 50 left of and 100 below its start, so 256, 256 becomes 206, 356; the stop at
    // 300, 300 leaves no trace.
    expect(only(controller).x).toBeCloseTo(206, 3);
    expect(only(controller).y).toBeCloseTo(356, 3);

    // The second finger, 50 to the right, goes round to 100 below: twice as far, a quarter turn.
    pointer(words, 'pointerdown', ...at(206, 356), 1);
    pointer(words, 'pointerdown', ...at(256, 356), 2);
    pointer(words, 'pointermove', ...at(206, 456), 2);
    pointer(words, 'pointerup', ...at(206, 456), 2);
    pointer(words, 'pointerup', ...at(206, 356), 1);
    const pinched = only(controller);
    // The whole pinch is one step, though two fingers were pressed and lifted.
    expect(controller.history.length).toBe(3);
    expect(pinched.scale).toBeCloseTo(2, 3);
    expect(pinched.angle).toBeCloseTo(Math.PI / 2, 3);

    // Pressed and released on one spot, which counts as a tap. The position is read from the item,
    // because the pinch may have moved it.
    pointer(words, 'pointerdown', ...at(pinched.x, pinched.y));
    pointer(words, 'pointerup', ...at(pinched.x, pinched.y));
    const dialog = page.getByRole('dialog', { name: 'Edit text' });
    await expect.element(dialog.getByRole('textbox', { name: 'Words' })).toHaveValue('Hello');
    await dialog.getByRole('textbox', { name: 'Words' }).fill('Bye');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => only(controller).text).toBe('Bye');
    expect(only(controller)).toMatchObject({ x: pinched.x, y: pinched.y, scale: pinched.scale });
    expect(controller.history.length).toBe(4);

    await screen.getByRole('button', { name: 'Remove text' }).click();
    expect(controller.history.words).toHaveLength(0);
    await screen.getByRole('button', { name: 'Undo' }).click();
    expect(only(controller).text).toBe('Bye');
  });

  it('while it is closed, the square scratches through the words as before', async () => {
    const { controller, square, panel, words } = await mount();
    controller.addWords({ text: 'Over', font: 'sans', colour: '#ffffff', outline: false });
    const rect = square.getBoundingClientRect();
    const centre = [rect.left + rect.width / 2, rect.top + rect.height / 2] as const;
    // Dispatched events bypass hit testing, so these two checks are what show that a real finger
    // would reach the scratching below the words.
    expect(document.elementFromPoint(...centre)).not.toBe(words);
    expect(words.contains(document.elementFromPoint(...centre))).toBe(false);
    pointer(panel, 'pointerdown', ...centre);
    pointer(panel, 'pointermove', centre[0] + 40, centre[1]);
    pointer(panel, 'pointerup', centre[0] + 40, centre[1]);
    expect(controller.history.strokes).toHaveLength(1);
    // The drag became a stroke and left the words where they were.
    expect(only(controller).x).toBe(256);
  });
});
