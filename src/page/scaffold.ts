import { createContext, type ReactNode, useContext } from 'react';

/** What a screen offers to the flows it starts: for now, a persistent bottom sheet. */
export interface Scaffold {
  /** Shows a non-modal sheet at the bottom of the screen, replacing any sheet shown before. */
  showBottomSheet(render: (close: () => void) => ReactNode): void;
}

export const ScaffoldContext = createContext<Scaffold | null>(null);

export function useScaffold(): Scaffold {
  const scaffold = useContext(ScaffoldContext);
  if (!scaffold) throw new Error('useScaffold needs a screen that provides a Scaffold');
  return scaffold;
}
