/*
 * Checks that `OverlayHost` keeps one overlay per slot, the latest shown last, and that a close
 * acts only on its own showing.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHost } from './overlays';

describe('OverlayHost', () => {
  it('shows one overlay per slot, and a close takes away only its own showing', () => {
    const host = new OverlayHost();
    let notified = 0;
    host.addListener(() => notified++);
    const slots = () => host.overlays.map((o) => `${o.slot}:${o.render(() => {})}`);

    const closeFirstSheet = host.show('hand-off', () => 'first pack');
    host.show('update', () => 'prompt');
    const closeSecondSheet = host.show('hand-off', () => 'second pack');
    expect(slots()).toEqual(['update:prompt', 'hand-off:second pack']);

    // The sheet it replaced finishes closing late: the new one stays.
    closeFirstSheet();
    expect(slots()).toEqual(['update:prompt', 'hand-off:second pack']);
    closeSecondSheet();
    closeSecondSheet();
    expect(slots()).toEqual(['update:prompt']);
    // Three shows and one close that removed something make 4; the late close and the repeated one
    // find their overlay gone and notify nobody.
    expect(notified).toBe(4);
  });
});
