import type { ReactNode } from 'react';

/** What a screen offers to the flows it starts: for now, a persistent bottom sheet. */
export interface Scaffold {
  /** Shows a non-modal sheet at the bottom of the screen, replacing any sheet shown before. */
  showBottomSheet(render: (close: () => void) => ReactNode): void;
}
