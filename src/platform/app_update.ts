/**
 * A new version of the app, as the service worker reports it. It waits until the user agrees;
 * only then does it take over, and only the page that agreed reloads. When another tab's user
 * agreed, this page keeps running and offers the reload in turn.
 */
export class AppUpdate {
  private waiting = false;
  private accepted = false;
  private inControl = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** Lets the waiting version take over (it then controls every page of the app). */
    private readonly activate: () => Promise<void>,
    private readonly reload: () => void,
  ) {}

  /** A new version is installed and waits for the user's agreement. */
  get ready(): boolean {
    return this.waiting;
  }

  /** The service worker of a new version is installed and waits. */
  found(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.notify();
  }

  /** The user agreed: the new version takes over, then this page reloads. */
  async accept(): Promise<void> {
    this.accepted = true;
    // Another tab's user agreed first: the new version controls this page already.
    if (this.inControl) this.reload();
    else await this.activate();
  }

  /** The new version controls this page now: reload if this page asked for it, else offer it. */
  tookControl(): void {
    this.inControl = true;
    if (this.accepted) this.reload();
    else this.found();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
