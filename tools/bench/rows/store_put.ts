import { encodeFrame } from '../../../src/store/box/frame';
import { openBoxStore } from '../../../src/store/box_store';
import { type BenchRow, medianMs } from '../types';

// The collection the speed goal names: 20 packs of 120 stickers.
const KEY = 'StickerPacksBloc';
const PACKS = 20;
const PER_PACK = 120;

function guid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${hex.slice(0, 8)}-1f0e-11ef-9a3b-${hex.padStart(12, '0')}`;
}

function stateDocument(packs: number, perPack: number): Record<string, unknown> {
  const list: Record<string, unknown>[] = [
    { version: 0, guid: guid(0), stickers: [], cover_num: null, stickerType: 'Static' },
  ];
  for (let p = 0; p < packs; p++) {
    const packGuid = guid(1_000_000 + p);
    const stickers = Array.from({ length: perPack }, (_, s) => {
      const id = guid(p * perPack + s + 1);
      return {
        guid: id,
        emoji: '😀',
        filename: `${id}.png`,
        file_path: `/files/documents/${packGuid}/${id}/${id}.png`,
        type: 'Static',
        lottie_path: null,
      };
    });
    list.push({ version: perPack, guid: packGuid, stickers, cover_num: 0, stickerType: 'Static' });
  }
  return { version: 3, packs: list, isProcessing: false, runtimeType: 'loaded' };
}

function ask(worker: Worker, request: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: unknown; message?: string }>) =>
      event.data.ok ? resolve(event.data.result) : reject(new Error(event.data.message));
    worker.postMessage(request);
  });
}

const TARGET_RATIO = 2;

export const rows: BenchRow[] = [
  {
    name: 'store: put at 2,400 stickers (20 packs of 120) vs a raw write (target <= 2x)',
    slowed: true,
    async run() {
      const doc = stateDocument(PACKS, PER_PACK);
      const frame = encodeFrame(KEY, doc);
      const name = `bench-store-put-${crypto.randomUUID()}`;
      const directory = `/${name}`;
      try {
        // The median is an ordinary put; the note gives the mean, which carries the compactions
        // that a state this large needs every few puts.
        const store = await openBoxStore(directory);
        await store.write(KEY, doc);
        const times: number[] = [];
        for (let i = 0; i < 30; i++) {
          const start = performance.now();
          await store.write(KEY, doc);
          times.push(performance.now() - start);
        }
        await store.close();
        const mean = times.reduce((a, b) => a + b, 0) / times.length;
        const value = times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
        const raw = new Worker(new URL('../page/raw_opfs_worker.ts', import.meta.url), { type: 'module' });
        const baseline = await medianMs(
          () => ask(raw, { op: 'append', directory, name: 'raw.bin', bytes: frame }),
          30,
        );
        raw.terminate();
        // What a put does beside the floor's write, each timed alone on this thread: the document
        // is copied to the box worker (a clone, paid once on each side) and encoded there.
        const cloneMs = await medianMs(() => structuredClone(doc), 15);
        const encodeMs = await medianMs(() => encodeFrame(KEY, doc), 15);
        const ok = value <= TARGET_RATIO * baseline;
        return {
          value,
          baseline,
          unit: 'ms',
          note: `frame ${(frame.length / 1024).toFixed(0)} KiB, mean put ${mean.toFixed(1)} ms; baseline: write + flush of the same bytes in a worker; ${ok ? 'met' : `MISSED: a clone ${cloneMs.toFixed(1)} ms on each side and the frame's encoding ${encodeMs.toFixed(1)} ms come on top of the write`}`,
        };
      } finally {
        await (await navigator.storage.getDirectory())
          .removeEntry(name, { recursive: true })
          .catch(() => undefined);
      }
    },
  },
];
