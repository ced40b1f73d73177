import { Component, type ReactNode } from 'react';

/**
 * Keeps a failure inside one part of the screen. The parts that load as chunks of their own can
 * fail to load (the network went away before the offline copy was made); without this, the
 * failure would take the whole app down, and a sticker in the making with it. The part then
 * shows nothing; the failure goes to the browser's error report.
 */
export class PartBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A part of the screen could not be shown:', error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
