/*
 * Drives the crop page in a real browser, from the cropper's `cropImage` call to the bytes it
 * answers with. A test first renders a host that offers the page, then starts cropping and keeps
 * the promise, works the page's controls, and only then awaits the answer. The test pictures carry
 * their geometry in their colours, so decoding the answer shows which part of the photo was
 * framed, and whether it was turned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../tools/fixtures/test_pictures';
import { createBrowserImageCropper, setCropPresenter } from '../platform/browser_picker';
import type { CropRequest, PickedFile } from '../platform/types';
import { NavigatorProvider } from '../widget/navigator';
import { cropRequest } from './create_sticker/step0';
import { useCropPresenter } from './crop_presenter';

/**
 * Goes through `cropRequest` of the first creation step, so the page gets the same kind of request
 * as from that step. The picture is red in its left half and blue in its right.
 */
async function request(width: number, height: number): Promise<CropRequest> {
  const bytes = await halvesPng(width, height);
  return cropRequest({ path: '/picked/photo.png', readAsBytes: async () => bytes });
}

/**
 * A portrait photo whose colours give each pixel's place: red follows x, green follows y. As a
 * camera stores it, it can be a landscape JPEG marked to be shown turned a quarter clockwise.
 */
async function portraitPhoto(
  width: number,
  height: number,
  stored: 'upright' | 'turned',
): Promise<CropRequest> {
  const turned = stored === 'turned';
  // A 600 x 1000 photo stored on its side is 1000 x 600 in the file; the Exif mark added below
  // turns it back.
  const [w, h] = turned ? [height, width] : [width, height];
  const pixels = new ImageData(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Shown a quarter turn clockwise, the stored (x, y) lands at (width - 1 - y, x).
      const [shownX, shownY] = turned ? [width - 1 - y, x] : [x, y];
      const at = (y * w + x) * 4;
      // Scaled so that the last column gives 255. Over 600 columns one step of red is about 2.3
      // pixels, and over 1000 rows one step of green about 3.9, which limits how exactly a place
      // can be read back. A side of one pixel would divide by zero.
      pixels.data[at] = Math.round((shownX * 255) / (width - 1));
      pixels.data[at + 1] = Math.round((shownY * 255) / (height - 1));
      // New `ImageData` is all zero, transparent too: without full alpha the colours would not
      // survive encoding. Blue stays 0.
      pixels.data[at + 3] = 255;
    }
  }
  const canvas = new OffscreenCanvas(w, h);
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  const type = turned ? 'image/jpeg' : 'image/png';
  let bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 1 })).arrayBuffer());
  // Orientation 6 asks the viewer for a quarter turn clockwise, which undoes the way the pixels
  // were laid out above.
  if (turned) bytes = withExifOrientation(bytes, 6);
  return cropRequest({ path: '/picked/portrait.jpg', readAsBytes: async () => bytes });
}

/** A JPEG with an Exif block that gives only the orientation, placed right after its start. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  // Big-endian TIFF header, one directory with the one entry 0x0112 (orientation, a short).
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker: 6 + 26 bytes of content give 34. It is
  // written into the low byte alone, so the content must stay below 254 bytes.
  const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/**
 * Stands in for the creation screen: the hook makes the crop page available while this is mounted,
 * and the text shows when the screen is back in view.
 */
function Host() {
  useCropPresenter();
  return <p>creation screen</p>;
}

/**
 * Decodes the answer at its own size. `at` gives one pixel as a plain array of red, green, blue
 * and alpha, which `toEqual` can compare with a literal.
 */
