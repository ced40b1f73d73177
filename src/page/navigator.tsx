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

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider');
  return navigator;
}

const HISTORY_KEY = 'zorbelRoute';

/**
 * A stack of pages and dialogs over the home view. Every entry has a browser history entry,
 * so the browser's and the phone's back action close the topmost one first.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextId = useRef(1);
  // History moves that we make ourselves, whose popstate must not pop a second entry.
  const ownBacks = useRef(0);

  const update = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const remove = useCallback(
    (id: number, value: unknown, fromHistory: boolean) => {
      const entry = stackRef.current.find((e) => e.id === id);
      if (!entry) return;
      update(stackRef.current.filter((e) => e.id !== id));
      if (!fromHistory) {
        ownBacks.current++;
        history.back();
      }
      entry.resolve(value);
    },
    [update],
  );

  useEffect(() => {
    const onPop = () => {
      if (ownBacks.current > 0) {
        ownBacks.current--;
        return;
      }
      const top = stackRef.current.at(-1);
      if (top) remove(top.id, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [remove]);

  const open = useCallback(
    <T,>(kind: Entry['kind'], render: Render<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        history.pushState({ [HISTORY_KEY]: id }, '');
        const entry: Entry = {
          id,
          kind,
          render: render as Render<unknown>,
          resolve: resolve as (value: unknown) => void,
        };
        update([...stackRef.current, entry]);
      }),
    [update],
  );

  const navigator = useMemo<Navigator>(
    () => ({ push: (render) => open('page', render), showDialog: (render) => open('dialog', render) }),
    [open],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {stack.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} depth={index} onClose={(v) => remove(entry.id, v, false)} />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({ entry, depth, onClose }: { entry: Entry; depth: number; onClose: Close<unknown> }) {
  // The render function is fixed for the entry's life; the close callback must stay stable too.
  const close = useRef(onClose);
  close.current = onClose;
  const stableClose = useCallback((value?: unknown) => close.current(value), []);
  const content = entry.render(stableClose);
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
