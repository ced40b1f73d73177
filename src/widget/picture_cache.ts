import { platform } from '../platform';

/** The element timing name of sticker pictures: the browser tells when one is first on screen. */
export const PICTURE_TIMING = 'sticker';

export interface PictureCacheOptions {
  /** How many pictures stay cached once nobody shows them. */
  capacity: number;
  /** The picture file's bytes. */
  read(path: string): Promise<Blob>;
  /** Resolves once the picture at the address can be drawn at once. */
  decode(url: string): Promise<void>;
  createUrl?(blob: Blob): string;
  revokeUrl?(url: string): void;
}

/** A picture held for as long as something shows it. */
export interface PictureLease {
  /** The picture's address once it is decoded; rejects when the file cannot be read or decoded. */
  readonly url: Promise<string>;
  /** Lets the cache evict the picture again; call once. */
  release(): void;
}

interface Entry {
  url: string | undefined;
  ready: Promise<string>;
  users: number;
}

/**
 * Decoded sticker pictures by file path, least recently used first. Pictures in use are never
 * evicted; above `capacity`, unused ones are dropped and their object URLs revoked. Sticker files
 * never change once written, so the path is a sound key.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly options: Required<PictureCacheOptions>;

  constructor(options: PictureCacheOptions) {
    this.options = {
      createUrl: (blob) => URL.createObjectURL(blob),
      revokeUrl: (url) => URL.revokeObjectURL(url),
      ...options,
    };
  }

  /** How many pictures are cached or loading. */
  get size(): number {
    return this.entries.size;
  }

  /** The address of a picture that is decoded already, or undefined. */
  decoded(path: string): string | undefined {
    return this.entries.get(path)?.url;
  }

  /** Resolves once no picture is loading; at once when none is. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const loading = [...this.entries.values()].filter((e) => e.url === undefined).map((e) => e.ready);
      if (loading.length === 0) return;
      await Promise.allSettled(loading);
    }
  }

  acquire(path: string): PictureLease {
    const entry = this.entries.get(path) ?? this.load(path);
    this.touch(path, entry);
    entry.users++;
    let released = false;
    return {
      url: entry.ready,
      release: () => {
        if (released) return;
        released = true;
        entry.users--;
        this.evict();
      },
    };
  }

  private load(path: string): Entry {
    const entry: Entry = { url: undefined, users: 0, ready: Promise.resolve('') };
    // In the map before the read starts, so that a read failing at once finds it there to remove.
    this.entries.set(path, entry);
    entry.ready = (async () => {
      let url: string | undefined;
      try {
        url = this.options.createUrl(await this.options.read(path));
        await this.options.decode(url);
      } catch (error) {
        if (url !== undefined) this.options.revokeUrl(url);
        // A failure is not remembered: the next tile that shows the picture tries again.
        if (this.entries.get(path) === entry) this.entries.delete(path);
        throw error;
      }
      entry.url = url;
      this.evict();
      return url;
    })();
    // Leases hand the promise out; an unobserved failure must not surface as unhandled.
    entry.ready.catch(() => undefined);
    return entry;
  }

  private touch(path: string, entry: Entry): void {
    this.entries.delete(path);
    this.entries.set(path, entry);
  }

  private evict(): void {
    let excess = this.entries.size - this.options.capacity;
    if (excess <= 0) return;
    for (const [path, entry] of this.entries) {
      if (excess <= 0) break;
      if (entry.users > 0 || entry.url === undefined) continue;
      this.entries.delete(path);
      this.options.revokeUrl(entry.url);
      excess--;
    }
  }
}

async function decodeInDocument(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
}

let shared: PictureCache | undefined;

/** The app's one cache, reading sticker files through the platform layer. */
export function pictureCache(): PictureCache {
  shared ??= new PictureCache({
    // A screen shows about twenty tiles and a few tab pictures; this keeps a scroll back cheap.
    capacity: 64,
    read: (path) => platform().files.readBlob(path),
    decode: decodeInDocument,
  });
  return shared;
}

/** Replaces the app's cache: tests and benchmarks start from an empty one. */
export function setPictureCache(cache: PictureCache | undefined): void {
  shared = cache;
}
