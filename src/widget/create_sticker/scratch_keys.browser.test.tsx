/*
 * Drives scratching by keyboard and checks both the recorded strokes and the pixels they leave.
 * The first group mounts the whole pad, sends real key sequences to it, then reads points from the
 * controller's history and alpha values from the rendered sticker. The second group binds
 * attachScratchKeys to a bare div with a zoom controller of its own, so that synthetic events can
 * set up a preset zoom or a repeating key. The gradient picture is loaded once, before the tests,
 * and shared by the mounted ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { gradientPicture } from '../../../tools/fixtures/test_pictures';
import { renderSticker } from '../../editor/export_sticker';
import { attachScratchKeys } from '../../editor/scratch_keys';
import { TransformationController } from '../../editor/zoom_transform';
import { NavigatorProvider } from '../navigator';
import { ScratchControllerContext } from './contexts';
import { ScratchController } from './scratch_controller';
import { ScratchPad } from './scratch_pad';

let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

/** The pad on a page taller than the screen, so that a key the pad lets through scrolls it. */
async function mount() {
  const controller = new ScratchController();
  controller.image = picture;
  const screen = await render(
    <>
      <button type="button">Before</button>
      <div style={{ position: 'relative', width: 412, height: 700 }}>
        <NavigatorProvider>
          <ScratchControllerContext.Provider value={controller}>
            <ScratchPad />
          </ScratchControllerContext.Provider>
        </NavigatorProvider>
      </div>
      <div style={{ height: 3000 }} />
    </>,
  );
  const panel = screen.getByRole('application', { name: 'Scratch area' });
  const cursor = screen.getByTestId('brush-cursor');
  return { controller, screen, panel, cursor };
}

/** Reaches the square from the control before it, as a keyboard user does. */
async function tabToSquare({ screen }: Awaited<ReturnType<typeof mount>>) {
  // Focus lands on the button by script, but the step into the square is a real Tab press. How
  // focus arrives matters: the finger test below expects no cursor after a click.
  (screen.getByRole('button', { name: 'Before' }).element() as HTMLElement).focus();
  await userEvent.tab();
}

/**
 * Renders the strokes once and returns a lookup into that result, so strokes added later need a
 * new call. A pixel takes four bytes with alpha last: (260, 136) is byte (136 * 512 + 260) * 4 + 3
 * = 279571.
 */
