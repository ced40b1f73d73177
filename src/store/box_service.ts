import {
  Box,
  type BoxBackend,
  BoxCompactionError,
  type BoxOpenOptions,
  type BoxRecovery,
  BoxUncertainWriteError,
} from './box/box';
import type { BoxKey } from './box/frame';
import type { WriteOutcome } from './store';

export type BoxRequest =
  | { id: number; op: 'open'; directory: string; boxName: string; options?: BoxOpenOptions }
  | { id: number; op: 'put'; key: string; value: unknown }
  // The value encoded on the sending side: only its bytes cross.
  | { id: number; op: 'putFrame'; key: string; frame: Uint8Array }
  | { id: number; op: 'delete'; key: string }
  | { id: number; op: 'close' };

/** What the box worker serves: the box's own requests and replies, carried as they are. */
export type BoxWorkerApi = {
  reply(request: BoxRequest): Promise<BoxReply>;
};

/**
 * Plain fields, because structured cloning does not keep custom error classes; the store builds
 * the error again from the name.
 */
export interface BoxFailure {
  name: string;
  message: string;
  /** What the failed request left in the file. */
  outcome: WriteOutcome;
}

export type BoxReply =
  | { id: number; ok: true; entries?: [BoxKey, unknown][]; recovery?: BoxRecovery }
  | { id: number; ok: false; error: BoxFailure };

function outcomeOf(error: unknown): WriteOutcome {
  // A compaction fails after the value was written.
  if (error instanceof BoxCompactionError) return 'written';
  if (error instanceof BoxUncertainWriteError) return 'unknown';
  // Errors not listed above count as leaving nothing behind, and the store then takes the value
  // back. An error that may leave its value in the file needs its own case here.
  return 'not written';
}

function failure(error: unknown): BoxFailure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  // The outcome is judged on the original error, not on the wrapper made for a thrown non-Error.
  return { name, message, outcome: outcomeOf(error) };
}

/** The box behind the store, one per worker: answers requests in arrival order. */
export class BoxService {
  private box: Box | undefined;
  private opening = false;

  constructor(private readonly backend: BoxBackend) {}

  /** Never rejects: a failure becomes a reply. */
  reply(request: BoxRequest): Promise<BoxReply> {
    return this.handle(request).then(
      (entries): BoxReply => {
        if (!entries) return { id: request.id, ok: true };
        const recovery = this.box?.recovery;
        return recovery
          ? { id: request.id, ok: true, entries, recovery }
          : { id: request.id, ok: true, entries };
      },
      (error: unknown): BoxReply => ({ id: request.id, ok: false, error: failure(error) }),
    );
  }

  private async handle(request: BoxRequest): Promise<[BoxKey, unknown][] | undefined> {
    switch (request.op) {
      case 'open': {
        if (this.box || this.opening) throw new Error('The box is already open');
        this.opening = true;
        try {
          const opened = await Box.open(this.backend, request.directory, request.boxName, request.options);
          this.box = opened;
          return opened.keys.map((key) => [key, opened.get(key)]);
        } finally {
          this.opening = false;
        }
      }
      case 'put':
        await this.openBox().put(request.key, request.value);
        return undefined;
      case 'putFrame':
        await this.openBox().putFrame(request.key, request.frame);
        return undefined;
      case 'delete':
        await this.openBox().delete(request.key);
        return undefined;
      case 'close':
        await this.box?.close();
        return undefined;
    }
  }

  private openBox(): Box {
    if (!this.box) throw new Error('The box is not open');
    return this.box;
  }
}
