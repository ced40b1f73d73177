import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { PackTabs } from './stickerpacks_tabs';

const pack = (n: number) =>
  StickerPack({
    version: 0,
    guid: `00000000-0000-11ef-8000-${String(n).padStart(12, '0')}`,
    stickers: [],
    cover_num: null,
    stickerType: StickerType.Static,
  });

const LAYOUT_READS = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight', 'getBoundingClientRect'];

/** Records every read of the indicator canvas's laid-out size, each of which forces a layout. */
function watchCanvasLayoutReads(): string[] {
  const reads: string[] = [];
  for (const name of LAYOUT_READS) {
    const owner = name.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
    const original = Object.getOwnPropertyDescriptor(owner, name)!;
    Object.defineProperty(HTMLCanvasElement.prototype, name, {
      configurable: true,
      ...(original.get
        ? {
            get(this: HTMLCanvasElement) {
              reads.push(name);
              return original.get!.call(this);
            },
          }
        : {
            value(this: HTMLCanvasElement) {
              reads.push(name);
              return original.value.call(this);
            },
          }),
    });
  }
  return reads;
}

afterEach(() => {
  for (const name of LAYOUT_READS)
    delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>)[name];
});

describe('the tab indicator', () => {
  it('forces no layout while the tab bar first renders, and paints its bar once laid out', async () => {
    const reads = watchCanvasLayoutReads();
    const screen = await render(
      <div style={{ width: 412, height: 70, background: '#786899' }}>
        <PackTabs packs={[pack(0), pack(1)]} index={0} onTap={() => undefined} />
      </div>,
    );
    expect(reads).toEqual([]);

    const canvas = screen.getByTestId('tab-indicator').element().querySelector('canvas')!;
    const ratio = window.devicePixelRatio || 1;
    // The selected tab is 70 wide (a 50 picture and 10 on each side); the bar is inset 5 each side.
    await expect.poll(() => canvas.width).toBe(Math.round(60 * ratio));
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const at = (x: number, y: number) => [
      ...pixels.data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4),
    ];
    const middle = Math.floor(canvas.width / 2);
    expect(at(middle, canvas.height - 1)).toEqual([161, 131, 227, 255]);
    expect(at(middle, canvas.height - Math.round(7 * ratio))[3]).toBe(0);
  });
});
