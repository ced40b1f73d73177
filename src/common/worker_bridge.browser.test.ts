/*
 * Runs `WorkerBridge` against real workers, so structured cloning, buffer transfer and message
 * order are the platform's own. Each test makes its own bridge, whose worker starts with the first
 * call or hold, and ends that bridge itself. Two kinds of evidence recur: the gate calls keep one
 * request in flight while others are made, and the value of `instance` tells whether the same
 * worker is still answering or a new one has taken its place.
 */
import { describe, expect, it } from 'vitest';
import type { EchoApi } from '../../tools/fixtures/echo.worker';
import { type BridgeOptions, transfer, WORKER_GONE, WorkerBridge, WorkerError } from './worker_bridge';

/**
 * The `new URL(...)` stays written out inside `new Worker(...)`, because Vite finds the worker's
 * module by that literal pattern.
 */
const echo = (options: Partial<BridgeOptions> = {}) =>
  new WorkerBridge<EchoApi>(
    () => new Worker(new URL('../../tools/fixtures/echo.worker.ts', import.meta.url), { type: 'module' }),
    { name: 'echo worker', ...options },
  );

/**
 * Turns a rejection into a value to inspect; a call that wrongly succeeds gives null, which the
 * assertions on the error then refuse. It attaches its handler at once, so a call that fails while
 * the test is busy elsewhere is not reported as unhandled.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('WorkerBridge', () => {
  // `afterGate` is sent first but settles second, so an answer has to be paired by its id; pairing
  // by order of sending would give `first` the value 'opened'.
  it('matches each answer to its call, whatever order they come back in', async () => {
    const bridge = echo();
    const order: string[] = [];
    const first = bridge.call('afterGate', ['first']).then((v) => order.push(v));
    const second = bridge.call('openGate', []).then((v) => order.push(v));
    const third = bridge.call('echo', [{ deep: [1, 2] }]);
    await Promise.all([first, second]);
    expect(order).toEqual(['opened', 'first']);
    expect(await third).toEqual({ deep: [1, 2] });
    bridge.end();
  });

  it('moves marked buffers both ways instead of copying them', async () => {
    const bridge = echo();
    // The bytes add up to 1 + 2 + 3 + 250 = 256. A transferred buffer is detached on the sending
    // side, so its length of 0 proves that it was moved, while the bytes read from the answer
    // prove that they survived both trips.
    const buffer = new Uint8Array([1, 2, 3, 250]).buffer;
    const answer = await bridge.call('sum', [transfer(buffer, [buffer])]);
    expect(buffer.byteLength).toBe(0);
    expect(answer.total).toBe(256);
    expect([...new Uint8Array(answer.buffer)]).toEqual([1, 2, 3, 250]);
    bridge.end();
  });

  it('brings a thrown error back with its name, message and fields, or as the caller revives it', async () => {
    const plain = echo();
    const error = await rejection(plain.call('fail', [12]));
    expect(error).toBeInstanceOf(WorkerError);
    // `distance` is an extra field of the thrown error; `failureOf` gathers such fields into
    // `data`, apart from the name, message and stack.
    expect(error).toMatchObject({ name: 'FarError', message: '12 is too far', data: { distance: 12 } });
    // The worker goes on answering after a failed call.
    expect(await plain.call('echo', ['still here'])).toBe('still here');
    plain.end();

    class Revived extends Error {}
    const revived = echo({ revive: ({ message }) => new Revived(message) });
    expect(await rejection(revived.call('fail', [3]))).toBeInstanceOf(Revived);
    revived.end();
  });

  // A function cannot be structured-cloned, so `postMessage` throws before the call is entered as
  // pending. The bridge turns that into a rejection, and the same worker can take the next call.
  it('rejects a value that cannot be copied without losing the worker', async () => {
    const bridge = echo();
    const error = await rejection(bridge.call('echo', [() => 1]));
    expect((error as Error).name).toBe('DataCloneError');
    expect(await bridge.call('echo', [5])).toBe(5);
    bridge.end();
  });

  it('on abort, drops the answer and keeps the worker, or ends the worker for work it cannot stop', async () => {
    const dropping = echo({ onAbort: 'drop' });
    const before = await dropping.call('instance', []);
    const abort = new AbortController();
    const pending = rejection(dropping.call('never', [], { signal: abort.signal }));
    abort.abort();
    expect(((await pending) as DOMException).name).toBe('AbortError');
    expect(await dropping.call('instance', [])).toBe(before);
    // A signal that has already aborted rejects before anything is posted, so no abort event is
    // needed.
    expect(
      ((await rejection(dropping.call('echo', [1], { signal: AbortSignal.abort() }))) as Error).name,
    ).toBe('AbortError');
    dropping.end();

    const ending = echo({ onAbort: 'end' });
    const first = await ending.call('instance', []);
    const stopped = new AbortController();
    const cut = rejection(ending.call('never', [], { signal: stopped.signal }));
    stopped.abort();
    expect(((await cut) as DOMException).name).toBe('AbortError');
    // With `end`, the abort handler terminates the worker synchronously, so `running` is already
    // false here and the next call has to start another.
    expect(ending.running).toBe(false);
    expect(await ending.call('instance', [])).not.toBe(first);
    ending.end();
  });

  it('hands a call its progress reports, in order and before its answer, and none once it is abandoned', async () => {
    const bridge = echo();
    const seen: string[] = [];
    const counted = await bridge.call('count', [3], {
      onProgress: ({ done, total }) => seen.push(`${done}/${total}`),
    });
    expect(seen).toEqual(['1/3', '2/3', '3/3']);
    expect(counted).toBe(3);
    // A caller that does not listen still gets the answer.
    expect(await bridge.call('count', [2])).toBe(2);
    // @ts-expect-error: a function that reports nothing takes no progress listener.
    await bridge.call('echo', [1], { onProgress: () => undefined });

    const reports: number[] = [];
    const abort = new AbortController();
    const abandoned = rejection(
      bridge.call('halfway', [], { signal: abort.signal, onProgress: (n) => reports.push(n) }),
    );
    // The abort must wait for the first report; sooner, `reports` could stay empty and the test
    // would not show that listening stops midway. This bridge sets no `onAbort`, so the worker
    // carries on with the abandoned call and the gate can still release it.
    await expect.poll(() => reports).toEqual([1]);
    abort.abort();
    expect(((await abandoned) as Error).name).toBe('AbortError');
    await bridge.call('openGate', []);
    // The worker's second report is on its way before this answer, and nobody hears it.
    expect(await bridge.call('echo', ['after'])).toBe('after');
    expect(reports).toEqual([1]);
    bridge.end();
  });

  it('ends an idle worker, never one that is held or busy, and starts a new one for the next call', async () => {
    const bridge = echo({ idleMs: 20 });
    // The hold starts the worker at once and keeps the idle timer from being set after `instance`
    // answers. When `release` runs, `afterGate` is still pending, so again no timer starts; only
    // the last answer begins the 20 ms.
    const release = bridge.hold();
    const first = await bridge.call('instance', []);
    const busy = bridge.call('afterGate', ['done']);
    release();
    await bridge.call('openGate', []);
    expect(await busy).toBe('done');
    await expect.poll(() => bridge.running).toBe(false);
    expect(await bridge.call('instance', [])).not.toBe(first);
    bridge.end();
  });

  it('ends the worker when asked to only while no call is in flight and nobody holds it', async () => {
    const bridge = echo();
    // No worker has started yet, so there is nothing to end and the answer is false.
    expect(bridge.endIfIdle()).toBe(false);
    const first = await bridge.call('instance', []);
    const busy = bridge.call('afterGate', ['done']);
    expect(bridge.endIfIdle()).toBe(false);
    await bridge.call('openGate', []);
    expect(await busy).toBe('done');
    const release = bridge.hold();
    expect(bridge.endIfIdle()).toBe(false);
    expect(await bridge.call('instance', [])).toBe(first);
    // Without `idleMs` a release sets no timer, so the worker is still there for `endIfIdle` to
    // end.
    release();
    expect(bridge.endIfIdle()).toBe(true);
    expect(bridge.running).toBe(false);
    expect(await bridge.call('instance', [])).not.toBe(first);
    bridge.end();
  });

  it('fails every call, in one shape, when the worker cannot start', async () => {
    const broken = (restartAfterFailure: boolean) =>
      new WorkerBridge<EchoApi>(
        () =>
          new Worker(new URL('../../tools/fixtures/broken.worker.ts', import.meta.url), { type: 'module' }),
        { name: 'broken worker', restartAfterFailure },
      );
    const once = broken(false);
    const error = await rejection(once.call('echo', [1]));
    expect(error).toBeInstanceOf(WorkerError);
    expect(error).toMatchObject({ name: WORKER_GONE });
    expect((error as Error).message).toMatch(/^The broken worker failed: /);
    expect(once.failed).toBe(true);
    // The failure is stored, so later calls reject with that very object and start no worker;
    // hence `toBe` rather than a comparison of fields.
    expect(await rejection(once.call('echo', [2]))).toBe(error);

    const again = broken(true);
    await rejection(again.call('echo', [1]));
    // With `restartAfterFailure` nothing is stored: the second call starts a worker of its own,
    // which fails in turn.
    expect(again.failed).toBe(false);
    expect(await rejection(again.call('echo', [2]))).toMatchObject({ name: WORKER_GONE });
  });
});
