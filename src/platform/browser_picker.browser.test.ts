/*
 * Checks opening, cropping and choosing pictures in a real browser, because the code under test
 * depends on its canvas, image decoding and user activation. Test pictures are drawn in four
 * coloured quarters, so the colour of a cropped pixel tells which part of the source it came from.
 * The cropper tests put a function in place of the crop page, and the picker tests replace the
 * click that would open a native chooser. Both replacements are global state and are undone after
 * each test. The picker test without a gesture has to run before those that press a button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cropRequest } from '../page/create_sticker/step0';
import { crc32 } from '../store/box/crc32';
import {
  createBrowserImageCropper,
  createBrowserImagePicker,
  cropToPng,
  openPicture,
  setCropPresenter,
} from './browser_picker';
import type { PickedFile, PickImageRequest } from './types';

/** A picture in four coloured quarters: red, green / blue, white. */
async function quarters(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const w = width / 2;
  const h = height / 2;
  // The quarters meet at half the width and height: for 400 x 300 the green one covers x 200 to
  // 399 and y 0 to 149. Even sizes keep the borders on whole pixels, so no colours blend there.
  for (const [x, y, color] of [
    [0, 0, '#ff0000'],
    [w, 0, '#00ff00'],
    [0, h, '#0000ff'],
    [w, h, '#ffffff'],
  ] as const) {
    context.fillStyle = color;
    context.fillRect(x, y, w, h);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A real PNG whose header is rewritten to claim another size; its pixel data stays small. */
async function claimingSize(width: number, height: number): Promise<Uint8Array> {
  const png = (await bytesOf(await quarters(8, 8))).slice();
  const view = new DataView(png.buffer);
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each,
  // so width and height stand at 16 and 20. Both are big-endian, which is what DataView writes by
  // default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // The header chunk's checksum covers its type and its 13 data bytes, 12 up to 29, and is stored
  // right behind them. It has to be computed after both sizes are written, or a decoder that
  // checks it would see a corrupt header instead of a huge picture.
  view.setUint32(29, crc32(png.subarray(12, 29)));
  return png;
}

/**
 * Decodes the bytes afresh and returns one pixel as red, green, blue and alpha, each 0 to 255. An
 * ImageBitmap gives no access to its pixels, so it is drawn on a canvas first.
 */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

async function sizeOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { width: bitmap.width, height: bitmap.height };
}

/**
 * The top right quarter as `pixel` reports it. A flat colour stays the same when scaled, so tests
 * can compare it exactly as long as they stay inside the quarter.
 */
const GREEN = [0, 255, 0, 255];

/** The start of an ISO media file: an "ftyp" box with a major and compatible brands. */
function mediaFile(major: string, ...compatible: string[]): Uint8Array {
  // The four zero bytes fill the version field between the major brand and the compatible ones, so
  // the latter start at byte 16, where the format check begins its loop.
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  // The 64 extra bytes lie behind the box and are not counted in its length. For 'heic' with
  // 'mif1' and 'heic' the brands take 16 bytes, so the box claims 24 and the array has 88.
  const box = new Uint8Array(8 + brands.length + 64);
  new DataView(box.buffer).setUint32(0, 8 + brands.length);
  box.set(new TextEncoder().encode(`ftyp${brands}`), 4);
  return box;
}

/**
 * The XML declaration in front makes the format check look past it for the root element. The blob
 * gets no type in the test, so the content alone has to give the format away.
 */
const SVG = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';

describe('opening a picked file for cropping', () => {
  // The patterns differ by the check that refuses the file, so a case also fails when the wrong
  // check answers first. The picture cases are built inside functions because drawing them is
  // asynchronous.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['an empty file', async () => new Uint8Array(0), /^The chosen file is empty\.$/],
    ['a file that is not a picture', async () => 'just some text', /^The chosen file is not a picture/],
    [
      'a truncated picture',
      async () => {
        // Keeping 60 percent leaves the header whole: the claimed 64 x 64 passes the pixel limit
        // and the failure comes only from decoding.
        const png = await bytesOf(await quarters(64, 64));
        return png.slice(0, Math.floor(png.length * 0.6));
      },
      /damaged or incomplete/,
    ],
    [
      'a header claiming 20000 x 20000',
      () => claimingSize(20000, 20000),
      /too large \(20000 x 20000 pixels\)/,
    ],
    // Beyond what the browser reads at all: only the header itself tells the size.
    [
      'a header claiming 50000 x 50000',
      () => claimingSize(50000, 50000),
      /^The picture is too large \(50000 x 50000 pixels\)/,
    ],
    ['a HEIC photo', async () => mediaFile('heic', 'mif1', 'heic'), /^HEIC pictures are not supported/],
    ['a HEIF photo of the generic brand', async () => mediaFile('mif1', 'heic'), /^HEIC pictures/],
    ['an SVG drawing', async () => SVG, /^SVG pictures are not supported/],
    // AVIF shares the container but is drawn by the browser: this one is merely broken.
    ['an AVIF container', async () => mediaFile('mif1', 'avif', 'miaf'), /^The chosen file is not a picture/],
  ])('refuses %s with a clear message', async (_name, make, message) => {
    const part = await make();
    await expect(openPicture(new Blob([part as BlobPart]))).rejects.toThrow(message);
  });

  it('refuses a file by its size before reading any of it', async () => {
    // Only `size` holds a usable value; the two reading methods are spies. 1.5e9 bytes is over the
    // limit of 100,000,000 and is printed in GB because it reaches 1e9.
    const huge = { size: 1.5e9, type: '', slice: vi.fn(), arrayBuffer: vi.fn() } as unknown as Blob;
    await expect(openPicture(huge)).rejects.toThrow(
      'The file is too large (1.5 GB): pictures of up to 100 MB can be used.',
    );
    expect(huge.slice).not.toHaveBeenCalled();
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
  });

  it('keeps a picture within the budget at its own size', async () => {
    // 400 x 300 is 120,000 pixels, far below the budget of 16,777,216, so the scale stays 1 and
    // the bitmap is decoded without resizing.
    const picture = await openPicture(await quarters(400, 300));
    expect([picture.width, picture.height, picture.bitmap.width, picture.bitmap.height]).toEqual([
      400, 300, 400, 300,
    ]);
    picture.close();
  });

  it('works on a copy scaled into the budget for a larger picture, keeping its shape', async () => {
    // 20,000,000 pixels pass the limit of 64,000,000 for opening but exceed the working budget.
    // The scale is the square root of 16,777,216 / 20,000,000, about 0.9159, which gives a bitmap
    // of 4579 x 3663.
    const picture = await openPicture(await quarters(5000, 4000));
    expect([picture.width, picture.height]).toEqual([5000, 4000]);
    const { width, height } = picture.bitmap;
    // 4096 x 4096 pixels' worth.
    expect(width * height).toBeLessThanOrEqual(4096 * 4096);
    // Rounding each side down costs less than one pixel per side, so the copy stays just under the
    // budget. This lower bound catches a scale that shrinks more than needed, such as one applied
    // without the square root.
    expect(width * height).toBeGreaterThan(4096 * 4096 * 0.99);
    expect(width / height).toBeCloseTo(1.25, 2);
    // The displayed copy is a picture of the copy's size.
    const shown = new Image();
    // For a scaled picture the address leads to a separately encoded copy, not to the picked file,
    // so its size has to be checked on its own.
    shown.src = picture.url;
    await shown.decode();
    expect([shown.naturalWidth, shown.naturalHeight]).toEqual([width, height]);
    picture.close();
  });
});