async function decoded(file: PickedFile) {
  const bitmap = await createImageBitmap(new Blob([(await file.readAsBytes()) as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
  return { width: bitmap.width, height: bitmap.height, at };
}

const confirm = () => page.getByRole('button', { name: 'Confirm' });

describe('the crop page', () => {
  beforeEach(() => {
    // Clears the state of the current history entry without adding an entry, so a test does not
    // start from what the one before left there.
    history.replaceState(null, '');
  });
  afterEach(() => {
    // The presenter is held outside the rendered tree, so it is reset here as well, even when a
    // test fails midway.
    setCropPresenter(null);
  });

  it('shows the toolbar title and colours, a square frame without grid, and confirms the centred square', async () => {
    const screen = await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    // Not awaited yet: the promise settles once the page closes, so waiting here would block the
    // clicks that close it.
    const cropping = createBrowserImageCropper().cropImage(await request(400, 300));
    await expect.element(page.getByRole('heading', { name: 'Crop image' })).toBeVisible();
    const toolbar = page.getByRole('heading', { name: 'Crop image' }).element().closest('header')!;
    expect(getComputedStyle(toolbar).backgroundColor).toBe('rgb(118, 102, 151)');
    expect(getComputedStyle(toolbar).color).toBe('rgb(243, 241, 244)');
    const body = screen.getByTestId('crop-page').element();
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(243, 241, 244)');
    const frame = document.querySelector('[data-testid="cropper"]') as HTMLElement;
    const frameRect = frame.getBoundingClientRect();
    expect(frameRect.width).toBeCloseTo(frameRect.height, 0);
    expect(frame.className).not.toMatch(/Grid/);

    await expect.element(confirm()).toBeEnabled();
    await confirm().click();
    const cropped = (await cropping)!;
    await expect.element(page.getByRole('heading', { name: 'Crop image' })).not.toBeInTheDocument();
    const picture = await decoded(cropped);
    // The 300 x 300 square from x 50 to 350: red left of the picture's middle, blue right of it.
    expect([picture.width, picture.height]).toEqual([300, 300]);
    // The picture's middle, x 200, falls at x 150 of the crop. The samples at 145 and 155 lie five
    // pixels to either side, clear of the edge between the colours, and as nothing is scaled the
    // colours match exactly.
    expect(picture.at(5, 150)).toEqual([255, 0, 0, 255]);
    expect(picture.at(145, 10)).toEqual([255, 0, 0, 255]);
    expect(picture.at(155, 290)).toEqual([0, 0, 255, 255]);
  });

  it('zooming in as far as it goes frames a tenth of the picture', async () => {
    await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    const cropping = createBrowserImageCropper().cropImage(await request(1600, 1200));
    const zoom = page.getByRole('slider', { name: 'Zoom' });
    await expect.element(zoom).toBeVisible();
    await expect.element(confirm()).toBeEnabled();
    (zoom.element() as HTMLInputElement).focus();
    // End takes a focused slider to its maximum, here 10: the frame then spans 1200 / 10 = 120
    // pixels of the shorter side.
    await userEvent.keyboard('{End}');
    await confirm().click();
    const picture = await decoded((await cropping)!);
    expect([picture.width, picture.height]).toEqual([120, 120]);
  });

  // `framed` is left, top and side in pixels of the upright photo. Zoomed in tenfold, the side is
  // 600 / 10 = 60 around the centre (300, 500), hence 270 and 470. The JPEG must give the same
  // square as the PNG, though its stored pixels lie on their side.
  it.each([
    { photo: 'an upright portrait PNG', stored: 'upright', zoomedIn: false, framed: [0, 200, 600] },
    { photo: 'an upright portrait PNG', stored: 'upright', zoomedIn: true, framed: [270, 470, 60] },
    { photo: 'a camera JPEG stored on its side', stored: 'turned', zoomedIn: false, framed: [0, 200, 600] },
  ] as const)(
    'confirms the framed square of $photo, zoomed in: $zoomedIn',
    async ({ stored, zoomedIn, framed }) => {
      await render(
        <NavigatorProvider>
          <Host />
        </NavigatorProvider>,
      );
      // 600 x 1000: the frame opens on the middle 600 x 600, from y 200 to 800.
      const cropping = createBrowserImageCropper().cropImage(await portraitPhoto(600, 1000, stored));
      await expect.element(confirm()).toBeEnabled();
      if (zoomedIn) {
        (page.getByRole('slider', { name: 'Zoom' }).element() as HTMLInputElement).focus();
        await userEvent.keyboard('{End}');
      }
      await confirm().click();
      const picture = await decoded((await cropping)!);
      const [left, top, side] = framed;
      // The answer is at most 512 on a side: the 600 square is scaled down, while the 60 square
      // keeps its pixels.
      const size = Math.min(side, 512);
      expect([picture.width, picture.height]).toEqual([size, size]);
      // Each pixel names the place of the photo it came from.
      const source = (x: number, y: number) => {
        // Reverses the colouring of `portraitPhoto`: red 255 is x 599, green 255 is y 999.
        const [red, green] = picture.at(x, y);
        return [Math.round((red! * 599) / 255), Math.round((green! * 999) / 255)];
      };
      for (const [x, y] of [
        [3, 3],
        [size - 4, 3],
        [size / 2, size / 2],
        [3, size - 4],
        [size - 4, size - 4],
      ] as const) {
        const [sourceX, sourceY] = source(x, y);
        // The half aims at the pixel's centre. At x 3 of a 512 crop from a 600 square that is 3.5
        // * 600 / 512, about 4.1.
        const expected = [left + ((x + 0.5) * side) / size, top + ((y + 0.5) * side) / size];
        // Ten pixels leave room for the coarse colour steps, scaling and JPEG loss, yet a wrong
        // turn or offset would miss by far more at the corners.
        expect(Math.abs(sourceX! - expected[0]!), `x of the pixel at (${x}, ${y})`).toBeLessThanOrEqual(10);
        expect(Math.abs(sourceY! - expected[1]!), `y of the pixel at (${x}, ${y})`).toBeLessThanOrEqual(10);
      }
    },
  );

  // Four turns must come back to the upright result, so the count runs one past the three distinct
  // turns.
  it.each([1, 2, 3, 4])(
    'turned %i times a quarter clockwise, confirms the framed square of the turned picture',
    async (turns) => {
      await render(
        <NavigatorProvider>
          <Host />
        </NavigatorProvider>,
      );
      const [W, H] = [600, 1000];
      const cropping = createBrowserImageCropper().cropImage(await portraitPhoto(W, H, 'upright'));
      await expect.element(confirm()).toBeEnabled();
      for (let i = 0; i < turns; i++) await page.getByRole('button', { name: 'Rotate' }).click();
      await confirm().click();
      const picture = await decoded((await cropping)!);
      expect([picture.width, picture.height]).toEqual([512, 512]);
      const turn = (turns * 90) % 360;
      // The turned picture, and its middle square that the frame opens on.
      const [width, height] = turn % 180 === 0 ? [W, H] : [H, W];
      // Upright, the square starts at (0, 200); on its side the picture is 1000 x 600 and it
      // starts at (200, 0). After one turn that corner maps back to (0, 1000 - 200) = (0, 800),
      // the lower left of the photo's middle square.
      const left = (width - 600) / 2;
      const top = (height - 600) / 2;
      // Where a point of the turned picture was on the photo.
      const unturned = (X: number, Y: number) =>
        turn === 0 ? [X, Y] : turn === 90 ? [Y, H - X] : turn === 180 ? [W - X, H - Y] : [W - Y, X];
      for (const [x, y] of [
        [3, 3],
        [508, 3],
        [256, 256],
        [3, 508],
        [508, 508],
      ] as const) {
        const [red, green] = picture.at(x, y);
        const [expectedX, expectedY] = unturned(
          left + ((x + 0.5) * 600) / 512,
          top + ((y + 0.5) * 600) / 512,
        );
        expect(
          Math.abs(Math.round((red! * 599) / 255) - expectedX!),
          `x at (${x}, ${y})`,
        ).toBeLessThanOrEqual(10);
        expect(
          Math.abs(Math.round((green! * 999) / 255) - expectedY!),
          `y at (${x}, ${y})`,
        ).toBeLessThanOrEqual(10);
      }
    },
  );

  // `side` is the picture's shorter side in its own pixels, which a quarter turn leaves unchanged.
  it.each([
    { name: 'a very wide picture', width: 4000, height: 200, side: 200, turns: 0 },
    { name: 'a very wide picture turned upright', width: 4000, height: 200, side: 200, turns: 1 },
    { name: 'a very tall picture', width: 150, height: 3000, side: 150, turns: 0 },
    { name: 'a tiny picture', width: 24, height: 20, side: 20, turns: 0 },
  ])(
    'gives $name a frame of at least half the crop area, on the middle square',
    async ({ width, height, side, turns }) => {
      await render(
        <NavigatorProvider>
          <Host />
        </NavigatorProvider>,
      );
      const cropping = createBrowserImageCropper().cropImage(await request(width, height));
      await expect.element(confirm()).toBeEnabled();
      for (let i = 0; i < turns; i++) await page.getByRole('button', { name: 'Rotate' }).click();
      const container = document.querySelector('[data-testid="container"]') as HTMLElement;
      const frame = (
        document.querySelector('[data-testid="cropper"]') as HTMLElement
      ).getBoundingClientRect();
      const shorter = Math.min(container.clientWidth, container.clientHeight);
      // `clientWidth` and `clientHeight` are whole numbers while the frame's rectangle may be
      // fractional, hence the pixel of slack.
      expect(frame.width).toBeGreaterThanOrEqual(shorter / 2 - 1);
      expect(frame.width).toBeCloseTo(frame.height, 0);
      // The picture covers the frame: nothing outside the picture can be framed.
      const media = document.querySelector('[data-testid="container"] img')!.getBoundingClientRect();
      // These rectangles are measured after transforms, so the enlargement and the turn are
      // already in them.
      expect(media.left).toBeLessThanOrEqual(frame.left + 1);
      expect(media.right).toBeGreaterThanOrEqual(frame.right - 1);
      expect(media.top).toBeLessThanOrEqual(frame.top + 1);
      expect(media.bottom).toBeGreaterThanOrEqual(frame.bottom - 1);
      await confirm().click();
      const picture = await decoded((await cropping)!);
      // The enlargement is for the screen alone: the 24 x 20 picture still answers with 20 x 20
      // pixels.
      expect([picture.width, picture.height]).toEqual([side, side]);
    },
  );

  // Both ways out must settle the promise with null; otherwise the caller would wait forever.
  it.each([
    ['its cancel control', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['the back action', async () => history.back()],
  ])('closing it with %s answers nothing', async (_name, cancel) => {
    await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    const cropping = createBrowserImageCropper().cropImage(await request(200, 200));
    await expect.element(confirm()).toBeEnabled();
    await cancel();
    expect(await cropping).toBeNull();
    await expect.element(page.getByText('creation screen')).toBeVisible();
  });

  it('does not open over another screen when the one that asked has gone while the picture decoded', async () => {
    const screen = await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    const cropping = createBrowserImageCropper().cropImage(await request(2000, 1500));
    // Unmounts right after the call, before its promise has been awaited, so the host goes while
    // the request is still under way.
    await screen.unmount();
    // A request already taken ends like a cancelled one, with null, and does not reject.
    expect(await cropping).toBeNull();
    expect(document.querySelector('[data-testid="crop-page"]')).toBeNull();
  });

  it('is no longer offered once the screen that offered it has gone', async () => {
    const screen = await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    await screen.unmount();
    // Here the host went before the call, so there is no page to ask: this rejects, which keeps it
    // apart from the null of a closed page.
    await expect(createBrowserImageCropper().cropImage(await request(10, 10))).rejects.toThrow(
      'The crop page is not available',
    );
  });
});
