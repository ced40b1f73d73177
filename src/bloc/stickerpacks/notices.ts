import { type AddSticker, PreinstallStickerPacks, type StickerPacksEvent } from './events';

/** A failure of the collection that the user is told about, because it would look like success. */
export type StickerPacksNotice =
  | { readonly kind: 'addStickerFailed'; readonly event: AddSticker; readonly error: unknown }
  /** The change is not on disk; the screen went back to what is. */
  | { readonly kind: 'notSaved'; readonly event: StickerPacksEvent; readonly error: unknown }
  /** Nobody knows whether the change is on disk; it stays on screen and is written again. */
  | { readonly kind: 'maybeNotSaved'; readonly error: unknown }
  /**
   * The stored collection could not be read; it is kept aside under another key. `samples`: none
   * of the user's packs could be read, so the sample packs are installed in their place.
   */
  | {
      readonly kind: 'unreadable';
      readonly restored: number;
      readonly lost: number;
      readonly samples: boolean;
    }
  /**
   * The store's file was damaged. `latest`: the collection as last saved; `earlier`: as saved
   * before the damage, so the latest changes may be missing; `nothing`: no copy could be read,
   * so the sample packs are installed. `packs` and `stickers` count what is shown, placeholder aside.
   */
  | {
      readonly kind: 'recovered';
      readonly restored: 'latest' | 'earlier' | 'nothing';
      readonly packs: number;
      readonly stickers: number;
    }
  | { readonly kind: 'preinstallFailed'; readonly error: unknown };

/** The event that "Try again" sends for a notice, if it offers one. */
export function retryOf(notice: StickerPacksNotice): StickerPacksEvent | undefined {
  switch (notice.kind) {
    case 'addStickerFailed':
    case 'notSaved':
      return notice.event;
    case 'preinstallFailed':
      return PreinstallStickerPacks();
    case 'maybeNotSaved':
    case 'unreadable':
    case 'recovered':
      return undefined;
  }
}

/** The notices the user has not dismissed yet, oldest first, and whether the samples failed. */
export class StickerPacksNotices {
  private list: readonly StickerPacksNotice[] = [];
  private failure: { error: unknown } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onError: (error: unknown) => void) {}

  get pending(): readonly StickerPacksNotice[] {
    return this.list;
  }

  /** Set while the last installation of the sample packs failed and no other has started. */
  get installFailure(): { error: unknown } | undefined {
    return this.failure;
  }

  post(notice: StickerPacksNotice): void {
    this.list = [...this.list, notice];
    this.notify();
  }

  dismiss(notice: StickerPacksNotice): void {
    if (!this.list.includes(notice)) return;
    this.list = this.list.filter((n) => n !== notice);
    this.notify();
  }

  installStarted(): void {
    if (!this.failure) return;
    this.failure = undefined;
    this.notify();
  }

  installFailed(error: unknown): void {
    this.failure = { error };
    this.post({ kind: 'preinstallFailed', error });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
