/*
 * Puts a lazy part whose import rejects inside the boundary, beside a counter button outside it,
 * and checks that the failure is reported while the counter still works.
 */
import { lazy, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PartBoundary } from './part_boundary';

// A chunk that cannot be fetched, as when the network goes away before the offline copy exists.
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

function Screen() {
  const [strokes, setStrokes] = useState(3);
  return (
    <>
      <button type="button" onClick={() => setStrokes((n) => n + 1)}>
        {`${strokes} strokes`}
      </button>
      <PartBoundary>
        <Suspense fallback={null}>
          <Unreachable />
        </Suspense>
      </PartBoundary>
    </>
  );
}

describe('PartBoundary', () => {
  it('keeps the rest of the screen, and its state, when a part fails to load', async () => {
    // Records the report and keeps it out of the test output; `componentDidCatch` writes to
    // `console.error`.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<Screen />);
    // React may log the caught error through `console.error` too, so the poll looks for the
    // boundary's own words.
    await expect
      .poll(() => report.mock.calls.some(([text]) => String(text).includes('could not be shown')))
      .toBe(true);
    await page.getByRole('button', { name: '3 strokes' }).click();
    await expect.element(page.getByRole('button', { name: '4 strokes' })).toBeVisible();
    report.mockRestore();
  });
});
