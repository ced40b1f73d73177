import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { StickerPacksBloc } from './bloc';
import type { StickerPacksNotice } from './notices';
import type { StickerPacksState } from './states';

const StickerPacksBlocContext = createContext<StickerPacksBloc | null>(null);

export function StickerPacksBlocProvider({
  bloc,
  children,
}: {
  bloc: StickerPacksBloc;
  children?: ReactNode;
}) {
  return <StickerPacksBlocContext.Provider value={bloc}>{children}</StickerPacksBlocContext.Provider>;
}

/** The holder provided above; throws when there is none, which is a wiring fault. */
export function useStickerPacksBloc(): StickerPacksBloc {
  const bloc = useContext(StickerPacksBlocContext);
  if (!bloc) throw new Error('useStickerPacksBloc needs a StickerPacksBlocProvider above it');
  return bloc;
}

/** The holder's current state; the component re-renders on every published state. */
export function useStickerPacksState(): StickerPacksState {
  const bloc = useStickerPacksBloc();
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const getState = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}

function useNoticesValue<T>(read: (bloc: StickerPacksBloc) => T): T {
  const bloc = useStickerPacksBloc();
  const subscribe = useCallback(
    (onChange: () => void) => {
      bloc.notices.addListener(onChange);
      return () => bloc.notices.removeListener(onChange);
    },
    [bloc],
  );
  const getValue = useCallback(() => read(bloc), [bloc, read]);
  return useSyncExternalStore(subscribe, getValue, getValue);
}

const readPending = (bloc: StickerPacksBloc) => bloc.notices.pending;
const readInstallFailure = (bloc: StickerPacksBloc) => bloc.notices.installFailure;

/** The holder's notices that the user has not dismissed yet, oldest first. */
export function useStickerPacksNotices(): readonly StickerPacksNotice[] {
  return useNoticesValue(readPending);
}

/** The failure of the last installation of the sample packs, while no other has started. */
export function useInstallFailure(): { error: unknown } | undefined {
  return useNoticesValue(readInstallFailure);
}
