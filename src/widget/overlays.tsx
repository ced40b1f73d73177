import type { ReactNode } from 'react';
import { ChangeNotifier } from '../common/notifier';
import { useNotifierValue } from './use_notifier';

interface Overlay {
  readonly slot: string;
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

/**
 * What is shown over the app from outside its screens (the platform's hand-off sheet, the
 * update prompt), each in a slot of its own, and rendered inside the app's own tree and theme.
 */
export class OverlayHost extends ChangeNotifier {
  private shown: readonly Overlay[] = [];
  private nextId = 1;

  get overlays(): readonly Overlay[] {
    return this.shown;
  }

  /** Shows `render` in `slot`, in place of what the slot showed; returns its close. */
  show(slot: string, render: (close: () => void) => ReactNode): () => void {
    const overlay: Overlay = {
      slot,
      id: this.nextId++,
      render,
      close: () => {
        if (!this.shown.includes(overlay)) return;
        this.shown = this.shown.filter((o) => o !== overlay);
        this.notify();
      },
    };
    this.shown = [...this.shown.filter((o) => o.slot !== slot), overlay];
    this.notify();
    return overlay.close;
  }
}

/** The overlays of `host`, in the order they were shown. */
export function OverlayLayer({ host }: { host: OverlayHost }) {
  const overlays = useNotifierValue(host, () => host.overlays);
  return overlays.map((overlay) => <OverlayItem key={overlay.id} overlay={overlay} />);
}

function OverlayItem({ overlay }: { overlay: Overlay }) {
  return overlay.render(overlay.close);
}
