// What the rows that drive the built app share: the phone they run it on, how they see its first
// sticker picture, and the bare page they measure it against.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A sticker picture on the packs screen: a tile, or a tab's cover (both come from one cache). */
export const PICTURE = '[data-testid="sticker-tile"] img, [data-testid="tab-cover"] img';

declare global {
  interface Window {
    __firstPicture?: number;
  }
}

/**
 * Runs before any script of every page: marks sticker pictures for the browser's element timing
 * as they are added, and notes when the first of them was painted.
 */
export function watchFirstPicture(selector: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
      window.__firstPicture ??= entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  // No named helpers in here: the page gets this function's text, without the runner's helpers.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const image of [node, ...node.querySelectorAll('img')]) {
          if (image.matches(selector)) image.setAttribute('elementtiming', 'sticker');
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Writes the floor's page beside the build: one sample sticker where the first tile would be. */
export function writeBarePage(dir: string, name: string): void {
  writeFileSync(
    join(dir, name),
    `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>One sticker</title>
  </head>
  <body style="margin: 0; background: #f3f1f4">
    <div data-testid="sticker-tile" style="width: 191px; height: 191px; margin: 10px">
      <img src="samples/sticker1.webp" alt="" style="width: 100%; height: 100%; object-fit: scale-down" />
    </div>
  </body>
</html>
`,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
