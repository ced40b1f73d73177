/*
 * Follows the making of a sticker from the floating button through the crop page to the
 * scratching, with the ways out of it: undo, the bin, Discard, unusable files and a blocked
 * camera. Most tests enter through `openCreation` and judge the screen by what it offers, such as
 * the gallery button at step 0 or the undo button once something can be undone. The two camera
 * tests need a launch argument of their own, so `withCamera` starts a separate browser for them
 * and closes it again.
 */
import { type Browser, type BrowserType, expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  openApp,
  pressCreateSticker,
  scratch,
  selectPack,
  waitForPacks,
} from './helpers';

const title = (page: Page) => page.getByRole('heading', { name: 'Create a Sticker!' });
const gallery = (page: Page) => page.getByRole('button', { name: 'Create from gallery' });
/**
 * Undo is on screen while there is a step to take back, and the bin only while there are strokes.
 * The tests read the state of the history from these two.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo' });
const remove = (page: Page) => page.getByRole('button', { name: 'Remove all strokes' });

async function openCreation(page: Page): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  // The pack matters: on the animated one the same button only opens a dialog.
  await selectPack(page, 0);
  await pressCreateSticker(page);
  await expect(title(page)).toBeVisible();
}

test('the floating button on the animated pack shows its dialog and opens nothing', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 2);
  await pressCreateSticker(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Application not yet support Animated Sticker creation!')).toBeVisible();
  await expect(dialog.getByText('If it should, please give us a sign!.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toBeHidden();
  // Checked after the dialog has closed, because an open dialog hides the headings of the screen
  // below from a search by role.
  await expect(title(page)).toHaveCount(0);
});

test('a photo from the gallery goes through the crop page to step 1, where strokes are scratched', async ({
  page,
}) => {
  await openCreation(page);
  await expect(gallery(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create from camera' })).toBeVisible();

  await choosePhoto(page, 'square_300.png');
  await expect(page.getByRole('heading', { name: 'Crop image' })).toBeVisible();
  await confirmCrop(page);
  await expect(page.getByRole('heading', { name: 'Crop image' })).toBeHidden();

  // The 300 x 300 crop reaches the controller as the 512 x 512 picture, shown on the square.
  const surface = page.getByTestId('scratch-panel').locator('canvas');
  // Also waits for the picture to arrive, so that the square is measured in its final layout.
  await expect(surface).toHaveAttribute('data-picture', '512x512');
  const square = await page.getByTestId('scratch-square').boundingBox();
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the width must be 372 pixels
  // give or take half a pixel.
  expect(square!.width).toBeCloseTo(412 - 40, 0);
  expect(square!.height).toBeCloseTo(square!.width, 0);
  await expect(undo(page)).toHaveCount(0);

  await scratch(page, { x: 100, y: 256 }, { x: 400, y: 256 });
  await expect(undo(page)).toBeVisible();
  await expect(remove(page)).toBeVisible();
  await undo(page).tap();
  await expect(undo(page)).toHaveCount(0);
  await expect(remove(page)).toHaveCount(0);

  // The only stroke has been undone, so Done meets an empty sticker and answers with a dialog
  // instead of the next step.
  await page.getByRole('button', { name: 'Done' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Please scratch the image!')).toBeVisible();
  await expect(dialog.getByText('By default Sticker is an empty image.')).toBeVisible();
  await expect(dialog.getByText('Please scratch the image to add it to Sticker.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toBeHidden();

  await scratch(page, { x: 20, y: 20 }, { x: 200, y: 40 });
  await scratch(page, { x: 20, y: 80 }, { x: 200, y: 100 });
  // One tap has to clear both strokes; with one of them left the bin would stay on screen.
  await remove(page).tap();
  await expect(remove(page)).toHaveCount(0);
  // The bin is a step of its own, which undo can take back.
  await expect(undo(page)).toBeVisible();

  // A drag that leaves the square is still one stroke, ended where the finger lifts outside:
  // one undo removes it, and leaves the bin's step to undo.
  await scratch(page, { x: 256, y: 256 }, { x: 700, y: 900 });
  await expect(remove(page)).toBeVisible();
  await undo(page).tap();
  // Had the drag been split into two strokes, one would remain after a single undo and the bin
  // would still be there.
  await expect(remove(page)).toHaveCount(0);
  await expect(undo(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('step1.png') });
});

test('back and Discard close the creation screen after scratching and add nothing', async ({ page }) => {
  await openCreation(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 50, y: 50 }, { x: 450, y: 450 });
  await expect(undo(page)).toBeVisible();
  await page.goBack();
  // Going back with a stroke made asks first, and the screen closes only after Discard.
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).tap();
  await expect(title(page)).toHaveCount(0);
  await waitForPacks(page);
  // A sticker added from the first pack would have made a fourth tab.
  await expect(page.getByRole('tab')).toHaveCount(3);

  // The next visit starts afresh at step 0.
  await pressCreateSticker(page);
  await expect(gallery(page)).toBeVisible();
  // No scratch panel means that the discarded photo wasn't carried over.
  await expect(page.getByTestId('scratch-panel')).toHaveCount(0);
});

test.describe('files that are not usable pictures', () => {
  // `as const` keeps each pair a tuple, so that both names get a string. The second message is
  // only the beginning of the text, which is enough because `getByText` matches parts.
  for (const [fixture, message] of [
    ['not_a_picture.png', 'The chosen file is not a picture that can be opened.'],
    ['claims_20000.png', 'The picture is too large (20000 x 20000 pixels)'],
  ] as const) {
    test(`${fixture} is refused with the error dialog, and the step stays`, async ({ page }) => {
      await openCreation(page);
      await choosePhoto(page, fixture);
      await expect(page.getByRole('dialog').getByText(message)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Crop image' })).toHaveCount(0);
      // A click in the corner, beside the dialog, closes it without a button.
      await page.mouse.click(5, 5);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(gallery(page)).toBeVisible();
    });
  }
});

/** A browser with a (fake) camera device, on the same settings as the configured one. */
async function withCamera(browserType: BrowserType, run: (page: Page) => Promise<void>): Promise<void> {
  // A browser launched by hand gets nothing from the project's settings, so the launch options and
  // the context options are copied from here.
  const use = test.info().project.use;
  const launch = use.launchOptions ?? {};
  const browser: Browser = await browserType.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream'],
  });
  // The test runner doesn't own this browser, so it is closed here even when `run` throws.
  try {
    const context = await browser.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport ?? null,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
    });
    await run(await context.newPage());
  } finally {
    await browser.close();
  }
}

