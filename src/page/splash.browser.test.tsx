/*
 * Renders the splash, the tinted picture and the picture preloader in a real browser and checks
 * computed styles, layout boxes and screenshot pixels. A memory platform is installed before each
 * test, so that asset keys become addresses on the test server; the installation test then puts
 * its own in place. The splash is rendered inside a pack holder, either one whose state is already
 * stored or one a test passes in. Since layout, masks and ripples show up late, the checks on them
 * poll or wait.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider } from '../bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';
import { preloadSvg, TintedSvg } from '../widget/tinted_svg';
import { Splash } from './splash';

/**
 * An asset key without a leading slash: the platform's url function adds it, and the mask check
 * below expects it.
 */
const LOGO = 'assets/telegram-app.svg';
/**
 * Compared as an exact string with computed styles, so it must keep the browser's own spelling,
 * spaces included.
 */
const TINT = 'rgb(118, 102, 151)';
const BACKGROUND = 'rgb(243, 241, 244)';

// The test server serves the app's public folder at its root.
beforeEach(() => {
  setPlatform(
    createMemoryPlatform({ assets: { url: (key) => `/${key}`, load: async () => new Uint8Array() } }),
  );
});

// Puts console.debug back after the tests that silence it, so that no spy carries its calls into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** RGBA of one pixel of a screenshot of the element, in CSS pixels from its top left corner. */
async function pixelsOf(element: Element): Promise<(x: number, y: number) => number[]> {
  const base64 = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  // A screenshot can hold more than one bitmap pixel per CSS pixel. If a 52-pixel-wide logo gives
  // a 104-pixel bitmap, the scale is 2 and x = 26 reads column 52.
  const scale = bitmap.width / element.getBoundingClientRect().width;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return (x, y) => [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data];
}

/** A holder that needs no installation, so that the splash shows only what it always shows. */
function withHolder(node: ReactNode, bloc?: StickerPacksBloc): ReactNode {
  // The state has to be in the store before a holder is built on it. When a holder is passed in,
  // this store goes unused.
  const store = new MemoryStore();
  store.values.set(
    'StickerPacksBloc',
    StickerPacksBloc.toJson(LoadedStickerPacksState({ version: 0, packs: [], isProcessing: false })),
  );
  const holder = bloc ?? new StickerPacksBloc({ store, onError: () => undefined });
  return <StickerPacksBlocProvider bloc={holder}>{node}</StickerPacksBlocProvider>;
}

const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
/**
 * Compares red, green and blue only, leaving alpha out. Each may be off by 3: for 118, a reading
 * of 121 passes and 122 does not.
 */
const near = (actual: number[], expected: number[]) =>
  actual.slice(0, 3).every((v, n) => Math.abs(v - expected[n]!) <= 3);

