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
  kind: 'page' | 'dialog';
  render: Render<unknown>;
  resolve: (value: unknown) => void;
}

export interface Navigator {
  /** Opens a full page over the current one; resolves with the value it closes with. */
  push<T>(render: Render<T>): Promise<T | undefined>;
  /** Opens a modal dialog; resolves with its answer, undefined when dismissed. */
  showDialog<T>(render: Render<T>): Promise<T | undefined>;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageOpenContext = createContext(false);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider');
  return navigator;
}

/** Whether a page (the creation screen, the crop page) is open over the home view. */
export function usePageOpen(): boolean {
  return useContext(PageOpenContext);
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
      // A move back by the user closes what lies above the entry it lands on.
      if (!own && landed < stackRef.current.length) closeFrom(landed, undefined);
      sync();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [session, closeFrom, sync]);

  const remove = useCallback(
    (id: number, value: unknown) => {
      const index = stackRef.current.findIndex((e) => e.id === id);
      if (index < 0) return;
      closeFrom(index, value);
      sync();
    },
    [closeFrom, sync],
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
        };
        update([...stackRef.current, entry]);
        sync();
      }),
    [update, sync],
  );

  const navigator = useMemo<Navigator>(
    () => ({ push: (render) => open('page', render), showDialog: (render) => open('dialog', render) }),
    [open],
  );

  const pageOpen = stack.some((entry) => entry.kind === 'page');

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageOpenContext.Provider value={pageOpen}>
        {children}
        {stack.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} depth={index} remove={remove} />
        ))}
      </PageOpenContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  entry,
  depth,
  remove,
}: {
  entry: Entry;
  depth: number;
  remove: (id: number, value: unknown) => void;
}) {
  // The render function is fixed for the entry's life; the close callback stays stable too.
  const close = useCallback<Close<unknown>>((value?: unknown) => remove(entry.id, value), [remove, entry.id]);
  const content = entry.render(close);
  if (entry.kind === 'dialog') return <>{content}</>;
  return (
    <div
      data-route-depth={depth}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200 + depth * 10,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </div>
  );
}
