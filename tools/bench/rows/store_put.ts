import {
  stickerPacksStateFromJson,
  stickerPacksStateToStored,
} from '../../../src/bloc/stickerpacks/state_json';
import { LoadedStickerPacksState, type StickerPacksState } from '../../../src/bloc/stickerpacks/states';
import { encodeFrame } from '../../../src/store/box/frame';
import { encodeFrameKeeping } from '../../../src/store/box/frame_keep';
import { loadFrameEncoder, openBoxStore } from '../../../src/store/box_store';
import { toJsonLike } from '../../../src/store/json_like';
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

/** The state after a change to one pack, as adding or moving a sticker makes it: a new pack object. */
function changed(state: StickerPacksState, i: number): StickerPacksState {
  if (state.kind !== 'loaded') throw new Error('A loaded state is expected');
  const packs = [...state.packs];
  const p = 1 + (i % (packs.length - 1));
  packs[p] = { ...packs[p]!, version: packs[p]!.version + 1 };
  return LoadedStickerPacksState({ version: state.version + 1, packs, isProcessing: false });
}

/** What the state holder hands the store at each save. */
const stored = (state: StickerPacksState) => toJsonLike(stickerPacksStateToStored(state));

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
        // As in the app once its packs screen has settled: saves are encoded on this thread.
        await loadFrameEncoder();
        const store = await openBoxStore(directory);
        // A save as the state holder makes it, each after a change to one pack; the first one,
        // after a start, encodes every pack.
        let state = stickerPacksStateFromJson(doc);
        await store.write(KEY, stored(state));
        // The median is an ordinary put; the note gives the mean, which carries the compactions
        // that a state this large needs every few puts.
        const times: number[] = [];
        for (let i = 0; i < 30; i++) {
          state = changed(state, i);
          const start = performance.now();
          await store.write(KEY, stored(state));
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
        // What a put does beside the floor's write, each timed alone on this thread: the save's
        // document made and encoded after a change to one pack, and the whole document encoded.
        let next = state;
        const saveMs = await medianMs(() => {
          next = changed(next, 0);
          encodeFrameKeeping(KEY, stored(next));
        }, 15);
        const encodeMs = await medianMs(() => encodeFrame(KEY, doc), 15);
        const ok = value <= TARGET_RATIO * baseline;
        return {
          value,
          baseline,
          unit: 'ms',
          note: `frame ${(frame.length / 1024).toFixed(0)} KiB, mean put ${mean.toFixed(1)} ms; baseline: write + flush of the same bytes in a worker; a save's document and frame after one pack changed ${saveMs.toFixed(1)} ms (every pack encoded: ${encodeMs.toFixed(1)} ms); ${ok ? 'met' : 'MISSED: the handing over to the worker and its reply come on top of the write'}`,
        };
      } finally {
        await (await navigator.storage.getDirectory())
          .removeEntry(name, { recursive: true })
          .catch(() => undefined);
      }
    },
  },
];
