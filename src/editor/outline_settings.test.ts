/*
 * Checks how the outline settings clamp, compare and announce changes. Each case builds its own
 * instance, calls setters and reads `style`, a frozen object replaced at every real change, so no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { OutlineSettings } from './outline_settings';

describe('OutlineSettings', () => {
  it('starts plain, and the outline comes on at width 10', () => {
    const settings = new OutlineSettings();
    expect(settings.style).toEqual({ outline: false, width: 10, shadow: false });
    settings.setOutline(true);
    expect(settings.style).toEqual({ outline: true, width: 10, shadow: false });
  });

  // Rounding comes before clamping: 9.6 becomes 10, and 31 stays 31 until the maximum cuts it to
  // 24. NaN returns before any update, leaving the initial 10.
  it.each([
    [2, 4],
    [4, 4],
    [9.6, 10],
    [24, 24],
    [31, 24],
    [Number.NaN, 10],
  ])('takes a width of %d as %d', (asked, kept) => {
    const settings = new OutlineSettings();
    settings.setWidth(asked);
    expect(settings.style.width).toBe(kept);
  });

  it('notifies each change once, and keeps the earlier snapshots as they were', () => {
    const settings = new OutlineSettings();
    let notified = 0;
    const listener = () => notified++;
    settings.addListener(listener);
    const before = settings.style;
    settings.setShadow(true);
    settings.setShadow(true);
    // 10 is already the width, so the merged style equals the current one and nobody is told.
    settings.setWidth(10);
    expect(notified).toBe(1);
    expect(before.shadow).toBe(false);
    expect(Object.isFrozen(settings.style)).toBe(true);
    settings.removeListener(listener);
    settings.setOutline(true);
    expect(notified).toBe(1);
  });

  it('keeps the width chosen while the outline is off and on again', () => {
    const settings = new OutlineSettings();
    settings.setOutline(true);
    settings.setWidth(18);
    settings.setOutline(false);
    settings.setOutline(true);
    expect(settings.style.width).toBe(18);
  });
});
