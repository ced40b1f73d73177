import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../tools/fixtures/test_pictures';
import { createBrowserImageCropper, setCropPresenter } from '../platform/browser_picker';
import type { CropRequest, PickedFile } from '../platform/types';
import { cropRequest } from './create_sticker/step0';
import { useCropPresenter } from './crop_presenter';
import { NavigatorProvider } from './navigator';

async function request(width: number, height: number): Promise<CropRequest> {
  const bytes = await halvesPng(width, height);
  return cropRequest({ path: '/picked/photo.png', readAsBytes: async () => bytes });
}

function Host() {
  useCropPresenter();
  return <p>creation screen</p>;
}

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
    history.replaceState(null, '');
  });
  afterEach(() => {
    setCropPresenter(null);
  });

  it('shows the toolbar title and colours, a square frame without grid, and confirms the centred square', async () => {
    const screen = await render(
      <NavigatorProvider>
        <Host />
      </NavigatorProvider>,
    );
    const cropping = createBrowserImageCropper().cropImage(await request(400, 300));
    await expect.element(page.getByRole('heading', { name: 'Crop image' })).toBeVisible();
    const toolbar = page.getByRole('heading', { name: 'Crop image' }).element().closest('header')!;
    expect(getComputedStyle(toolbar).backgroundColor).toBe('rgb(120, 104, 153)');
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
    expect(picture.at(5, 150)).toEqual([255, 0, 0, 255]);
    expect(picture.at(145, 10)).toEqual([255, 0, 0, 255]);
    expect(picture.at(155, 290)).toEqual([0, 0, 255, 255]);
  });

  it('zooming in frames a smaller part of the picture', async () => {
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
    await userEvent.keyboard('{End}');
    await confirm().click();
    const picture = await decoded((await cropping)!);
    expect([picture.width, picture.height]).toEqual([400, 400]);
  });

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
    await screen.unmount();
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
    await expect(createBrowserImageCropper().cropImage(await request(10, 10))).rejects.toThrow(
      'The crop page is not available',
    );
  });
});