const alphaOf = (controller: ScratchController) => {
  const data = renderSticker(controller.history, controller.image)
    .getContext('2d')!
    .getImageData(0, 0, 512, 512).data;
  return (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
};

describe('the keyboard brush', () => {
  it('one press of Space with arrows is one stroke along the cursor, painted there, and the page stays still', async () => {
    const mounted = await mount();
    const { controller, panel, cursor } = mounted;
    await expect.element(cursor).not.toBeVisible();
    await tabToSquare(mounted);
    await expect.element(panel).toHaveFocus();
    await expect.element(panel).toHaveAccessibleDescription(/Hold Space to scratch/);
    await expect.element(cursor).toBeVisible();
    // The default brush, 30 of 512 units, at the middle of the picture.
    await expect.element(cursor).toHaveStyle({ left: '50%', top: '50%', width: `${(30 / 512) * 100}%` });

    // Three long steps up, then a held Space along ten short steps and two long ones.
    await userEvent.keyboard('{Shift>}{ArrowUp}{ArrowUp}{ArrowUp}{/Shift}');
    // Without Space the arrows only carry the cursor, here by 3 * 40 units from y 256 to 136, and
    // record nothing.
    expect(controller.history.length).toBe(0);
    // The key is pressed and not released in this call, so the open stroke can be checked before
    // the arrows move it.
    await userEvent.keyboard('[Space>]');
    expect(controller.history.inStroke).toBe(true);
    await userEvent.keyboard('{ArrowRight>10/}{Shift>}{ArrowRight}{ArrowRight}{/Shift}[/Space]');

    expect(controller.history.inStroke).toBe(false);
    expect(controller.history.length).toBe(1);
    const xs = controller.history.strokes[0]!.points.map((p) => [p.x, p.y]);
    // The press itself records (256, 136). Ten steps of 8 then lead to x 336, and two Shift steps
    // of 40 to 376 and 416, which makes 13 points.
    expect(xs).toEqual([...Array.from({ length: 11 }, (_, i) => [256 + 8 * i, 136]), [376, 136], [416, 136]]);
    expect(window.scrollY).toBe(0);
    const alpha = alphaOf(controller);
    // The band is 30 high around y 136, from 121 to 151, so y 145 is inside it. (256, 200) lies on
    // the way up, made without Space, and x 440 is more than half a brush past the end at 416.
    expect([alpha(260, 136), alpha(400, 136), alpha(400, 145), alpha(256, 200), alpha(440, 136)]).toEqual([
      255, 255, 255, 0, 0,
    ]);
  });

  it('paints with the Erase toggle and the brush size as set, and the cursor shows both', async () => {
    const mounted = await mount();
    const { controller, screen, panel, cursor } = mounted;
    await tabToSquare(mounted);
    await userEvent.keyboard('[Space>]{Shift>}{ArrowRight}{ArrowRight}{/Shift}[/Space]'); // 256 to 336

    const erase = screen.getByRole('button', { name: 'Erase' });
    (erase.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(erase).toHaveAttribute('aria-pressed', 'true');
    (screen.getByRole('slider', { name: 'Brush size' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Home}');
    await expect.element(cursor).not.toBeVisible();
    (panel.element() as HTMLElement).focus();
    // The cursor kept its place while focus was on the toggle and the slider: this step goes from
    // 336, where the first stroke ended, to 328.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(cursor).toBeVisible();
    await expect.element(cursor).toHaveAttribute('data-mode', 'erase');
    await expect.element(cursor).toHaveStyle({ width: `${(8 / 512) * 100}%` });
    // Erase from 328 back to 296 along the kept band, which ends square at 336.
    await userEvent.keyboard('[Space>]{ArrowLeft>4/}[/Space]');

    expect(controller.history.strokes.map(({ mode, width }) => `${mode} ${width}`)).toEqual([
      'keep 30',
      'erase 8',
    ]);
    const alpha = alphaOf(controller);
    // The erased strip is 8 high around y 256 and runs from x 296 to 328. So 312 is cleared in the
    // middle but kept at y 266, while 270 and 333 lie beyond its two ends.
    expect([alpha(270, 256), alpha(312, 256), alpha(312, 266), alpha(333, 256)]).toEqual([255, 0, 255, 255]);
  });

  it('a finger scratches as before: its focus shows no cursor, and the words tool takes the keys away', async () => {
    const { controller, screen, panel, cursor } = await mount();
    // A click without movement already counts as one stroke.
    await panel.click();
    expect(controller.history.length).toBe(1);
    await expect.element(cursor).not.toBeVisible();

    await screen.getByRole('button', { name: 'Text' }).click();
    const dialog = screen.getByRole('dialog', { name: 'New text' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('scratch-panel')).not.toHaveAttribute('tabindex');
    // query() gives null when nothing matches, so the missing role can be asserted directly.
    expect(screen.getByRole('application', { name: 'Scratch area' }).query()).toBeNull();
  });
});

describe('attachScratchKeys', () => {
  // The panel has to be in the document and have a tab index, or focus() and blur() would do
  // nothing to it. The cursor starts hidden, which lets a test see the first key reveal it.
  function attach(zoom: TransformationController) {
    const controller = new ScratchController();
    const panel = document.createElement('div');
    panel.tabIndex = 0;
    const cursor = document.createElement('div');
    cursor.hidden = true;
    panel.append(cursor);
    document.body.append(panel);
    const detach = attachScratchKeys(panel, cursor, () => controller, zoom);
    // Returns true when the handler took the key, that is, called preventDefault. That works only
    // because the event is cancelable.
    const key = (type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
      panel.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { controller, panel, cursor, key, detach };
  }

  it('steps the same on screen at any zoom and keeps the cursor on the part in view', () => {
    const zoom = new TransformationController();
    // Twice as close: the square shows the picture from 128 to 384.
    zoom.value = { scale: 2, x: -256, y: -256 };
    const { controller, cursor, key, detach } = attach(zoom);
    try {
      expect(key('keydown', ' ')).toBe(true);
      expect(cursor.hidden).toBe(false);
      expect(cursor.style.left).toBe('50%');
      expect(Number.parseFloat(cursor.style.width)).toBeCloseTo(((30 * 2) / 512) * 100, 3);
      key('keydown', 'ArrowDown');
      // At scale 2 a long step of 40 is 20 picture units, so the first goes from 256 to 236. Ten
      // would reach 56, but the cursor stops at 128, the left edge of the part in view.
      for (let i = 0; i < 10; i++) key('keydown', 'ArrowLeft', { shiftKey: true });
      key('keyup', ' ');
      expect(controller.history.strokes[0]!.points.slice(0, 3)).toEqual([
        { x: 256, y: 256 },
        { x: 256, y: 260 },
        { x: 236, y: 260 },
      ]);
      expect(controller.history.strokes[0]!.points.at(-1)).toEqual({ x: 128, y: 260 });
      expect(cursor.style.left).toBe('0%');
    } finally {
      detach();
    }
  });

  it('a held Space repeating is still one stroke; leaving the square or the step ends it; other keys pass', () => {
    const { controller, panel, key, detach } = attach(new TransformationController());
    try {
      panel.focus();
      key('keydown', ' ');
      key('keydown', 'ArrowUp');
      // The repeat must not start a second stroke: the press and the two arrows give three points
      // in one stroke.
      key('keydown', ' ', { repeat: true });
      key('keydown', 'ArrowUp');
      expect(controller.history.strokes[0]!.points).toHaveLength(3);
      // Blur ends the stroke, so the release of Space that comes later finds nothing to end and
      // adds nothing.
      panel.blur();
      expect(controller.history.inStroke).toBe(false);
      expect(controller.history.length).toBe(1);
      key('keyup', ' ');
      expect(controller.history.length).toBe(1);

      // False means the browser keeps its own action, so Tab can still move focus away. An arrow
      // with Ctrl is left alone as well.
      expect(key('keydown', 'Tab')).toBe(false);
      expect(key('keydown', 'ArrowUp', { ctrlKey: true })).toBe(false);
      key('keydown', ' ');
      expect(controller.history.inStroke).toBe(true);
    } finally {
      detach();
      panel.remove();
    }
    // The second Space was never released; detaching ended its stroke and kept it in the history.
    expect(controller.history.inStroke).toBe(false);
    expect(controller.history.length).toBe(2);
  });
});
