/*
 * Drives the box store through an in-process channel to a service over an in-memory backend,
 * recording the name of each request on the way. With the frame encoder loaded first, one test
 * pushes many versions of a document through and reopens a copy of the backend; the other checks
 * that refused values send no request. The encoder has to be loaded before the store writes.
 */
import { describe, expect, it } from 'vitest';
import { settleTree } from '../../tools/fixtures/settle_tree';
import { encodeFrame } from './box/frame';
import { MemoryBoxBackend } from './box/memory_backend';
import { type BoxRequest, BoxService } from './box_service';
import { inProcessChannel, loadFrameEncoder, openBoxStoreOver } from './box_store';
import { writeOutcome } from './store';

const KEY = 'StickerPacksBloc';

/** A store whose requests are seen on their way to the box. */
async function storeOn(backend: MemoryBoxBackend, ops: string[] = []) {
  const service = new BoxService(backend);
  // Bound before the replacement below: the wrapper forwards to this function, while calling
  // `service.reply` there would recurse.
  const reply = service.reply.bind(service);
  service.reply = (request: BoxRequest) => {
    ops.push(request.op);
    return reply(request);
  };
  return openBoxStoreOver(inProcessChannel(service), '/files', 'zorbel', { lockTimeoutMs: 0 });
}

describe('the box store with the frame encoder loaded', () => {
  it('hands the box frames, which read back equal after compactions and a reopening', async () => {
    await loadFrameEncoder();
    const backend = new MemoryBoxBackend();
    const ops: string[] = [];
    const store = await storeOn(backend, ops);
    const pack = (n: number) =>
      settleTree({
        guid: `p${n}`,
        stickers: Array.from({ length: 30 }, (_, i) => ({ path: `/s/${n}/${i}` })),
      });
    const packs = [pack(0), pack(1), pack(2)];
    // Packs 0 and 1 are the same settled objects in each version; the third is new for odd i and
    // `packs[2]` for even i, so version 80 ends with `packs[2]`.
    const doc = (i: number) => ({ version: i, packs: [...packs.slice(0, 2), i % 2 ? pack(i) : packs[2]] });
    for (let i = 1; i <= 80; i++) await store.write(KEY, doc(i));
    await store.write('other', 'text');
    await store.delete('other');
    // 80 documents and the one text under 'other'; the delete is not a `putFrame`.
    expect(ops.filter((op) => op === 'putFrame')).toHaveLength(81);
    expect(ops).not.toContain('put');
    expect(store.read(KEY)).toEqual(doc(80));
    // Compacted on the way: far fewer frames than were written.
    expect(backend.bytes('/files/zorbel.box')!.length).toBeLessThan(40 * encodeFrame(KEY, doc(80)).length);
    await store.close();
    const again = await storeOn(backend.copy());
    expect([again.keys(), again.read(KEY)]).toEqual([[KEY], doc(80)]);
    await again.close();
  });

  it('refuses a value it cannot encode before anything changes, and takes failed writes back', async () => {
    await loadFrameEncoder();
    const ops: string[] = [];
    const store = await storeOn(new MemoryBoxBackend(), ops);
    await store.write(KEY, 'stored');
    for (const value of [{ f: () => 1 }, new Date(0), [Number.NaN], { u: undefined }]) {
      const error = await store.write(KEY, value).catch((e: unknown) => e);
      expect([error instanceof TypeError, writeOutcome(error), store.read(KEY)]).toEqual([
        true,
        'not written',
        'stored',
      ]);
    }
    await expect(store.write('ключ', 1)).rejects.toThrow(RangeError);
    // Only the first write got through: the four refused values and the refused key sent nothing.
    expect(ops).toEqual(['open', 'putFrame']);
    await store.close();
  });
});
