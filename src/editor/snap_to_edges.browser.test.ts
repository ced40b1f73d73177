/*
 * Exercises the snap through a real worker in a browser, from the call to its outcome or
 * rejection. The tests share the one worker bridge of the module, so they also show that a snap
 * still works after an abort or an explicit end has stopped the worker before it.
 */
import { describe, expect, it } from 'vitest';
import { iou, roughScratch, snapScenes } from '../../tools/fixtures/snap_scenes';
import { endSnapWorker, snapToEdges, warmSnapWorker } from './snap_to_edges';

const SIZE = 512;
const [scene] = snapScenes(SIZE);

describe('snapToEdges', () => {
  it('fits a rough scratch to the outline in a worker', async () => {
    const keep = roughScratch(scene!.truth, SIZE, 20);
    const outcome = await snapToEdges({ width: SIZE, height: SIZE, rgba: scene!.rgba, keep });
    expect(outcome.kind).toBe('snapped');
    if (outcome.kind !== 'snapped') return;
    expect(iou(keep, scene!.truth)).toBeLessThan(0.85);
    expect(iou(outcome.alpha, scene!.truth)).toBeGreaterThan(0.93);
  }, 60_000);

  it('is abandoned when its signal aborts, and the next snap still runs', async () => {
    const keep = roughScratch(scene!.truth, SIZE, 20);
    const controller = new AbortController();
    const abandoned = snapToEdges({ width: SIZE, height: SIZE, rgba: scene!.rgba, keep }, controller.signal);
    // Aborted in the same turn as the call, before any reply could be delivered.
    controller.abort();
    await expect(abandoned).rejects.toMatchObject({ name: 'AbortError' });
    // An empty scratch is refused at the first check, so this shows that the worker answers
    // without the cost of a cut.
    const again = await snapToEdges({
      width: SIZE,
      height: SIZE,
      rgba: scene!.rgba,
      keep: new Uint8Array(SIZE * SIZE),
    });
    expect(again).toMatchObject({ kind: 'refused', reason: 'nothingScratched' });
  }, 60_000);

  it('loads ahead of the first press, and ending it ends a snap in flight', async () => {
    // With the library loaded first, the snap below is not ended merely while waiting for it.
    await warmSnapWorker();
    const keep = roughScratch(scene!.truth, SIZE, 20);
    const inFlight = snapToEdges({ width: SIZE, height: SIZE, rgba: scene!.rgba, keep });
    endSnapWorker();
    await expect(inFlight).rejects.toMatchObject({ name: 'AbortError' });
    // The next press starts a worker of its own.
    await expect(snapToEdges({ width: SIZE, height: SIZE, rgba: scene!.rgba, keep })).resolves.toMatchObject({
      kind: 'snapped',
    });
  }, 60_000);
});