describe('cutting out the crop area', () => {
  // The output scale is the smallest of 1, 512 / width and 512 / height. An area of 300 x 300
  // keeps scale 1, 1000 x 1000 gets 0.512, and 1024 x 512 gets 0.5, which leaves 512 x 256.
  it.each([
    {
      name: 'a small area keeps its own pixels',
      picture: [400, 300],
      area: [50, 0, 300, 300],
      out: [300, 300],
    },
    { name: 'a large area shrinks to 512', picture: [1200, 1000], area: [0, 0, 1000, 1000], out: [512, 512] },
    { name: 'a wide area fits the maximum', picture: [2000, 600], area: [0, 0, 1024, 512], out: [512, 256] },
  ])('$name', async ({ picture: [w, h], area: [x, y, aw, ah], out }) => {
    const picture = await openPicture(await quarters(w!, h!));
    const png = await cropToPng(picture, { x: x!, y: y!, width: aw!, height: ah! }, 512, 512);
    expect(await sizeOf(png)).toEqual({ width: out[0], height: out[1] });
    picture.close();
  });

  it('maps the area onto the working copy of a picture beyond the budget', async () => {
    // 24,000,000 pixels shrink to a copy of 5016 x 3344, which is 0.836 of each side. The area
    // below therefore has to be read from x 2508, 2508 wide and 1672 high; used unscaled, it would
    // reach beyond the copy's right edge and down into the white quarter.
    const picture = await openPicture(await quarters(6000, 4000));
    expect(picture.bitmap.width).toBeLessThan(6000);
    // The top right quarter, in the picture's own pixels.
    const png = await cropToPng(picture, { x: 3000, y: 0, width: 3000, height: 2000 }, 512, 512);
    const { width, height } = await sizeOf(png);
    // Two opposite corners and the middle are enough: an area too far left would show red at the
    // first point, one too far down white at the second. Staying one pixel inside avoids edges
    // mixed by smoothing.
    for (const [px, py] of [
      [1, 1],
      [width - 2, height - 2],
      [width / 2, height / 2],
    ]) {
      expect(await pixel(png, px!, py!)).toEqual(GREEN);
    }
    picture.close();
  });
});

