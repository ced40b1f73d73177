/*
 * Checks when the offer of a new version appears and what pressing its buttons sets off. A real
 * AppUpdate is driven by hand through found and tookControl, with mock functions standing for its
 * activation and reload, so the test page itself is not reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppUpdate } from '../platform/app_update';
import { type Navigator, NavigatorProvider, useNavigator } from './navigator';
import { UpdatePrompt } from './update_prompt';

/**
 * Hands the navigator to the test by writing it into the caller's object during render. It has to
 * sit inside NavigatorProvider, and the object is filled only once render has been awaited.
 */
function CaptureNavigator({ into }: { into: { navigator?: Navigator } }) {
  into.navigator = useNavigator();
  return <p>packs screen</p>;
}

const reloadButton = () => page.getByRole('button', { name: 'Reload to update' });

describe('the update prompt', () => {
  it('is offered only while no page is open over the packs screen, and reloads only when pressed', async () => {
    const activate = vi.fn(async () => undefined);
    const reload = vi.fn();
    const update = new AppUpdate(activate, reload);
    const held: { navigator?: Navigator } = {};
    await render(
      <NavigatorProvider>
        <CaptureNavigator into={held} />
        <UpdatePrompt update={update} />
      </NavigatorProvider>,
    );
    await expect.element(reloadButton()).not.toBeInTheDocument();

    // A sticker is being made when the new version arrives: nothing is offered.
    let closePage: () => void = () => undefined;
    // Not awaited, as the test goes on while the page is open; the close callback is kept so the
    // test decides when it ends.
    void held.navigator!.push((close) => {
      closePage = close;
      return <p>creation screen</p>;
    });
    await expect.element(page.getByText('creation screen')).toBeVisible();
    update.found();
    // The prompt follows the update at once (a synchronous store); a frame is time enough.
    await new Promise(requestAnimationFrame);
    // The button was absent before found too, so without the frame's wait this check could pass
    // before a wrongly shown prompt had appeared.
    await expect.element(reloadButton()).not.toBeInTheDocument();
    expect(activate).not.toHaveBeenCalled();

    closePage();
    await expect.element(page.getByText('A new version of Zorbel is ready.')).toBeVisible();
    // Opening a page again takes the offer away until the page closes.
    void held.navigator!.push((close) => {
      closePage = close;
      return <p>crop page</p>;
    });
    // The prompt is on screen at this point, so the retrying check itself waits for it to go.
    await expect.element(reloadButton()).not.toBeInTheDocument();
    closePage();

    await reloadButton().click();
    expect(activate).toHaveBeenCalledOnce();
    // Pressing the button only asks for activation; the reload is expected after the new version
    // reports that it has taken control.
    update.tookControl();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('can be put off: "Not now" hides it and lets the new version wait', async () => {
    const activate = vi.fn(async () => undefined);
    const update = new AppUpdate(activate, vi.fn());
    // Found before the prompt is mounted, so the prompt has to read the current state and not
    // merely wait for a notification.
    update.found();
    await render(<UpdatePrompt update={update} />);
    await expect.element(reloadButton()).toBeVisible();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect.element(reloadButton()).not.toBeInTheDocument();
    expect(activate).not.toHaveBeenCalled();
  });
});
