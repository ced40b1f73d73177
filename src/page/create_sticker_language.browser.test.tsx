/*
 * Runs the creation screen in a browser with Russian or Persian chosen and checks its labels, its
 * refusal messages and what a right-to-left page mirrors. A memory platform answers the gallery
 * pick with a two-coloured photo, while cropping goes through the browser cropper, so the crop
 * screen is part of the walk. The tests that open the screen choose the language first, then mount
 * the providers and find controls by labels read from that language's catalogue. Language and crop
 * presenter outlive a render, so they are put back after each test.
 */
import { ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../tools/fixtures/test_pictures';
import type { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { DirectionProvider } from '../i18n/direction';
import { activateLocale, chooseLanguage, LANGUAGE_SETTING, type MessageKey } from '../i18n/i18n';
import persian from '../i18n/messages/fa/creation.json';
import russian from '../i18n/messages/ru/creation.json';
import { LanguageProvider } from '../i18n/react';
import { StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import {
  checkFileSize,
  createBrowserImageCropper,
  openPicture,
  PictureError,
  setCropPresenter,
} from '../platform/browser_picker';
import { createMemoryPlatform } from '../platform/memory';
import { theme } from '../theme';
import { NavigatorProvider, useNavigator } from '../widget/navigator';
import { pickErrorText } from './create_sticker/step0';
import { createSticker } from './create_sticker_page';

/**
 * Static and empty: an animated pack would be turned away with a dialog before the screen opens.
 */
const pack = StickerPack({
  version: 1,
  guid: '00000000-0000-1000-8000-000000000000',
  stickers: [],
  cover_num: null,
  stickerType: StickerType.Static,
});

function PacksScreen() {
  const navigator = useNavigator();
  // Swallows what is added, since nothing here looks at the events; the state initializer keeps
  // one object over all renders.
  const [bloc] = useState(() => ({ add: () => {} }) as unknown as StickerPacksBloc);
  return (
    <button type="button" onClick={() => void createSticker(pack, { navigator, bloc })}>
      Create sticker
    </button>
  );
}

/**
 * The language has to be chosen before this call. The opener's own label is fixed English text, so
 * the click finds it whatever the language.
 */
async function openCreation() {
  await render(
    <LanguageProvider>
      <ThemeProvider theme={theme}>
        <DirectionProvider>
          <NavigatorProvider>
            <PacksScreen />
          </NavigatorProvider>
        </DirectionProvider>
      </ThemeProvider>
    </LanguageProvider>,
  );
  await page.getByRole('button', { name: 'Create sticker' }).click();
}

/** The start of a PNG whose header claims `width` x `height`: enough for its size to be read. */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // 8 bytes of signature plus a 25-byte IHDR chunk: length 4, type 4, data 13, checksum 4. The
  // checksum stays zero and no pixel data follows, so this serves for reading the size but not for
  // decoding.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. Width
  // starts at 16, right after the signature, the chunk's length and its type.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression, filter and no interlace;
  // they fill bytes 24 to 28 and complete the 13 bytes of header data.
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * Turns an expected failure into a value, so that one error can be worded again in several
 * languages. Awaiting the call covers both a synchronous throw and a rejected promise.
 */
async function refusal(refuse: () => unknown): Promise<PictureError> {
  try {
    await refuse();
  } catch (error) {
    // Another kind of error is a real failure of the test and goes on to the caller.
    if (error instanceof PictureError) return error;
    throw error;
  }
  throw new Error('The picture was taken');
}

/** Looks once a frame until `holds`, for what no DOM change announces (a canvas painted). */
async function untilFrame(holds: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never holds runs until the test times out.
  while (!holds()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Counts in the canvas's backing pixels, which may differ from its size on the page, so callers
 * scale by the image's own width and height.
 */
function pixelsOf(canvas: HTMLCanvasElement): ImageData {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Sends one touch stroke in viewport coordinates. Two points give down at the first, one move to
 * the second and up at the second; a single point would give no move, only a tap. All events share
 * one pointer id, so they belong to the same stroke.
 */
function drag(target: Element, points: readonly (readonly [number, number])[]) {
  const at = (type: string, [x, y]: readonly [number, number]) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }),
    );
  at('pointerdown', points[0]!);
  for (const point of points.slice(1)) at('pointermove', point);
  at('pointerup', points.at(-1)!);
}

/** The picture, its crop and scratch square painted from it: left half red, right half blue. */
let photo: Uint8Array;

beforeAll(async () => {
  // Painted once and only read afterwards; the picker's file looks the variable up when its bytes
  // are asked for.
  photo = await halvesPng(400, 300);
});

beforeEach(() => {
  // The navigator keeps its depth in the history entry's state, and an entry left by an earlier
  // test would carry over into this one.
  history.replaceState(null, '');
  setPlatform(
    createMemoryPlatform({
      imagePicker: {
        pickImage: async () => ({ path: '/picked/halves.png', readAsBytes: async () => photo }),
      },
      imageCropper: createBrowserImageCropper(),
    }),
  );
});

afterEach(async () => {
  setCropPresenter(null);
  // Without removing the stored choice and activating English again, the next test would begin in
  // this one's language.
  localStorage.removeItem(LANGUAGE_SETTING);
  await activateLocale('en');
});

describe('the creation screen in another language', () => {
  it('words a refused picture in the language in use, numbers and sizes its way; in English as its message', async () => {
    // One case for each refusal: 1.5e9 bytes against a limit of 100 MB, 50000 x 20000 = 1000
    // megapixels against a limit of 64, an SVG, and an empty file. They are collected while
    // English is active.
    const refusals = await Promise.all([
      refusal(() => checkFileSize(1.5e9)),
      refusal(() => openPicture(new Blob([pngHeader(50000, 20000)]))),
      refusal(() => openPicture(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']))),
      refusal(() => openPicture(new Blob([]))),
    ]);
    // Holds only before the language is switched, since the errors' own messages are English.
    expect(refusals.map(pickErrorText)).toEqual(refusals.map((error) => error.message));
    await chooseLanguage('ru');
    // The same error objects as above now read in Russian, so the wording is made when the text is
    // asked for and not when the error is thrown. 1.5e9 bytes come out as 1,5 with a decimal
    // comma.
    expect(refusals.map(pickErrorText)).toEqual([
      'Файл слишком большой (1,5 ГБ): можно брать снимки до 100 МБ.',
      'Снимок слишком большой (50000 x 20000 пикселей): можно брать снимки до 64 мегапикселей.',
      'Снимки SVG не поддерживаются: выберите снимок JPEG, PNG или WebP.',
      'Выбранный файл пуст.',
    ]);
    await chooseLanguage('fa');
    // Persian has its own digits and decimal separator, so 1.5 and 100 must not appear in Latin
    // digits.
    expect(pickErrorText(refusals[0])).toBe(
      'فایل بیش از حد بزرگ است (۱٫۵ گیگابایت): تصویرهای تا ۱۰۰ مگابایت را می‌توان به کار برد.',
    );
    // Anything else is not written for the user and keeps its own words.
    expect(pickErrorText(new Error('No drawing context'))).toBe('No drawing context');
  });

  it.each([
    ['Russian', 'ru', russian],
    ['Persian', 'fa', persian],
  ] as const)('shows every step in %s', async (_name, locale, catalogue) => {
    await chooseLanguage(locale);
    // Reads the catalogue file directly and not through the app's lookup, so a label that fell
    // back to English would not be found.
    const words = (key: MessageKey) => (catalogue as Record<string, string>)[key]!;
    // Exact, because a name otherwise matches as a substring and one label may be contained in
    // another.
    const button = (key: MessageKey) => page.getByRole('button', { name: words(key), exact: true });
    await openCreation();

    await expect.element(page.getByRole('heading', { name: words('creation.title') })).toBeVisible();
    await expect.element(page.getByText(words('creation.hintNoPicture1'))).toBeVisible();
    await expect.element(button('creation.fromCamera')).toBeVisible();
    await button('creation.fromGallery').click();

    await expect.element(page.getByRole('heading', { name: words('creation.cropTitle') })).toBeVisible();
    await expect.element(button('creation.cropRotate')).toBeVisible();
    await expect.element(button('creation.cropCancel')).toBeVisible();
    await expect.element(page.getByRole('slider', { name: words('creation.cropZoom') })).toBeVisible();
    await expect.element(button('creation.cropConfirm')).toBeEnabled();
    await button('creation.cropConfirm').click();

    await expect.element(button('creation.selectSubject')).toBeVisible();
    await expect.element(page.getByText(words('creation.hintPicture3'))).toBeVisible();
    for (const key of ['creation.erase', 'creation.text', 'creation.outline', 'creation.shadow'] as const) {
      await expect.element(button(key)).toBeVisible();
    }
    // This button's accessible name and its visible text are two different messages, so both are
    // checked.
    await expect.element(button('creation.trimToSubject')).toHaveTextContent(words('creation.trim'));
    await expect.element(page.getByRole('slider', { name: words('creation.brushSize') })).toBeVisible();
    await expect
      .element(page.getByRole('application', { name: words('creation.scratchArea') }))
      .toHaveAccessibleDescription(words('creation.scratchKeysHint'));

    const square = page.getByTestId('scratch-panel').element().getBoundingClientRect();
    // The stroke is needed twice: the snap, undo and remove controls are checked after it, and the
    // done button moves on only when something has been scratched.
    drag(page.getByTestId('scratch-panel').element(), [
      [square.left + 30, square.top + 30],
      [square.left + 150, square.top + 120],
    ]);
    await expect.element(button('creation.snapToEdges')).toBeVisible();
    await expect.element(button('creation.undo')).toBeVisible();
    await expect.element(button('creation.removeAllStrokes')).toBeVisible();
    await button('creation.done').click();

    await expect.element(page.getByText(words('creation.selectEmoji'))).toBeVisible();
    await expect.element(button('creation.backToScratching')).toBeVisible();
    // The way back points right in a right-to-left page.
    const arrow = button('creation.back').element().querySelector('svg')!;
    // The computed form of a horizontal flip, scaleX(-1); in Russian the icon has no transform.
    expect(getComputedStyle(arrow).transform).toBe(locale === 'fa' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');

    // Leaves the whole screen, unlike the emoji step's own button back to scratching. With a
    // stroke drawn it has to ask first.
    await button('creation.back').click();
    const ask = page.getByRole('dialog', { name: words('creation.discardTitle') });
    await expect.element(ask.getByRole('button', { name: words('creation.cancel') })).toBeVisible();
    await ask.getByRole('button', { name: words('creation.discard') }).click();
    await expect
      .element(page.getByRole('heading', { name: words('creation.title') }))
      .not.toBeInTheDocument();
  });

  it('in Persian mirrors the tools but not the picture: a stroke at the left keeps the left of the picture', async () => {
    await chooseLanguage('fa');
    await openCreation();
    await page.getByRole('button', { name: persian['creation.fromGallery'] }).click();
    await page.getByRole('button', { name: persian['creation.cropConfirm'] }).click();
    const select = page.getByRole('button', { name: persian['creation.selectSubject'] });
    await expect.element(select).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');

    const panel = page.getByTestId('scratch-panel').element();
    const canvas = panel.querySelector('canvas')!;
    expect(getComputedStyle(canvas).direction).toBe('ltr');
    // Colour at the fraction `u` of the width, on the middle row. In a 300 x 300 canvas, 0.1 means
    // x 30 and y 150, so the index is (150 * 300 + 30) * 4 = 180120.
    const colourAt = (u: number) => {
      const image = pixelsOf(canvas);
      const at = (Math.floor(image.height / 2) * image.width + Math.floor(u * image.width)) * 4;
      return [...image.data.subarray(at, at + 4)];
    };
    // Painted once its size is known.
    await expect.poll(() => colourAt(0.1)).toEqual([255, 0, 0, 255]);
    expect(colourAt(0.9)).toEqual([0, 0, 255, 255]);
    // The button that starts in the row's start corner is on the right here.
    const square = panel.getBoundingClientRect();
    const row = select.element().getBoundingClientRect();
    expect(row.left).toBeGreaterThan(square.left + square.width / 2);

    // Stays between 10% and 20% of the width, well inside the red half, so a mirrored picture or
    // stroke would show up as blue or on the wrong side.
    drag(panel, [
      [square.left + square.width * 0.1, square.top + square.height * 0.3],
      [square.left + square.width * 0.2, square.top + square.height * 0.7],
    ]);
    // The snap button sits over the square's start corner, so on its right.
    const snap = page.getByRole('button', { name: persian['creation.snapToEdges'] });
    await expect.element(snap).toBeVisible();
    expect(snap.element().getBoundingClientRect().left).toBeGreaterThan(square.left + square.width / 2);

    const preview = page.getByTestId('sticker-zoom-view').element().querySelector('canvas')!;
    // The pixels are counted only once the canvas is marked as exact; an earlier frame could give
    // other counts.
    await untilFrame(() => preview.dataset.frame === 'exact');
    const sticker = pixelsOf(preview);
    let left = 0;
    let right = 0;
    let red = 0;
    for (let y = 0; y < sticker.height; y++) {
      for (let x = 0; x < sticker.width; x++) {
        const at = (y * sticker.width + x) * 4;
        // Partly transparent edge pixels are left out, since their stored colour may be rounded
        // and fail the exact test for red.
        if (sticker.data[at + 3]! < 255) continue;
        if (x < sticker.width / 2) left++;
        else right++;
        if (sticker.data[at] === 255 && sticker.data[at + 2] === 0) red++;
      }
    }
    // Guards the two checks below, which an empty sticker would pass with 0 and 0.
    expect(left).toBeGreaterThan(100);
    expect(right).toBe(0);
    // All opaque pixels on the left must be red, so the kept part comes from the picture's left
    // half and was not just placed there.
    expect(red).toBe(left);
  });
});