/**
 * Carries neither `size` nor `readAsBlob`, so the cropper skips its early size check and takes the
 * path that wraps the bytes in a new blob.
 */
const picked = (path: string, blob: Blob): PickedFile => ({ path, readAsBytes: () => bytesOf(blob) });

describe('the image cropper', () => {
  afterEach(() => {
    // The presenter is kept in a module variable and would otherwise carry over into the next
    // test.
    setCropPresenter(null);
  });

  it('asks the crop page for an area and answers with a PNG of it', async () => {
    const presented: unknown[] = [];
    setCropPresenter(async (session) => {
      presented.push([session.request.toolbarTitle, session.picture.width, session.picture.height]);
      // Exactly the green quarter of the 400 x 400 picture, so the pixel checked at the end proves
      // that the area was used.
      return { x: 200, y: 0, width: 200, height: 200 };
    });
    const file = picked('/picked/holiday.photo.jpg', await quarters(400, 400));
    const cropped = await createBrowserImageCropper().cropImage(cropRequest(file));
    expect(presented).toEqual([['Crop image', 400, 400]]);
    // Only the last dot and what follows it are replaced, so a name with several dots keeps the
    // rest.
    expect(cropped!.path).toBe('/cropped/holiday.photo.png');
    const png = await cropped!.readAsBytes();
    // Bytes 1 to 3 of a PNG spell its name in ASCII, which shows that the output is PNG although
    // the picked path ends in .jpg.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(await sizeOf(png)).toEqual({ width: 200, height: 200 });
    expect(await pixel(png, 100, 100)).toEqual(GREEN);
  });

  it('answers nothing when the crop page is cancelled', async () => {
    setCropPresenter(async () => null);
    const file = picked('/picked/a.png', await quarters(40, 40));
    expect(await createBrowserImageCropper().cropImage(cropRequest(file))).toBeNull();
  });

  it('refuses a file too large by the size the picker gave, without reading it', async () => {
    const presenter = vi.fn(async () => null);
    setCropPresenter(presenter);
    // Both ways of reading are spies. The known size has to be checked before either is called,
    // since reading is what would bring the whole file into memory.
    const file: PickedFile = {
      path: '/picked/huge.png',
      size: 1.5e9,
      readAsBytes: vi.fn(async () => new Uint8Array()),
      readAsBlob: vi.fn(async () => new Blob()),
    };
    await expect(createBrowserImageCropper().cropImage(cropRequest(file))).rejects.toThrow(
      /too large \(1\.5 GB\)/,
    );
    expect(file.readAsBytes).not.toHaveBeenCalled();
    expect(file.readAsBlob).not.toHaveBeenCalled();
    expect(presenter).not.toHaveBeenCalled();
  });

  it('opens the picked blob itself, never a copy of its bytes', async () => {
    // The full width with a height of 10 gives a result of 20 x 10, which differs from the source,
    // so the crop is seen to have happened.
    setCropPresenter(async (session) => ({ x: 0, y: 0, width: session.picture.width, height: 10 }));
    const photo = await quarters(20, 20);
    const file: PickedFile = {
      path: '/picked/q.png',
      size: photo.size,
      readAsBytes: vi.fn(async () => bytesOf(photo)),
      readAsBlob: vi.fn(async () => photo),
    };
    const cropped = await createBrowserImageCropper().cropImage(cropRequest(file));
    expect(await sizeOf(await cropped!.readAsBytes())).toEqual({ width: 20, height: 10 });
    expect(file.readAsBlob).toHaveBeenCalledOnce();
    expect(file.readAsBytes).not.toHaveBeenCalled();
  });

  it('fails before showing anything when the file is no picture', async () => {
    const presenter = vi.fn(async () => null);
    setCropPresenter(presenter);
    // The text has no readable header, so the refusal comes from the image element failing to load
    // it, which still happens before the presenter is called.
    const file = picked('/picked/notes.txt', new Blob(['hello']));
    await expect(createBrowserImageCropper().cropImage(cropRequest(file))).rejects.toThrow(/not a picture/);
    expect(presenter).not.toHaveBeenCalled();
  });
});

