/*
 * Runs the navigator in a real browser and checks that its stack of pages, dialogs and holds stays
 * in step with the browser history. `Grab` hands the context's navigator to a module variable,
 * `open` puts content on the stack, and `move` steps through the history and waits for the
 * landings by counting popstate events. The tests then compare what the promises answer, what is
 * shown and the depth written in `history.state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useBackGuard } from './back_guard';
import { type Navigator, NavigatorProvider, useNavigator } from './navigator';

/**
 * Set while `Grab` renders, so it can be used only after the render in `beforeEach`.
 */
let navigator: Navigator;
/**
 * Counts the navigator's own moves as well as the test's. Opening something adds nothing, since
 * `pushState` fires no popstate.
 */
let pops = 0;
const countPop = () => {
  pops++;
};

function Grab() {
  navigator = useNavigator();
  return null;
}

/** Opens a page or dialog that shows `name` and a button that closes it with `name`. */
function open(kind: 'page' | 'dialog', name: string): Promise<string | undefined> {
  // Closing with `name` lets a test tell the button from a move back, which answers undefined.
  const content = (close: (value?: string) => void) => (
    <div>
      <p>{name}</p>
      <button type="button" onClick={() => close(name)}>
        close {name}
      </button>
    </div>
  );
  return kind === 'page' ? navigator.push(content) : navigator.showDialog(content);
}

const shown = (name: string) => page.getByText(name, { exact: true });
// A bare dialog of this test lies under the page before it: pressed as the code would.
const pressClose = (name: string) =>
  (page.getByRole('button', { name: `close ${name}` }).element() as HTMLElement).click();

/** Moves through the history and waits until the navigator has answered every landing. */
async function move(step: () => void, landings: number) {
  // Landings are counted from here, so pops from earlier steps do not matter. A forward move that
  // is taken back makes two: its own and the return.
  const before = pops;
  step();
  await expect.poll(() => pops - before).toBe(landings);
  // One more frame: a bounce, if any, would be on its way by now.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
}

/**
 * Shared with the test, which changes the answer between moves without rendering the page again.
 */
const guard = { staying: true, kept: 0 };

/** A page that asks to stay while `guard.staying`, counting the moves back it kept its entry on. */
function Guarded({ close }: { close: (value?: string) => void }) {
  useBackGuard(
    () => guard.staying,
    () => guard.kept++,
  );
  return (
    <button type="button" onClick={() => close('done')}>
      guarded
    </button>
  );
}

