/*
 * Clicks and types on the outline controls in a browser page and compares what they show with the
 * OutlineSettings object they write to. Most tests go through mountControls, whose box has a fixed
 * size so that positions can be checked in pixels. The last one mounts the controls beside the
 * live preview, both fed by the same settings object, and reads a canvas pixel to prove that a
 * change reaches the drawing.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { gradientPicture } from '../../../tools/fixtures/test_pictures';
import { OutlineSettings } from '../../editor/outline_settings';
import { OutlineSettingsContext, ScratchControllerContext } from '../../widget/create_sticker/contexts';
import { PreviewSticker } from '../../widget/create_sticker/preview';
import { ScratchController } from '../../widget/create_sticker/scratch_controller';
import { WithOutlineControls } from './outline_controls';

/**
 * Names match by substring unless `exact` is set, so without it a button whose name merely
 * contains the word would match too.
 */
const outlineButton = () => page.getByRole('button', { name: 'Outline', exact: true });
const shadowButton = () => page.getByRole('button', { name: 'Shadow', exact: true });
const widthSlider = () => page.getByRole('slider', { name: 'Outline width' });

/**
 * The checks expect the row below the surface, so the page must not match the LANDSCAPE query:
 * there the controls go into a context that the plain surface here does not read, and would not
 * appear. Null settings stand for a step that offers no outline.
 */
async function mountControls(settings: OutlineSettings | null) {
  return render(
    <div style={{ position: 'relative', width: 412, height: 560 }}>
      <OutlineSettingsContext.Provider value={settings}>
        <WithOutlineControls>
          <div data-testid="surface" style={{ position: 'absolute', inset: 0 }} />
        </WithOutlineControls>
      </OutlineSettingsContext.Provider>
    </div>,
  );
}

