/** A 32-bit hash of a text, the same for equal texts in every run. */
export function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines hashes in order, so that lists with the same elements in another order differ. */
export function hashAll(hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

export interface StickerDataMap {
  path: string | null;
  bytes: null;
}

/** Where an import sticker's image is: a file on the device. */
export class StickerData {
  readonly path: string | null;
  /** The receiver could also take the image inline; we always send a file. */
  readonly bytes: null = null;

  private constructor(path: string | null) {
    this.path = path;
  }

  static android(path: string): StickerData {
    return new StickerData(path);
  }

  toMap(): StickerDataMap {
    return { path: this.path, bytes: this.bytes };
  }

  equals(other: unknown): boolean {
    return other instanceof StickerData && other.path === this.path;
  }

  hashCode(): number {
    return hashText(this.path);
  }
}
