import { describe, expect, it } from 'vitest';
import { iou, roughScratch, snapScenes } from '../../tools/fixtures/snap_scenes';
import { snapToEdges } from './snap_to_edges';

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
    controller.abort();
    await expect(abandoned).rejects.toMatchObject({ name: 'AbortError' });
    const again = await snapToEdges({
      width: SIZE,
      height: SIZE,
      rgba: scene!.rgba,
      keep: new Uint8Array(SIZE * SIZE),
    });
    expect(again).toMatchObject({ kind: 'refused', reason: 'nothingScratched' });
  }, 60_000);
});