describe('Splash', () => {
  it('centres the text and the labelled logo, both in the tint, on the page background', async () => {
    await preloadSvg(LOGO);
    const screen = await render(withHolder(<Splash />));
    const text = screen.getByText('Create stickers for', { exact: true });
    const logo = screen.getByRole('img', { name: 'Create stickers for' });
    const button = screen.getByRole('button');
    await expect.element(text).toBeVisible();
    await expect.element(logo).toBeVisible();
    expect(button.element().contains(logo.element())).toBe(true);
    expect(button.element().contains(text.element())).toBe(true);

    const textStyle = getComputedStyle(text.element());
    expect(textStyle.fontSize).toBe('28px');
    expect(textStyle.color).toBe(TINT);
    expect(textStyle.textTransform).toBe('none');

    const logoBox = logo.element().getBoundingClientRect();
    expect(logoBox.height).toBe(52);
    // The logo follows the text on the same line.
    expect(logoBox.left).toBeGreaterThanOrEqual(text.element().getBoundingClientRect().right);

    const pageBox = screen.container.firstElementChild!;
    expect(getComputedStyle(pageBox).backgroundColor).toBe(BACKGROUND);
    const box = button.element().getBoundingClientRect();
    // One pixel of slack, because centring an odd size in an even window lands on a half pixel.
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThanOrEqual(1);

    // Drawn in the tint, with the plane showing what lies behind the disc: the same as the
    // picture's corner, outside the disc (points in the picture's own 240-unit square). Behind it
    // is the page, or the button's own hover tint where an earlier test left the pointer.
    // The mask is a picture of its own, and the browser may paint a frame or more before it has
    // applied it: the look is taken again until it shows, or the wait's bound is reached.
    const at = (pixel: (x: number, y: number) => number[], x: number, y: number) =>
      pixel((x * 52) / 240, (y * 52) / 240);
    await expect
      .poll(async () => {
        // One screenshot serves all four points, so they are judged on the same frame. The point
        // (120, 16) of the 240-unit square is read at about (26, 3.5) in the 52-pixel logo.
        const pixel = await pixelsOf(logo.element());
        const behind = at(pixel, 2, 2);
        // The last value must be false: with the mask not yet applied the whole box is plain tint,
        // and the first three alone would pass.
        return [
          near(at(pixel, 120, 16), rgb(TINT)),
          near(at(pixel, 30, 120), rgb(TINT)),
          near(at(pixel, 150, 150), behind),
          near(behind, rgb(TINT)),
        ];
      })
      .toEqual([true, true, true, false]);
  });

  it('answers a press with the ink ripple of an enabled button', async () => {
    const screen = await render(withHolder(<Splash />));
    const button = screen.getByRole('button');
    await expect.element(button).toBeEnabled();
    const { left, top } = button.element().getBoundingClientRect();
    // Only the press is sent, with no release, so the ripple is not told to fade while the poll
    // looks for it.
    button
      .element()
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: left + 20, clientY: top + 20 }));
    await expect.poll(() => button.element().querySelector('.MuiTouchRipple-child')).not.toBeNull();
  });

  it('says when the sample packs could not be installed and installs them on "Try again"', async () => {
    // Read anew at each load, so that setting it later mends the same platform that the holder
    // already failed with.
    let available = false;
    const webp = new Uint8Array(await (await fetch('/samples/sticker1.webp')).arrayBuffer());
    const tgs = new Uint8Array(await (await fetch('/samples/a_sticker1.tgs')).arrayBuffer());
    setPlatform(
      createMemoryPlatform({
        assets: {
          url: (key) => `/${key}`,
          load: async (key) => {
            if (!available) throw new Error(`Unable to load asset: "${key}".`);
            return key.endsWith('.tgs') ? tgs : webp;
          },
        },
      }),
    );
    // The store is empty, so the holder has to install the samples. Waiting for it to settle lets
    // the failure happen before the first render.
    const bloc = new StickerPacksBloc({ store: new MemoryStore(), onError: () => undefined });
    await bloc.settled();
    const screen = await render(withHolder(<Splash />, bloc));
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('The sample packs could not be installed.');
    // The logo stays where it always is.
    const logo = screen
      .getByRole('button', { name: 'Create stickers for' })
      .element()
      .getBoundingClientRect();
    // The alert must not push the logo off the window's centre.
    expect(Math.abs(logo.top + logo.height / 2 - window.innerHeight / 2)).toBeLessThanOrEqual(1);

    available = true;
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    // The alert's disappearance does not show that the installation has ended, so the state is
    // read only after the holder settles.
    await bloc.settled();
    expect(bloc.state.kind).toBe('loaded');
  });
});

describe('TintedSvg', () => {
  // Width is height times aspect: 20 × 2.5 = 50, and without an aspect the box is square. The
  // numeric colour has alpha first: after ff, the bytes 76, 66 and 97 are 118, 102 and 151, the
  // tint. Without a label the picture has no role and is hidden from assistive technology.
  it.each([
    {
      props: { height: 32, color: '#ff0000', label: 'Logo' },
      role: 'img',
      width: 32,
      tint: 'rgb(255, 0, 0)',
    },
    { props: { height: 20, color: 0xff766697, aspect: 2.5 }, role: null, width: 50, tint: TINT },
  ])(
    'draws $props at its height and aspect, tinted, with role $role',
    async ({ props, role, width, tint }) => {
      const screen = await render(<TintedSvg assetKey={LOGO} {...props} />);
      const element = screen.container.firstElementChild as HTMLElement;
      const box = element.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([width, props.height]);
      expect(element.getAttribute('role')).toBe(role);
      expect(element.getAttribute('aria-label')).toBe(props.label ?? null);
      expect(element.getAttribute('aria-hidden')).toBe(role ? null : 'true');
      const style = getComputedStyle(element);
      expect(style.backgroundColor).toBe(tint);
      // The colour is the element's background and the picture only masks it, so both are needed
      // for a tinted drawing.
      expect(style.maskImage).toContain(`/${LOGO}`);
    },
  );
});

describe('preloadSvg', () => {
  it('resolves once the shipped picture is decoded, without a diagnostic', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(preloadSvg(LOGO)).resolves.toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  it('resolves with a silent diagnostic when the picture cannot be loaded', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A failed load still resolves, so callers can await it without a catch; the one debug message
    // names the key.
    await expect(preloadSvg('assets/missing-picture.svg')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toContain('assets/missing-picture.svg');
  });
});
