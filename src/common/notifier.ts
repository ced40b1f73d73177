export interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Tells its listeners that it changed; what changed, they read from it. */
export class ChangeNotifier implements Notifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** A listener added or removed while listeners run takes effect from the next notification. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
