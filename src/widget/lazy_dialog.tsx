import type { DialogProps } from '@mui/material/Dialog';
import { lazy, Suspense } from 'react';
import { PartBoundary } from './part_boundary';

// MUI's dialog (modal, focus trap, transitions) is a chunk of its own: a start shows no
// dialog. It is fetched ahead once the packs screen is up.
export const loadDialog = () => import('@mui/material/Dialog');

const LazyDialog = lazy(loadDialog);

/** MUI's dialog, loaded on first use. */
export function Dialog(props: DialogProps) {
  return (
    <PartBoundary>
      <Suspense fallback={null}>
        <LazyDialog {...props} />
      </Suspense>
    </PartBoundary>
  );
}
