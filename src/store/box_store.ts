import { BoxClosedError, BoxCompactionError, BoxLockedError, type BoxOpenOptions } from './box/box';
import { BoxFormatError } from './box/frame';
import type { BoxFailure, BoxReply, BoxRequest } from './box_worker';
import type { KeyValueStore } from './store';

type Pending = { resolve(reply: BoxReply & { ok: true }): void; reject(error: unknown): void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<BoxRequest>;

const ERRORS: Record<string, new (message: string) => Error> = {
  BoxLockedError,
  BoxFormatError,
  BoxCompactionError,
  BoxClosedError,
  TypeError,
  RangeError,
};

function toError(failure: BoxFailure): Error & { written?: boolean } {
  const Kind = ERRORS[failure.name];
  const error: Error & { written?: boolean } = Kind ? new Kind(failure.message) : new Error(failure.message);
  if (!Kind) error.name = failure.name;
  error.written = failure.written;
  return error;
}

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failed: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<BoxReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) pending?.resolve(reply);
      else pending?.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The box worker failed: ${event.message || 'it could not be started'}`));
    };
  }

  fail(error: Error): void {
    this.failed ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  /** Sends at once, so requests reach the worker in call order. */
  send(request: Request): Promise<BoxReply & { ok: true }> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      try {
        this.worker.postMessage({ ...request, id });
        this.pending.set(id, { resolve, reject });
      } catch (error) {
        // A value that cannot be copied to the worker (a function, a symbol) never leaves here.
        reject(new TypeError(`Cannot store this value: ${error instanceof Error ? error.message : error}`));
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new BoxClosedError('The box is closed'));
  }
}

/**
 * The persisted key-value store of the app: values live in memory on this thread, so reads
 * never wait, and a worker appends every write to the box file, one after another.
 */
export class BoxStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();
  // What the file holds per key, for undoing a failed write.
  private readonly written = new Map<string, unknown>();
  private readonly latest = new Map<string, number>();
  private writes = 0;
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    entries: [unknown, unknown][],
  ) {
    for (const [key, value] of entries) {
      // The app's keys are text; an integer key of the format is not reachable from here.
      if (typeof key !== 'string') continue;
      this.values.set(key, value);
      this.written.set(key, value);
    }
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  /**
   * Shows the value to reads at once and resolves when it is on disk. On failure the value is
   * taken back, unless a later write of the same key has replaced it meanwhile.
   */
  write(key: string, value: unknown): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError('The box is closed'));
    const token = ++this.writes;
    this.latest.set(key, token);
    this.values.set(key, value);
    return this.channel.send({ op: 'put', key, value }).then(
      () => {
        this.written.set(key, value);
      },
      (error: Error & { written?: boolean }) => {
        if (error.written) this.written.set(key, value);
        if (this.latest.get(key) === token) {
          if (this.written.has(key)) this.values.set(key, this.written.get(key));
          else this.values.delete(key);
        }
        throw error;
      },
    );
  }

  /** Waits for the writes so far, then releases the box for another opener. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.channel.send({ op: 'close' });
    } finally {
      this.channel.terminate();
    }
  }
}

export type BoxStoreOptions = BoxOpenOptions;

/**
 * Opens the box `boxName` in `directory` (an absolute path on the origin-private file system),
 * reading all of it into memory. Fails while another tab of the app has the box open.
 */
export async function openBoxStore(
  directory: string,
  boxName = 'zorbel',
  options: BoxStoreOptions = {},
): Promise<BoxStore> {
  const channel = new WorkerChannel(
    new Worker(new URL('./box_worker.ts', import.meta.url), { type: 'module' }),
  );
  try {
    const reply = await channel.send({ op: 'open', directory, boxName, options });
    return new BoxStore(channel, reply.entries ?? []);
  } catch (error) {
    channel.terminate();
    throw error;
  }
}