describe('the image picker', () => {
  afterEach(() => {
    // Gives input elements their real `click` back; the buttons added by `fromButton` are removed
    // separately.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** Runs `pick` from a real button press, since a file chooser needs a user's gesture. */
  async function fromButton(pick: () => Promise<PickedFile | null>): Promise<PickedFile | null> {
    const button = document.createElement('button');
    button.textContent = 'pick';
    // Set by the handler while the click is being delivered, so it is filled once
    // `userEvent.click` has resolved. The pick itself may still be pending then, and the caller
    // waits for it.
    let result: Promise<PickedFile | null> | undefined;
    button.onclick = () => {
      result = pick();
    };
    document.body.append(button);
    await userEvent.click(button);
    return result!;
  }

  // Stands in for the native chooser, which a test cannot operate. The returned array is empty at
  // first and receives each input when the picker clicks it.
  function chooser(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
    const opened: HTMLInputElement[] = [];
    // A `function` rather than an arrow, because the clicked input arrives as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      // Answers after `click()` has returned, as a real chooser does.
      setTimeout(() => answer(this), 0);
    });
    return opened;
  }

  // First in this file: no press has happened on the page yet.
  it('asks for another press without a gesture, instead of waiting for a chooser that never opens', async () => {
    const opened = chooser(() => undefined);
    // The test depends on this: with an active gesture the picker would open the chooser, which
    // never answers here, and the promise would stay pending.
    expect(navigator.userActivation.isActive).toBe(false);
    await expect(
      createBrowserImagePicker().pickImage({ source: 'gallery', preferredCameraDevice: 'rear' }),
    ).rejects.toThrow('Please press the button again to choose a picture.');
    expect(opened).toEqual([]);
  });

  // The second value is the expected `capture` attribute; null means that it must be absent, as
  // `getAttribute` reports it.
  it.each<[PickImageRequest, string | null]>([
    [{ source: 'gallery', preferredCameraDevice: 'rear' }, null],
    [{ source: 'camera', preferredCameraDevice: 'rear' }, 'environment'],
    [{ source: 'camera', preferredCameraDevice: 'front' }, 'user'],
  ])('opens a chooser for images (%o) and hands over the chosen file', async (request, capture) => {
    const photo = new File([await quarters(10, 10)], 'cat.png', { type: 'image/png' });
    const opened = chooser((input) => {
      // A FileList cannot be constructed directly, but a DataTransfer provides one that an input
      // accepts.
      const transfer = new DataTransfer();
      transfer.items.add(photo);
      input.files = transfer.files;
      // Assigning `files` from a script fires no event, so the picker has to be told.
      input.dispatchEvent(new Event('change'));
    });
    const file = await fromButton(() => createBrowserImagePicker().pickImage(request));
    expect(opened[0]!.accept).toBe('image/*');
    expect(opened[0]!.getAttribute('capture')).toBe(capture);
    expect(file!.path).toBe('/picked/cat.png');
    expect(file!.size).toBe(photo.size);
    // The chosen file itself, so nothing is read before it is needed.
    expect(await file!.readAsBlob!()).toBe(photo);
    expect(await file!.readAsBytes()).toEqual(await bytesOf(photo));
    // The input stays in the page while the chooser is open and must be gone after either answer,
    // or each pick would leave one behind.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers nothing when the chooser is closed without a file', async () => {
    chooser((input) => input.dispatchEvent(new Event('cancel')));
    const file = await fromButton(() =>
      createBrowserImagePicker().pickImage({ source: 'gallery', preferredCameraDevice: 'rear' }),
    );
    expect(file).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