describe('the outline controls', () => {
  it('start off, and turn the outline on at width 10 with its slider', async () => {
    const settings = new OutlineSettings();
    await mountControls(settings);
    await expect.element(outlineButton()).toHaveAttribute('aria-pressed', 'false');
    await expect.element(shadowButton()).toHaveAttribute('aria-pressed', 'false');
    // `query` gives null at once for a missing element. The slider is not merely hidden while the
    // outline is off, it is not rendered.
    expect(widthSlider().query()).toBeNull();

    await outlineButton().click();
    await expect.element(outlineButton()).toHaveAttribute('aria-pressed', 'true');
    await expect.element(widthSlider()).toHaveAttribute('aria-valuenow', '10');
    expect(widthSlider().element()).toHaveAttribute('aria-valuemin', '4');
    expect(widthSlider().element()).toHaveAttribute('aria-valuemax', '24');
    expect(settings.style).toEqual({ outline: true, width: 10, shadow: false });

    // The element with the slider role takes the keys, and each arrow press moves it by the step
    // of 1, from 10 to 12.
    (widthSlider().element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    await expect.element(widthSlider()).toHaveAttribute('aria-valuenow', '12');
    expect(settings.style.width).toBe(12);

    await shadowButton().click();
    await expect.element(shadowButton()).toHaveAttribute('aria-pressed', 'true');
    await outlineButton().click();
    // Turning the outline off leaves the width at 12 and the shadow on: the three values are
    // independent, and the chosen width is there when the outline returns.
    expect(settings.style).toEqual({ outline: false, width: 12, shadow: true });
    await expect.element(widthSlider()).not.toBeInTheDocument();
  });

  it('offer Trim to subject, off, beside Outline, in the row with the width slider before the done button', async () => {
    const settings = new OutlineSettings();
    await mountControls(settings);
    const trim = page.getByRole('button', { name: 'Trim to subject' });
    await expect.element(trim).toHaveAttribute('aria-pressed', 'false');
    expect(settings.trim).toBe(false);
    await trim.click();
    await expect.element(trim).toHaveAttribute('aria-pressed', 'true');
    expect(settings.trim).toBe(true);
    // It changes the file, not the drawing.
    expect(settings.style).toEqual({ outline: false, width: 10, shadow: false });
    // The outline is switched on so that the slider joins the row, which is when space is
    // tightest.
    await outlineButton().click();
    const row = page.getByTestId('outline-controls').element().getBoundingClientRect();
    // The slider role belongs to an inner input, so the width is measured on the root element
    // around it.
    const slider = widthSlider().element().closest('.MuiSlider-root')!.getBoundingClientRect();
    const trimBox = trim.element().getBoundingClientRect();
    expect(trimBox.top).toBeGreaterThanOrEqual(row.top);
    expect(trimBox.bottom).toBeLessThanOrEqual(row.bottom);
    expect(slider.width).toBeGreaterThanOrEqual(64);
    // The last 88 of the row are the done button's.
    expect(slider.right).toBeLessThanOrEqual(412 - 88 + 1);
    await trim.click();
    expect(settings.trim).toBe(false);
  });

  it('leave the surface above them the rest of the step', async () => {
    await mountControls(new OutlineSettings());
    // The surface is stretched to its nearest positioned ancestor. That has to be the wrapper
    // above the row; against the outer box it would reach down to 560 and lie over the controls.
    const surface = page.getByTestId('surface').element().getBoundingClientRect();
    const controls = page.getByTestId('outline-controls').element().getBoundingClientRect();
    expect(surface.bottom).toBeLessThanOrEqual(controls.top);
    expect(controls.bottom).toBeLessThanOrEqual(560);
  });

  it('show nothing but the surface where no outline is offered', async () => {
    await mountControls(null);
    // Waiting for the surface first makes sure the absence below is checked on a finished render.
    await expect.element(page.getByTestId('surface')).toBeInTheDocument();
    expect(outlineButton().query()).toBeNull();
  });

  it('repaint the live preview when they change', async () => {
    // Created outside the tree, so the test can draw through the same controller that the preview
    // gets from its context.
    const controller = new ScratchController();
    const settings = new OutlineSettings();
    await render(
      <ScratchControllerContext.Provider value={controller}>
        <OutlineSettingsContext.Provider value={settings}>
          <div style={{ position: 'relative', width: 412, height: 286 }}>
            <PreviewSticker />
          </div>
          <div style={{ position: 'relative', width: 412, height: 560 }}>
            <WithOutlineControls>
              <div />
            </WithOutlineControls>
          </div>
        </OutlineSettingsContext.Provider>
      </ScratchControllerContext.Provider>,
    );
    // The picture comes first, then a horizontal stroke from x 100 to 400 at y 256, which gives
    // the preview a cut-out to show.
    controller.image = await gradientPicture();
    controller.beginStroke({ x: 100, y: 256 });
    controller.extendStroke({ x: 400, y: 256 });
    controller.endStroke();
    await expect.element(page.getByTestId('sticker-zoom-view')).toBeVisible();
    // 10 units above the band (y 241..271): outside the cut-out, inside an outline of 10 or more.
    const above = () => {
      // Looked up on each call, so a canvas replaced between two polls is not read in its old
      // state.
      const canvas = page.getByTestId('sticker-zoom-view').element().querySelector('canvas')!;
      // Maps picture units to canvas pixels. The 512-unit square is fitted into 286 less 20 above
      // and below, so fit is 246 / 512 = 0.48, and it is centred across 412 with 83 on either
      // side. Picture point (250.5, 236.5) then lands near (203, 133), times the canvas's pixel
      // ratio. It lies midway along the stroke and between y 231 and 241, where an outline of
      // width 10 falls.
      const fit = (286 - 40) / 512;
      const ratio = canvas.width / 412;
      const x = Math.floor(((412 - 512 * fit) / 2 + 250.5 * fit) * ratio);
      const y = Math.floor((20 + 236.5 * fit) * ratio);
      return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
    };
    expect(above()[3]).toBe(0);
    await outlineButton().click();
    // Polled because the repaint may follow the click later; the outline is opaque white.
    await expect.poll(above).toEqual([255, 255, 255, 255]);
    await outlineButton().click();
    // All four channels must return to zero, so the old outline is really cleared from the canvas.
    await expect.poll(above).toEqual([0, 0, 0, 0]);
  });
});
