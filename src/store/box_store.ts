import { transfer, WorkerBridge } from '../common/worker_bridge';
import type { BoxOpenOptions } from './box/box';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxFormatError,
  BoxLockedError,
  BoxReadError,
  BoxUncertainWriteError,
} from './box/errors';
import { takeBoxWorker } from './box_boot';
import type { BoxFailure, BoxReply, BoxRequest, BoxService, BoxWorkerApi } from './box_service';
import { type KeyValueStore, type StoreRecovery, type WriteOutcome, writeOutcome } from './store';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<BoxRequest>;
type Ok = BoxReply & { ok: true };

const ERRORS: Record<string, new (message: string) => Error> = {
  BoxLockedError,
  BoxFormatError,
  BoxCompactionError,
  BoxClosedError,
  BoxReadError,
  BoxUncertainWriteError,
  TypeError,
  RangeError,
};

function toError(failure: BoxFailure): Error & { outcome: WriteOutcome } {
  const Kind = ERRORS[failure.name];
  const error = (Kind ? new Kind(failure.message) : new Error(failure.message)) as Error & {
    outcome: WriteOutcome;
  };
  if (!Kind) error.name = failure.name;
  error.outcome = failure.outcome;
  return error;
}

/** How the store reaches its box: a worker in the app, the same thread in Node tests. */
export interface BoxChannel {
  /** Rejects with the box's error, carrying its `outcome`. */
  send(request: Request): Promise<Ok>;
  terminate(): void;
}

/** A channel to a box service on this thread, for tests and tools. */
export function inProcessChannel(service: BoxService): BoxChannel {
  let nextId = 1;
  let closed = false;
  return {
    async send(request) {
      if (closed) throw new BoxClosedError('The box is closed');
      let message: BoxRequest;
      try {
        // Values cross to a worker as structured clones; the same copy keeps tests honest.
        message = structuredClone({ ...request, id: nextId++ }) as BoxRequest;
      } catch (error) {
        throw new TypeError(`Cannot store this value: ${error instanceof Error ? error.message : error}`);
      }
      const reply = await service.reply(message);
      if (!reply.ok) throw toError(reply.error);
      return reply;
    },
    terminate() {
      closed = true;
    },
  };
}

class WorkerChannel implements BoxChannel {
  private readonly bridge: WorkerBridge<BoxWorkerApi>;
  private nextId = 1;
  private closed: Error | undefined;

  constructor(worker: Worker) {
    this.bridge = new WorkerBridge(() => worker, { name: 'box worker' });
    // Listens from now on, so that a worker that fails before the first request is seen failing.
    this.bridge.hold();
  }

  /** Sends at once, so requests reach the worker in call order. */
  async send(request: Request): Promise<Ok> {
    if (this.closed) throw this.closed;
    let reply: BoxReply;
    const message = { ...request, id: this.nextId++ } as BoxRequest;
    // An encoded frame is moved, not copied: it was made for this one request.
    if (message.op === 'putFrame') transfer(message, [message.frame.buffer]);
    try {
      reply = await this.bridge.call('reply', [message]);
    } catch (error) {
      if (this.closed) throw this.closed;
      // A value that cannot be copied to the worker (a function, a symbol) never leaves here.
      if (error instanceof DOMException && error.name === 'DataCloneError')
        throw new TypeError(`Cannot store this value: ${error.message}`);
      throw error;
    }
    if (!reply.ok) throw toError(reply.error);
    return reply;
  }

  terminate(): void {
    this.closed = new BoxClosedError('The box is closed');
    this.bridge.end();
  }
}

let encoder: ((key: string, value: unknown) => Uint8Array) | undefined;

/**
 * Loads the frame encoder into this thread. From then on a write is encoded here and only its
 * bytes move to the worker: the value is copied on neither side, and the settled parts of a
 * value (`box/settled.ts`) are not encoded again. Until then values cross as structured clones
 * and the worker encodes them, so the encoder need not be part of the start.
 */
export async function loadFrameEncoder(): Promise<void> {
  encoder = (await import('./box/frame_keep')).encodeFrameKeeping;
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
  readonly recovery: StoreRecovery | undefined;

  constructor(
    private readonly channel: BoxChannel,
    entries: [unknown, unknown][],
    recovery?: { older: unknown[] },
  ) {
    if (recovery) {
      this.recovery = { older: recovery.older.filter((key): key is string => typeof key === 'string') };
    }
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

  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Shows the value to reads at once and resolves when it is on disk. On failure the value is
   * taken back, unless a later write of the same key has replaced it meanwhile, or the failure
   * may have left it on disk (its error's `outcome` then says so).
   */
  write(key: string, value: unknown): Promise<void> {
    return this.change(key, { value });
  }

  delete(key: string): Promise<void> {
    return this.change(key, undefined);
  }

  // Runs at once up to the request's sending: reads show the change before anything is awaited.
  private async change(key: string, next: { value: unknown } | undefined): Promise<void> {
    if (this.closed) throw new BoxClosedError('The box is closed');
    // A value the encoder refuses is refused here, before anything changes.
    const request: Request = !next
      ? { op: 'delete', key }
      : encoder
        ? { op: 'putFrame', key, frame: encoder(key, next.value) }
        : { op: 'put', key, value: next.value };
    const token = ++this.writes;
    this.latest.set(key, token);
    const held = (map: Map<string, unknown>, entry: { value: unknown } | undefined) => {
      if (entry) map.set(key, entry.value);
      else map.delete(key);
    };
    held(this.values, next);
    return this.channel.send(request).then(
      () => {
        held(this.written, next);
      },
      (error: unknown) => {
        if (writeOutcome(error) !== 'not written') held(this.written, next);
        if (this.latest.get(key) === token) {
          held(this.values, this.written.has(key) ? { value: this.written.get(key) } : undefined);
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

/** Opens the box over a channel, reading all of it into memory. */
export async function openBoxStoreOver(
  channel: BoxChannel,
  directory: string,
  boxName = 'zorbel',
  options: BoxStoreOptions = {},
): Promise<BoxStore> {
  try {
    const reply = await channel.send({ op: 'open', directory, boxName, options });
    return new BoxStore(channel, reply.entries ?? [], reply.recovery);
  } catch (error) {
    channel.terminate();
    throw error;
  }
}

/**
 * Opens the box `boxName` in `directory` (an absolute path on the origin-private file system),
 * reading all of it into memory. Fails while another tab of the app has the box open.
 */
export function openBoxStore(
  directory: string,
  boxName = 'zorbel',
  options: BoxStoreOptions = {},
): Promise<BoxStore> {
  return openBoxStoreOver(new WorkerChannel(takeBoxWorker()), directory, boxName, options);
}
