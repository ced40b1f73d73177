// The dedicated worker that owns the box's files: sync access handles exist only in workers.
import { Box, BoxCompactionError, type BoxOpenOptions } from './box/box';
import type { BoxKey } from './box/frame';
import { opfsBoxBackend } from './box/opfs_backend';

export type BoxRequest =
  | { id: number; op: 'open'; directory: string; boxName: string; options?: BoxOpenOptions }
  | { id: number; op: 'put'; key: string; value: unknown }
  | { id: number; op: 'close' };

export interface BoxFailure {
  name: string;
  message: string;
  /** The value reached the file although the request failed (a compaction after it failed). */
  written: boolean;
}

export type BoxReply =
  | { id: number; ok: true; entries?: [BoxKey, unknown][] }
  | { id: number; ok: false; error: BoxFailure };

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxRequest>) => void) | null;
  postMessage(message: BoxReply): void;
}

const scope = self as unknown as WorkerScope;
let box: Box | undefined;
let opening = false;

function failure(error: unknown): BoxFailure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message, written: error instanceof BoxCompactionError };
}

async function handle(request: BoxRequest): Promise<[BoxKey, unknown][] | undefined> {
  switch (request.op) {
    case 'open': {
      if (box || opening) throw new Error('The box is already open');
      opening = true;
      try {
        const opened = await Box.open(opfsBoxBackend, request.directory, request.boxName, request.options);
        box = opened;
        return opened.keys.map((key) => [key, opened.get(key)]);
      } finally {
        opening = false;
      }
    }
    case 'put':
      if (!box) throw new Error('The box is not open');
      await box.put(request.key, request.value);
      return undefined;
    case 'close':
      await box?.close();
      return undefined;
  }
}

// The box runs its operations one at a time in arrival order, so messages are handed on at once.
scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (entries) =>
      scope.postMessage(entries ? { id: request.id, ok: true, entries } : { id: request.id, ok: true }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: failure(error) }),
  );
};
