/*
 * Runs the step in a real browser against a memory platform whose camera permission, picker and
 * cropper are callbacks that each test can replace. `mount` installs that platform, renders the
 * step with fresh controllers and hands back counters of what the step asked for. A test then
 * presses a source button and follows the flow through dialogs, the recorded requests, the picture
 * on the scratch controller and the page number. As the flow runs unawaited after a press,
 * outcomes are polled, and claims that something did not happen come after a pause.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../../tools/fixtures/test_pictures';
import { type CropRequest, type PermissionStatus, type PickedFile, setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import {
  PageController,
  PageControllerContext,
  ScratchControllerContext,
} from '../../widget/create_sticker/contexts';
import { ScratchController } from '../../widget/create_sticker/scratch_controller';
import { NavigatorProvider } from '../../widget/navigator';
import { Step0 } from './step0';

/**
 * The bytes may be a promise, as from `halvesPng`: the async function unwraps it, so callers need
 * not await the picture first.
 */
const file = (path: string, bytes: Uint8Array | Promise<Uint8Array>): PickedFile => ({
  path,
  readAsBytes: async () => bytes,
});

/**
 * What a test leaves out takes the path that succeeds: permission granted, a 300 x 300 picture
 * picked, and the cropper handing back its source. A test therefore names only the answer that
 * makes its case special.
 */
interface Setup {
  settings?: 'app' | 'site';
  status?: PermissionStatus | Error;
  answer?: PermissionStatus;
  pick?: () => Promise<PickedFile | null>;
  crop?: (request: CropRequest) => Promise<PickedFile | null>;
}

/**
 * The platform is installed before rendering, and the counters and both controllers are made anew
 * on each call, so no count, picture or page number carries over between tests.
 */
async function mount(setup: Setup = {}) {
  const calls = {
    permission: 0,
    settings: 0,
    picks: [] as unknown[],
    crops: [] as CropRequest[],
  };
  setPlatform(
    createMemoryPlatform({
      cameraPermission: {
        status: async () => {
          // Status checks and requests share one counter, so a count of 0 means the permission was
          // neither read nor asked for.
          calls.permission++;
          if (setup.status instanceof Error) throw setup.status;
          return setup.status ?? 'granted';
        },
        request: async () => {
          calls.permission++;
          return setup.answer ?? 'granted';
        },
        openAppSettings: async () => {
          calls.settings++;
          return setup.settings === 'app';
        },
        settings: setup.settings ?? 'site',
      },
      imagePicker: {
        pickImage: async (request) => {
          calls.picks.push(request);
          return setup.pick ? setup.pick() : file('/picked/p.png', halvesPng(300, 300));
        },
      },
      imageCropper: {
        cropImage: async (request) => {
          calls.crops.push(request);
          // The picked file goes back uncut. The flow still ends in a 512 x 512 picture, because
          // the step resizes whatever the cropper returns.
          return setup.crop ? setup.crop(request) : request.source;
        },
      },
    }),
  );
  const scratchController = new ScratchController();
  const pageController = new PageController();
  const screen = await render(
    <NavigatorProvider>
      <PageControllerContext.Provider value={pageController}>
        <ScratchControllerContext.Provider value={scratchController}>
          <div style={{ position: 'relative', width: 412, height: 570, background: '#786899' }}>
            <Step0 />
          </div>
        </ScratchControllerContext.Provider>
      </PageControllerContext.Provider>
    </NavigatorProvider>,
  );
  return { calls, scratchController, pageController, screen };
}

