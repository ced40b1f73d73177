import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { StickerPacksBloc } from './bloc';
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
