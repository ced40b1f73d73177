import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

type Close<T> = (value?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;

interface Entry {
  id: number;
  /** A mark shows nothing: it only holds a history entry for something shown elsewhere. */
  kind: 'page' | 'dialog' | 'mark';
  render: Render<unknown>;
  resolve: (value: unknown) => void;
  /** What had the focus when the entry opened; it gets it back when the entry closes. */
  opener: HTMLElement | null;
  /** Asked before a move back closes a page: the page stays when it answers true. */
  guard?: BackGuard;
}

export interface Navigator {
  /** Opens a full page over the current one; resolves with the value it closes with. */
  push<T>(render: Render<T>): Promise<T | undefined>;
  /** Opens a modal dialog; resolves with its answer, undefined when dismissed. */
  showDialog<T>(render: Render<T>): Promise<T | undefined>;
  /**
   * Takes a history entry for something the caller shows itself (a panel, a menu): a move back
   * takes the entry and calls `onBack`. Returns the release, to call when it closes otherwise.
   */
  hold(onBack: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageOpenContext = createContext(false);
/** Lets a page set the guard of its own entry (`useBackGuard`). */
export const GuardContext = createContext<((guard: BackGuard | undefined) => void) | null>(null);

export interface BackGuard {
  stays(): boolean;
  /** Called once the page has its history entry back. */
  kept(): void;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider');
  return navigator;
}

/** Whether a page (the creation screen, the crop page) is open over the home view. */
export function usePageOpen(): boolean {
  return useContext(PageOpenContext);
}

/** Keeps a history entry while `open`, so that a move back calls `onBack` rather than leave. */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.hold(() => latest.current());
  }, [open, navigator]);
}

/** Whether the focus has been lost: it sits on the page itself, or on an element that is gone. */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

const HISTORY_KEY = 'zorbelRoute';

interface RouteMark {
  /** Which load of the page wrote the entry: entries of an earlier load mean nothing now. */
  session: string;
  /** How many pages and dialogs were open with this entry current. */
  depth: number;
}

function depthOf(state: unknown, session: string): number {
  const mark =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
  if (mark === null || typeof mark !== 'object') return 0;
  const { session: from, depth } = mark as Partial<RouteMark>;
  return from === session && typeof depth === 'number' ? depth : 0;
}