/**
 * Has to be longer than the 200 ms that the flow waits after cropping. The remaining 200 ms let a
 * picture that wrongly went on be read, decoded and shown before a test claims that nothing came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
const gallery = () => page.getByRole('button', { name: 'Create from gallery' }).click();
const camera = () => page.getByRole('button', { name: 'Create from camera' }).click();

describe('Step0', () => {
  beforeEach(() => {
    // Tests in this document share one history entry; clearing its state keeps what an earlier
    // test stored there from reaching the next.
    history.replaceState(null, '');
  });

  it('shows the two source buttons side by side, 20 apart, sharing the width', async () => {
    await mount();
    const left = page.getByRole('button', { name: 'Create from gallery' }).element().getBoundingClientRect();
    const right = page.getByRole('button', { name: 'Create from camera' }).element().getBoundingClientRect();
    // Of the 412 pixels, 20 are the gap, which leaves 196 for each button: the left one spans 0 to
    // 196 and the right one 216 to 412. Zero digits of precision accept a difference below half a
    // pixel.
    expect(left.width).toBeCloseTo(right.width, 0);
    expect(right.left - left.right).toBeCloseTo(20, 0);
    expect(left.left).toBeCloseTo(0, 0);
    expect(right.right).toBeCloseTo(412, 0);
  });

  it.each([
    ['is cropped', 1],
    ['is cancelled on the crop page', 0],
    ['cannot be opened', 0],
  ] as const)(
    'while a chosen picture opens, shows it and disables both buttons until it %s',
    async (ending, page1) => {
      // The assertion is sound because a promise runs its executor at once, so `finish` is set
      // before anything can call it.
      let finish!: () => void;
      const opened = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const { pageController } = await mount({
        crop: async (request) => {
          // Holds the cropper open until the test calls `finish`, so the busy state lasts long
          // enough to be looked at in each of the three endings.
          await opened;
          if (ending === 'cannot be opened') throw new Error('The picture could not be read');
          return ending === 'is cropped' ? request.source : null;
        },
      });
      const buttons = [
        page.getByRole('button', { name: 'Create from gallery' }),
        page.getByRole('button', { name: 'Create from camera' }),
      ];
      await expect
        .element(page.getByRole('progressbar', { name: 'Opening the picture' }))
        .not.toBeInTheDocument();
      await gallery();
      await expect.element(page.getByRole('progressbar', { name: 'Opening the picture' })).toBeVisible();
      await expect.element(page.getByText('Opening the picture…')).toBeVisible();
      for (const button of buttons) await expect.element(button).toBeDisabled();
      finish();
      await expect
        .element(page.getByRole('progressbar', { name: 'Opening the picture' }))
        .not.toBeInTheDocument();
      for (const button of buttons) await expect.element(button).toBeEnabled();
      // No polling is needed: the flow jumps to page 1 before it reports that opening has ended,
      // so once the ring is gone the page number is final.
      expect(pageController.page).toBe(page1);
    },
  );

  it.each<Setup['status']>(['denied', 'permanentlyDenied', new Error('Permission service unavailable')])(
    'the gallery needs no camera: with its permission %s it goes to the picker without asking',
    async (status) => {
      // The request would be denied too, so a gallery press that went through the camera check
      // would stop there and never reach page 1.
      const { calls, pageController } = await mount({ status, answer: 'denied' });
      await gallery();
      await expect.poll(() => pageController.page).toBe(1);
      expect(calls.permission).toBe(0);
      expect(calls.picks).toEqual([{ source: 'gallery', preferredCameraDevice: 'rear' }]);
    },
  );

  it('with the camera blocked in the browser, the camera button says where the site settings are', async () => {
    const { calls } = await mount({ status: 'permanentlyDenied', settings: 'site' });
    await camera();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('The camera is turned off for Zorbel')).toBeVisible();
    await expect.element(dialog.getByText(/open this site's settings in the browser/)).toBeVisible();
    expect(calls.picks).toEqual([]);
    // The site's settings belong to the browser, so this dialog only explains the way and the
    // platform is not asked to open anything.
    expect(calls.settings).toBe(0);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it.each([
    ['Open settings', 1],
    ['Cancel', 0],
  ])(
    'with the camera turned off for the app, the dialog offers its settings page: %s',
    async (press, opened) => {
      const { calls } = await mount({ status: 'permanentlyDenied', settings: 'app' });
      await camera();
      const dialog = page.getByRole('dialog');
      await expect.element(dialog.getByText(/open the app's settings, choose Permissions/)).toBeVisible();
      await dialog.getByRole('button', { name: press }).click();
      await expect.element(dialog).not.toBeInTheDocument();
      // Polled because the settings page is opened only after the dialog's answer has come back to
      // the flow.
      await expect.poll(() => calls.settings).toBe(opened);
      expect(calls.picks).toEqual([]);
    },
  );

  it('with the request denied, the camera shows the camera dialog and never opens', async () => {
    // A status of `denied` is not final: the flow goes on to ask, and it is the answer to that
    // request which brings up this dialog.
    const { calls } = await mount({ status: 'denied', answer: 'denied' });
    await camera();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Application need access to camera to work!')).toBeVisible();
    await expect.element(dialog.getByText('Please enable camera for Zorbel to work!')).toBeVisible();
    expect(calls.picks).toEqual([]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  // Only the answer `denied` stops the flow after a request. `permanentlyDenied` has its own
  // dialog when it is the status read beforehand, not when it is the request's answer.
  it.each<PermissionStatus>(['granted', 'restricted', 'limited', 'permanentlyDenied'])(
    'goes on to the picker when the request answers %s',
    async (answer) => {
      const { calls } = await mount({ status: 'denied', answer });
      await camera();
      await expect.poll(() => calls.picks).toEqual([{ source: 'camera', preferredCameraDevice: 'rear' }]);
    },
  );

  // The number is how many crop requests to expect: a cancelled picker never reaches the cropper,
  // a cancelled crop page was asked once.
  it.each<[string, Setup, number]>([
    ['the picker', { pick: async () => null }, 0],
    ['the crop page', { crop: async () => null }, 1],
  ])('cancelling in %s leaves the step as it was, silently', async (_name, setup, crops) => {
    const { calls, scratchController, pageController } = await mount(setup);
    await gallery();
    await expect.poll(() => calls.picks).toHaveLength(1);
    await expect.poll(() => calls.crops).toHaveLength(crops);
    // An expected count of 0 is met before the flow has moved at all, so the count is checked
    // again once later steps have had their time.
    await settle();
    expect(calls.crops).toHaveLength(crops);
    expect(scratchController.image).toBeNull();
    expect(pageController.page).toBe(0);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  // The four cases fail at successive awaits of the flow, all inside the one `try` that turns an
  // error into a dialog.
  it.each<[string, Setup]>([
    ['checking the permission', { status: new Error('Permission service unavailable') }],
    [
      'picking',
      {
        pick: async () => {
          throw new Error('The gallery could not be opened');
        },
      },
    ],
    [
      'cropping',
      {
        crop: async () => {
          throw new Error('The chosen file is not a picture that can be opened.');
        },
      },
    ],
    [
      'reading the file',
      {
        crop: async () => ({
          path: '/cropped/x.png',
          readAsBytes: async () => {
            throw new Error('Read failed');
          },
        }),
      },
    ],
  ])('an error while %s is shown as a dialog titled with its text', async (_name, setup) => {
    const { scratchController, pageController } = await mount(setup);
    // The camera is used because the gallery skips the permission check, where the first case
    // fails. In the other cases the permission is granted and the flow runs on to its own failure.
    await camera();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    const title = dialog.element().querySelector('h2')!.textContent;
    expect(title).toMatch(/unavailable|opened|Read failed/);
    expect(dialog.element().querySelectorAll('button')).toHaveLength(0);
    expect(scratchController.image).toBeNull();
    expect(pageController.page).toBe(0);
  });

  it('asks the cropper for a square PNG of at most 512 with the app colours', async () => {
    const { calls } = await mount();
    await gallery();
    await expect.poll(() => calls.crops).toHaveLength(1);
    // The title is the English wording of the translated text that the flow lays over the
    // request's default. The colours put alpha first: 0xfff3f1f4 is opaque rgb(243, 241, 244).
    expect(calls.crops[0]).toMatchObject({
      sourcePath: '/picked/p.png',
      maxWidth: 512,
      maxHeight: 512,
      aspectRatio: { x: 1, y: 1 },
      compressFormat: 'png',
      compressQuality: 100,
      toolbarTitle: 'Crop image',
      toolbarColor: 0xff766697,
      toolbarWidgetColor: 0xfff3f1f4,
      backgroundColor: 0xfff3f1f4,
      showCropGrid: false,
      lockAspectRatio: true,
    });
  });

  it.each([
    [300, 300],
    [300, 150],
  ])('a %i x %i crop becomes the 512 x 512 picture, set before the jump to page 1', async (w, h) => {
    const cropped = file('/cropped/c.png', halvesPng(w, h));
    const { scratchController, pageController } = await mount({ crop: async () => cropped });
    const seenAtJump: (ImageBitmap | null)[] = [];
    // Notes which picture is set at the moment the page changes. Were the jump to come first, the
    // list would hold `null`, and a second jump would add a second entry.
    pageController.addListener(() => seenAtJump.push(scratchController.image));
    await gallery();
    await expect.poll(() => pageController.page).toBe(1);
    const image = scratchController.image!;
    expect(seenAtJump).toEqual([image]);
    expect([image.width, image.height]).toEqual([512, 512]);
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // One point lies near the bottom of the red left half, the other near the top of the blue
    // right half. A 300 x 150 crop fitted in proportion would cover only rows 128 to 384 and leave
    // both transparent, so this shows that the square is filled.
    expect([...context.getImageData(100, 500, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...context.getImageData(412, 10, 1, 1).data]).toEqual([0, 0, 255, 255]);
  });

  it('waits 200 ms after the crop before reading it', async () => {
    let croppedAt = 0;
    let readAt = 0;
    const bytes = await halvesPng(20, 20);
    await mount({
      crop: async () => {
        croppedAt = performance.now();
        return {
          path: '/cropped/c.png',
          readAsBytes: async () => {
            readAt = performance.now();
            return bytes;
          },
        };
      },
    });
    await gallery();
    await expect.poll(() => readAt).toBeGreaterThan(0);
    // The 5 ms of slack allow for rounding between the timer and the clock that measures it.
    expect(readAt - croppedAt).toBeGreaterThanOrEqual(195);
  });

  it('drops a picture that arrives after the step has gone', async () => {
    let release: ((file: PickedFile) => void) | undefined;
    const { scratchController, pageController, screen } = await mount({
      crop: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    const listener = vi.fn();
    scratchController.addListener(listener);
    await gallery();
    // Once `release` is set the flow is waiting in the cropper, so the unmount below falls in the
    // middle of it.
    await expect.poll(() => release).toBeDefined();
    await screen.unmount();
    // The flow carries on after the unmount: it reads, decodes and resizes, and only then finds
    // its signal aborted and closes the bitmap instead of handing it over.
    release!(file('/cropped/c.png', halvesPng(20, 20)));
    await settle();
    expect(scratchController.image).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(pageController.page).toBe(0);
  });
});