test('with a camera blocked for the site, the gallery still works and the camera says how to allow it', async ({
  playwright,
}) => {
  await withCamera(playwright.chromium, async (page) => {
    await openCreation(page);
    const camera = page.getByRole('button', { name: 'Create from camera' });
    const dialog = page.getByRole('dialog');

    // Headless Chromium answers the camera prompt with a denial.
    await camera.tap();
    await expect(dialog.getByText('Application need access to camera to work!')).toBeVisible();
    await expect(dialog.getByText('Please enable camera for Zorbel to work!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    // The dialog must be gone before the second tap, both to free the button and so that the next
    // text belongs to a new dialog.
    await expect(dialog).toHaveCount(0);

    // Now blocked in the browser: only the site's settings can allow it.
    await camera.tap();
    await expect(dialog.getByText('The camera is turned off for Zorbel')).toBeVisible();
    await expect(dialog.getByText(/open this site's settings in the browser/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect(dialog).toHaveCount(0);

    // After both refusals the gallery still has to lead to a picture on the scratch panel.
    await choosePhoto(page, 'square_300.png');
    await confirmCrop(page);
    await expect(page.getByTestId('scratch-panel').locator('canvas')).toHaveAttribute(
      'data-picture',
      '512x512',
    );
  });
});

test('with a camera allowed, the camera button asks for a picture from the rear camera', async ({
  playwright,
}) => {
  await withCamera(playwright.chromium, async (page) => {
    // Granted before the app opens, so no prompt stands between the tap and the file chooser.
    await page.context().grantPermissions(['camera']);
    await openCreation(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Create from camera' }).tap();
    // No picture is handed over. The input's attributes are what tell a phone to offer its rear
    // camera: `accept` limits the choice to images and `capture` names the camera facing away from
    // the user.
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(await input.getAttribute('capture')).toBe('environment');
  });
});