/**
 * A stack of pages and dialogs over the home view. Every entry has a browser history entry
 * marked with its depth, so the browser's and the phone's back action close the topmost one
 * first. Only a move back closes anything: a forward move (the browser's button, or a sideways
 * swipe that the browser turns into one) lands on an entry of something already closed and is
 * taken straight back.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const [session] = useState(() => Math.random().toString(36).slice(2));
  // The depth of the current history entry, and whether a move of ours is still on its way:
  // until it lands, the depth is not known and no entry is pushed.
  const depth = useRef(0);
  const moving = useRef(false);
  // Where the focus goes back to once what closed has left the page.
  const restore = useRef<HTMLElement | null>(null);

  const update = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  // Brings the history to one entry per open page or dialog.
  const sync = useCallback(() => {
    if (moving.current) return;
    const wanted = stackRef.current.length;
    if (depth.current > wanted) {
      moving.current = true;
      history.go(wanted - depth.current);
      return;
    }
    while (depth.current < wanted) {
      depth.current++;
      const mark: RouteMark = { session, depth: depth.current };
      history.pushState({ [HISTORY_KEY]: mark }, '');
    }
  }, [session]);

  /** Closes the entries from `index` up, the topmost first; the first one answers `value`. */
  const closeFrom = useCallback(
    (index: number, value: unknown) => {
      const [first, ...above] = stackRef.current.slice(index);
      if (!first) return;
      restore.current = first.opener;
      update(stackRef.current.slice(0, index));
      for (const entry of above.reverse()) entry.resolve(undefined);
      first.resolve(value);
    },
    [update],
  );

  useEffect(() => {
    // An entry left by an earlier load of the page is no page of ours.
    if (history.state?.[HISTORY_KEY] !== undefined) {
      const { [HISTORY_KEY]: _, ...rest } = history.state as Record<string, unknown>;
      history.replaceState(Object.keys(rest).length > 0 ? rest : null, '');
    }
    const onPop = (event: PopStateEvent) => {
      const landed = depthOf(event.state, session);
      const own = moving.current;
      moving.current = false;
      depth.current = landed;
      // A move back by the user closes what lies above the entry it lands on, up to a page
      // that asks to stay: that one gets its entry back and says what comes next.
      if (!own && landed < stackRef.current.length) {
        const stack = stackRef.current;
        let kept: Entry | undefined;
        for (let i = stack.length - 1; i >= landed && !kept; i--) {
          if (stack[i]!.kind === 'page' && stack[i]!.guard?.stays()) kept = stack[i];
        }
        closeFrom(kept ? stack.indexOf(kept) + 1 : landed, undefined);
        sync();
        kept?.guard?.kept();
        return;
      }
      sync();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [session, closeFrom, sync]);

  const remove = useCallback(
    (id: number, value: unknown) => {
      const index = stackRef.current.findIndex((e) => e.id === id);
      const entry = stackRef.current[index];
      if (!entry) return;
      if (entry.kind === 'mark') {
        // A mark closes alone: what was opened over it stays, one entry fewer deep.
        restore.current = entry.opener;
        update(stackRef.current.filter((e) => e !== entry));
        entry.resolve(value);
      } else {
        closeFrom(index, value);
      }
      sync();
    },
    [closeFrom, sync, update],
  );

  const open = useCallback(
    <T,>(kind: Entry['kind'], render: Render<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const entry: Entry = {
          id,
          kind,
          render: render as Render<unknown>,
          resolve: resolve as (value: unknown) => void,
          opener: focusedElement(),
        };
        update([...stackRef.current, entry]);
        sync();
      }),
    [update, sync],
  );

  const hold = useCallback(
    (onBack: () => void) => {
      let done = false;
      const id = nextId.current++;
      const entry: Entry = {
        id,
        kind: 'mark',
        render: () => null,
        resolve: () => {
          if (done) return;
          done = true;
          onBack();
        },
        opener: focusedElement(),
      };
      update([...stackRef.current, entry]);
      sync();
      return () => {
        if (done) return;
        done = true;
        remove(id, undefined);
      };
    },
    [update, sync, remove],
  );

  const navigator = useMemo<Navigator>(
    () => ({ push: (render) => open('page', render), showDialog: (render) => open('dialog', render), hold }),
    [open, hold],
  );

  // After the render that took away what closed (a cheap look after any other), and only when
  // the focus went with it: a step or a dialog that took the focus keeps it.
  useEffect(() => {
    const target = restore.current;
    restore.current = null;
    if (target?.isConnected && focusLost()) target.focus({ preventScroll: true });
  });

  const pageOpen = stack.some((entry) => entry.kind === 'page');
  const topPage = stack.findLastIndex((entry) => entry.kind === 'page');

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageOpenContext.Provider value={pageOpen}>
        {children}
        {stack.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} depth={index} covered={index < topPage} remove={remove} />
        ))}
      </PageOpenContext.Provider>
    </NavigatorContext.Provider>
  );
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function RouteView({
  entry,
  depth,
  covered,
  remove,
}: {
  entry: Entry;
  depth: number;
  /** A page lies over this one: nothing in it can be reached until that one closes. */
  covered: boolean;
  remove: (id: number, value: unknown) => void;
}) {
  // The render function is fixed for the entry's life; the close callback stays stable too.
  const close = useCallback<Close<unknown>>((value?: unknown) => remove(entry.id, value), [remove, entry.id]);
  const setGuard = useCallback(
    (guard: BackGuard | undefined) => {
      entry.guard = guard;
    },
    [entry],
  );
  const content = entry.render(close);
  if (entry.kind === 'dialog') return <>{content}</>;
  if (entry.kind === 'mark') return null;
  return (
    <div
      inert={covered}
      data-route-depth={depth}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200 + depth * 10,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <GuardContext.Provider value={setGuard}>{content}</GuardContext.Provider>
    </div>
  );
}
