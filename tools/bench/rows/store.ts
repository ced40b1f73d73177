/*
 * Measures two costs of the box store in the browser: writing a large state, and opening a box
 * that holds many frames. `stateDocument` makes the state and `encodeFrame` the bytes that the
 * baseline appends or the prepared box is filled with. The baselines do plain file work in a raw
 * worker, in the same directory as the store. `withDirectory` removes that directory afterwards,
 * so each row closes its stores and ends its workers before it returns.
 */
import { encodeFrame } from '../../../src/store/box/frame';
import { openBoxStore } from '../../../src/store/box_store';
import { type BenchRow, medianMs } from '../types';

const KEY = 'StickerPacksBloc';

/**
 * The last group holds the whole number, so different numbers give different ids: 1,000,000 is
 * f4240 in hex and gives 0000000f-1f0e-11ef-9a3b-0000000f4240.
 */
function guid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${hex.slice(0, 8)}-1f0e-11ef-9a3b-${hex.padStart(12, '0')}`;
}

/** The state document of a collection of `stickers` stickers in packs of 100, as the store gets it. */
function stateDocument(stickers: number): Record<string, unknown> {
  const packs: Record<string, unknown>[] = [
    { version: 0, guid: guid(0), stickers: [], cover_num: null, stickerType: 'Static' },
  ];
  // 1,000 stickers give ten full packs after the empty one; 250 would give packs of 100, 100 and
  // 50.
  for (let p = 0; p * 100 < stickers; p++) {
    // Pack ids count from 1,000,000 and sticker ids from 1, so they stay apart below a million
    // stickers.
    const packGuid = guid(1_000_000 + p);
    const list = Array.from({ length: Math.min(100, stickers - p * 100) }, (_, s) => {
      const id = guid(p * 100 + s + 1);
      return {
        guid: id,
        emoji: '😀',
        filename: `${id}.png`,
        file_path: `/files/documents/${packGuid}/${id}/${id}.png`,
        type: 'Static',
        lottie_path: null,
      };
    });
    packs.push({ version: list.length, guid: packGuid, stickers: list, cover_num: 0, stickerType: 'Static' });
  }
  return { version: 3, packs, isProcessing: false, runtimeType: 'loaded' };
}

function rawWorker(): Worker {
  return new Worker(new URL('../page/raw_opfs_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * One request at a time per worker: a second call replaces `onmessage`, and the first promise
 * would then never get its answer.
 */
function ask(worker: Worker, request: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: unknown; message?: string }>) =>
      event.data.ok ? resolve(event.data.result) : reject(new Error(event.data.message));
    worker.postMessage(request);
  });
}

async function withDirectory<T>(run: (directory: string) => Promise<T>): Promise<T> {
  const name = `bench-store-${crypto.randomUUID()}`;
  try {
    return await run(`/${name}`);
  } finally {
    // Runs after a failure too. A failed removal is swallowed, so it can't hide the result or the
    // error of `run`.
    await (await navigator.storage.getDirectory())
      .removeEntry(name, { recursive: true })
      .catch(() => undefined);
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export const rows: BenchRow[] = [
  {
    name: 'store: put of a 1,000-sticker state',
    async run() {
      const doc = stateDocument(1000);
      const frame = encodeFrame(KEY, doc);
      return withDirectory(async (directory) => {
        // A state this large is compacted every few puts (old copies above 1 MiB); the median
        // is that of the ordinary puts between compactions.
        const store = await openBoxStore(directory);
        const value = await medianMs(() => store.write(KEY, doc), 20);
        await store.close();
        const raw = rawWorker();
        const baseline = await medianMs(
          () => ask(raw, { op: 'append', directory, name: 'raw.bin', bytes: frame }),
          20,
        );
        raw.terminate();
        return {
          value,
          baseline,
          unit: 'ms',
          note: `frame ${kib(frame.length)}; baseline: write + flush of the same bytes in a worker`,
        };
      });
    },
  },
  {
    name: 'store: open a box of 62 frames',
    async run() {
      const doc = stateDocument(1000);
      const frame = encodeFrame(KEY, doc);
      const box = new Uint8Array(frame.length * 62);
      // The same frame 62 times, end to end under one key.
      for (let i = 0; i < 62; i++) box.set(frame, i * frame.length);
      const json = new TextEncoder().encode(`${JSON.stringify(doc)}\n`.repeat(62));
      return withDirectory(async (directory) => {
        const setup = rawWorker();
        await ask(setup, { op: 'writeFile', directory, name: 'zorbel.box', bytes: box });
        await ask(setup, { op: 'writeFile', directory, name: 'state.jsonl', bytes: json });
        setup.terminate();
        // Opening and closing are timed together, since the next round opens the same file again.
        // The read makes the row fail if the store came up without the prepared state.
        const value = await medianMs(async () => {
          const store = await openBoxStore(directory);
          if (!store.read(KEY)) throw new Error('The box opened without its state');
          await store.close();
        }, 10);
        const baseline = await medianMs(async () => {
          const raw = rawWorker();
          if (!(await ask(raw, { op: 'parseJsonLines', directory, name: 'state.jsonl' }))) {
            throw new Error('The JSON file held no state');
          }
          raw.terminate();
        }, 10);
        return {
          value,
          baseline,
          unit: 'ms',
          note: `${kib(box.length)}; baseline: fresh worker, read + JSON.parse of the 62 states as JSON lines (${kib(json.length)})`,
        };
      });
    },
  },
];
