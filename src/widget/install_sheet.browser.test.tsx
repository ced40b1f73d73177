import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { InstallSheet } from './install_sheet';

/** An `rgb()`/`rgba()` colour as its channels, 0-255, and alpha, 0-1. */
function channels(css: string): [number, number, number, number] {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r!, g!, b!, a];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the install sheet', () => {
  // Any sticker may lie behind the see-through sheet; over a white one the sheet's own colour
  // left the words at 1.6:1. Words on an opaque backing read the same over every sticker.
  it('keeps its words at 4.5:1 or more whatever lies behind the sheet', async () => {
    await render(
      <div style={{ background: '#ffffff' }}>
        <InstallSheet onClose={() => undefined} />
      </div>,
    );
    const words = page.getByText('Please install Telegram or update it!').element();
    const button = words.closest('button')!;
    const backing = channels(getComputedStyle(button).backgroundColor);
    expect(backing[3], 'the backing hides what is behind it').toBe(1);
    // Every line of the words lies on the backing.
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(words);
    for (const line of range.getClientRects()) {
      expect(line.left).toBeGreaterThanOrEqual(box.left);
      expect(line.right).toBeLessThanOrEqual(box.right);
      expect(line.top).toBeGreaterThanOrEqual(box.top);
      expect(line.bottom).toBeLessThanOrEqual(box.bottom);
    }
    const text = channels(getComputedStyle(button).color);
    expect(text[3]).toBe(1);
    expect(contrast(text, backing)).toBeGreaterThanOrEqual(4.5);
  });
});