describe('the navigator and the browser history', () => {
  beforeEach(async () => {
    // Starts from an entry without state, whatever the test before left on it.
    history.replaceState(null, '');
    pops = 0;
    // Added before the render, so it runs ahead of the navigator's listener in the same dispatch;
    // once a poll sees the count, the navigator has answered too.
    window.addEventListener('popstate', countPop);
    await render(
      <NavigatorProvider>
        <Grab />
      </NavigatorProvider>,
    );
  });

  afterEach(() => {
    window.removeEventListener('popstate', countPop);
  });

  it('closes the topmost first on back, answering nothing', async () => {
    const screen = open('page', 'the screen');
    const dialog = open('dialog', 'a dialog');
    await expect.element(shown('a dialog')).toBeVisible();
    // Lands on depth 1 with two entries open, so only index 1, the dialog, closes. The next back
    // lands on 0 and takes the page.
    await move(() => history.back(), 1);
    await expect(dialog).resolves.toBeUndefined();
    await expect.element(shown('a dialog')).not.toBeInTheDocument();
    await expect.element(shown('the screen')).toBeVisible();
    await move(() => history.back(), 1);
    await expect(screen).resolves.toBeUndefined();
    await expect.element(shown('the screen')).not.toBeInTheDocument();
  });

  it.each([
    ['a dialog closed by its button', 'dialog', 'button'],
    ['a page closed by its button', 'page', 'button'],
    ['a dialog closed by back', 'dialog', 'back'],
  ] as const)('a forward move after %s closes nothing and reopens nothing', async (_name, kind, how) => {
    const screen = open('page', 'the screen');
    const inner = open(kind, 'inner');
    await expect.element(shown('inner')).toBeVisible();
    if (how === 'button') {
      pressClose('inner');
      await expect(inner).resolves.toBe('inner');
      // The button makes the navigator go back by itself. That landing must be in before the
      // forward move, or `moving` would still be set and the forward landing would pass for the
      // navigator's own.
      await expect.poll(() => pops).toBe(1);
    } else {
      await move(() => history.back(), 1);
    }
    await expect.element(shown('inner')).not.toBeInTheDocument();

    // The forward move lands on the closed one's entry and is taken straight back.
    await move(() => history.forward(), 2);
    await expect.element(shown('the screen')).toBeVisible();
    await expect.element(shown('inner')).not.toBeInTheDocument();
    // The closed entry is still ahead in the history, so a second forward lands on depth 2 with
    // one entry open, and `sync` again goes by 1 - 2 = -1.
    await move(() => history.forward(), 2);
    await expect.element(shown('the screen')).toBeVisible();

    // One back still closes the screen.
    await move(() => history.back(), 1);
    await expect(screen).resolves.toBeUndefined();
    await expect.element(shown('the screen')).not.toBeInTheDocument();
  });

  it('a dialog opened while the history still moves back from a closed one gets its own entry', async () => {
    const screen = open('page', 'the screen');
    open('dialog', 'first');
    await expect.element(shown('first')).toBeVisible();
    pressClose('first');
    // At once, before the history has landed.
    const second = open('dialog', 'second');
    // It shows at once because the stack is updated right away; only its history entry waits, as
    // `sync` pushes nothing while a move is under way.
    await expect.element(shown('second')).toBeVisible();
    await expect.poll(() => pops).toBe(1);
    // The landing sets the depth to 1 with two entries open. Being the navigator's own move, it
    // closes nothing, and `sync` then pushes the missing entry with depth 2.
    await expect.poll(() => history.state?.zorbelRoute?.depth).toBe(2);

    await move(() => history.back(), 1);
    await expect(second).resolves.toBeUndefined();
    await expect.element(shown('the screen')).toBeVisible();
    await move(() => history.back(), 1);
    await expect(screen).resolves.toBeUndefined();
  });

  it('a jump back of two closes the dialog and the page under it', async () => {
    const screen = open('page', 'the screen');
    const dialog = open('dialog', 'over it');
    await expect.element(shown('over it')).toBeVisible();
    // One popstate, however many entries the jump crosses: it lands on depth 0 and everything from
    // index 0 up closes.
    await move(() => history.go(-2), 1);
    await expect(dialog).resolves.toBeUndefined();
    await expect(screen).resolves.toBeUndefined();
    await expect.element(shown('the screen')).not.toBeInTheDocument();
  });

  it('a held entry closes on back alone; released early, it leaves what was opened over it', async () => {
    let backs = 0;
    navigator.hold(() => backs++);
    await expect.poll(() => history.state?.zorbelRoute?.depth).toBe(1);
    await move(() => history.back(), 1);
    expect(backs).toBe(1);

    const release = navigator.hold(() => backs++);
    const dialog = open('dialog', 'over the panel');
    await expect.element(shown('over the panel')).toBeVisible();
    await expect.poll(() => history.state?.zorbelRoute?.depth).toBe(2);
    // The release marks the hold as done before removing it, so `onBack` is not called. The stack
    // shrinks from 2 to 1 and the history moves back by one, leaving the dialog at depth 1.
    release();
    await expect.poll(() => history.state?.zorbelRoute?.depth).toBe(1);
    await expect.element(shown('over the panel')).toBeVisible();
    expect(backs).toBe(1);
    // One back now closes the dialog, and nothing is left to close.
    await move(() => history.back(), 1);
    await expect(dialog).resolves.toBeUndefined();
    expect(backs).toBe(1);
    // The bottom entry carries no mark, so a missing depth counts as 0.
    expect(history.state?.zorbelRoute?.depth ?? 0).toBe(0);
  });

  it('a page whose guard says stay keeps its entry on back, then closes only by its own close', async () => {
    guard.staying = true;
    guard.kept = 0;
    const screen = navigator.push<string>((close) => <Guarded close={close} />);
    const over = open('dialog', 'over it');
    await expect.element(shown('over it')).toBeVisible();
    // A jump back over both: the dialog closes, the page stays with its entry back.
    await move(() => history.go(-2), 1);
    await expect(over).resolves.toBeUndefined();
    // The search runs from the top down: the dialog has no say, the page answers that it stays,
    // and only what lies above it closes.
    expect(guard.kept).toBe(1);
    await expect.element(page.getByRole('button', { name: 'guarded' })).toBeVisible();
    // The jump landed on 0 and `sync` pushed depth 1 again. A push fires no popstate, hence one
    // landing above and not two.
    expect(history.state?.zorbelRoute?.depth).toBe(1);

    // With the guard now answering false, the same move back finds no page to keep and closes it,
    // and `kept` is not called again.
    guard.staying = false;
    await move(() => history.back(), 1);
    await expect(screen).resolves.toBeUndefined();
    expect(guard.kept).toBe(1);
  });

  it('makes a page under another inert and gives the focus back to what had it', async () => {
    const first = navigator.push(() => (
      <div>
        <button type="button">first control</button>
      </div>
    ));
    await expect.element(shown('first control')).toBeVisible();
    const firstControl = page.getByRole('button', { name: 'first control' }).element() as HTMLElement;
    // Must come before the second push: the navigator notes the focused element as an entry opens,
    // and gives the focus back to that one.
    firstControl.focus();
    const second = navigator.push((close) => (
      <div>
        <button type="button" onClick={() => close()}>
          close second
        </button>
      </div>
    ));
    await expect.element(shown('close second')).toBeVisible();
    // Climbs to the wrapper the navigator puts around each page, which is where `inert` is set.
    const pageOf = (element: Element) => element.closest('[data-route-depth]')!;
    expect(pageOf(firstControl).hasAttribute('inert')).toBe(true);
    const closeControl = page.getByRole('button', { name: 'close second' }).element() as HTMLElement;
    expect(pageOf(closeControl).hasAttribute('inert')).toBe(false);
    // An element inside an inert page cannot take the focus, so this call changes nothing.
    firstControl.focus();
    expect(document.activeElement).not.toBe(firstControl);

    // The focus has to sit in the page that closes: the navigator restores it only when it was
    // lost with the removed content.
    closeControl.focus();
    closeControl.click();
    await expect(second).resolves.toBeUndefined();
    await expect.poll(() => pops).toBe(1);
    // Polled because the focus returns in an effect, after the render that removes the second
    // page.
    await expect.poll(() => document.activeElement).toBe(firstControl);
    expect(pageOf(firstControl).hasAttribute('inert')).toBe(false);
    // Closes the first page too, so the history ends at depth 0.
    await move(() => history.back(), 1);
    await expect(first).resolves.toBeUndefined();
  });
});
