/*
 * Mounts a component that uses the hook in strict mode, renders it again, and then judges the hook
 * by what the component noted in a shared log. The log belongs to the module and is not reset, so
 * another test using Holder would add to the same counts.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useMountedObject } from './use_mounted_object';

const log = {
  rendering: false,
  made: [] as object[],
  madeWhileRendering: [] as boolean[],
  seen: new Set<object | null>(),
};

function Holder({ n }: { n: number }) {
  // Raised only around the hook call: a factory called during render would note true, one called
  // from an effect notes false.
  log.rendering = true;
  const thing = useMountedObject(() => {
    log.madeWhileRendering.push(log.rendering);
    const fresh = {};
    log.made.push(fresh);
    return fresh;
  });
  log.rendering = false;
  log.seen.add(thing);
  return <span>{thing ? `made, render ${n}` : 'not yet'}</span>;
}

describe('useMountedObject', () => {
  it('makes its object once, outside every render, and keeps it for the life of the component', async () => {
    // Strict mode renders twice and runs effects twice, as a render thrown away would.
    const screen = await render(
      <StrictMode>
        <Holder n={1} />
      </StrictMode>,
    );
    await expect.element(screen.getByText('made, render 1')).toBeVisible();
    await screen.rerender(
      <StrictMode>
        <Holder n={2} />
      </StrictMode>,
    );
    await expect.element(screen.getByText('made, render 2')).toBeVisible();
    expect(log.made).toHaveLength(1);
    expect(log.madeWhileRendering).toEqual([false]);
    // A Set drops repeats and keeps insertion order, so however many renders ran, this proves null
    // came first and one object followed.
    expect([...log.seen]).toEqual([null, log.made[0]]);
  });
});
