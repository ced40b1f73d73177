/*
 * Drives AppUpdate with mocked activate and reload functions through both orders of events: the
 * user agrees before the new version takes control, or control changes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';

function setup() {
  const activate = vi.fn(async () => undefined);
  const reload = vi.fn();
  const update = new AppUpdate(activate, reload);
  const offered = vi.fn();
  update.addListener(offered);
  return { update, activate, reload, offered };
}

describe('a new version of the app', () => {
  it('waits for the user, then takes over and reloads the page that agreed', async () => {
    const { update, activate, reload, offered } = setup();
    expect(update.ready).toBe(false);
    update.found();
    // A version is already waiting, so this second call returns early and the listener count stays
    // at 1.
    update.found();
    expect([update.ready, offered.mock.calls.length]).toEqual([true, 1]);
    expect(activate).not.toHaveBeenCalled();

    await update.accept();
    expect(activate).toHaveBeenCalledOnce();
    // With no version in control yet, accept only activates; the reload comes from tookControl,
    // once it sees the agreement.
    expect(reload).not.toHaveBeenCalled();
    update.tookControl();
    expect(reload).toHaveBeenCalledOnce();
  });

  it("never reloads a page whose user did not agree when another tab's user did, and offers it there", async () => {
    const { update, activate, reload, offered } = setup();
    // Without an earlier accept, tookControl goes through found, which notifies the listener.
    update.tookControl();
    expect(reload).not.toHaveBeenCalled();
    expect([update.ready, offered.mock.calls.length]).toEqual([true, 1]);

    // The new version controls this page already: agreeing reloads at once.
    await update.accept();
    expect(activate).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });
});
