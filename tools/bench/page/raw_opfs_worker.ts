// The baselines of the store rows: plain sync-access-handle I/O with no box logic around it.

import type { SyncAccessHandle as SyncHandle, WorkerFileHandle } from '../../../src/store/box/opfs_backend';

type Request =
  | { op: 'append'; directory: string; name: string; bytes: Uint8Array }
  | { op: 'writeFile'; directory: string; name: string; bytes: Uint8Array }
  | { op: 'parseJsonLines'; directory: string; name: string };

interface Scope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as Scope;
/**
 * Handles are kept open under their full path, because a sync access handle locks its file:
 * opening a second one on the same file would fail. It also leaves the cost of opening to the
 * first request.
 */
const open = new Map<string, SyncHandle>();

async function handle(directory: string, name: string): Promise<SyncHandle> {
  const path = `${directory}/${name}`;
  const known = open.get(path);
  if (known) return known;
  let dir = await navigator.storage.getDirectory();
  // Empty parts are dropped, so "/a/b" walks through "a" and then "b".
  for (const part of directory.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as WorkerFileHandle;
  const sync = await file.createSyncAccessHandle();
  open.set(path, sync);
  return sync;
}

async function run(request: Request): Promise<unknown> {
  const file = await handle(request.directory, request.name);
  switch (request.op) {
    case 'append': {
      const written = file.write(request.bytes, { at: file.getSize() });
      file.flush();
      return written;
    }
    case 'writeFile':
      // Emptied first, or a shorter write would keep the old tail: 10 bytes over 100 would leave
      // 90 stale ones.
      file.truncate(0);
      file.write(request.bytes, { at: 0 });
      file.flush();
      return request.bytes.length;
    case 'parseJsonLines': {
      const bytes = new Uint8Array(file.getSize());
      file.read(bytes, { at: 0 });
      let last: unknown;
      // The text after a final newline is an empty string, which JSON.parse would reject. Each
      // other line is parsed, but only the last value goes back, which keeps the reply small.
      for (const line of new TextDecoder().decode(bytes).split('\n')) if (line) last = JSON.parse(line);
      return last;
    }
  }
}

scope.onmessage = (event) => {
  // A failure is sent as text in an ordinary message, so the sender has to look at ok.
  run(event.data).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) }),
  );
};
