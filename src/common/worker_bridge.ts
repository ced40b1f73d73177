// The one way the page talks to a worker, and the one way a worker answers. A worker serves an
// object of functions; the page calls them by name through a `WorkerBridge`, which numbers the
// requests, moves buffers instead of copying them, carries a call's progress reports to its
// caller, drops or ends a call whose signal aborts, and ends the worker once it has been idle for
// a while. Every failure arrives in one shape.

/** What crosses back for a failed call: the error's name and message, and what else it carries. */
export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** Fields of the error that its caller reads (the box's write outcome, a file's path). */
  readonly data?: Readonly<Record<string, unknown>>;
}

// biome-ignore lint/suspicious/noExplicitAny: the functions of a worker take whatever they declare
export type WorkerApi = Record<string, (...args: any[]) => unknown>;

declare const reportsProgress: unique symbol;

/**
 * The last parameter of a worker function that tells how far it has come, declared so on the
 * worker's API. The worker gives it to `reporting`; the bridge passes it in, and the caller hears
 * the reports through `onProgress` rather than passing it.
 */
export type Progress<P> = ((report: P) => void) & { readonly [reportsProgress]?: P };

type Call = {
  readonly id: number;
  readonly method: string;
  readonly args: readonly unknown[];
  /** Whether the caller listens to the call's progress; reports nobody hears are not sent. */
  readonly reports: boolean;
};
type Answer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
/** A progress report of the call `id`, sent before its answer. */
type Report = { readonly id: number; readonly report: unknown };
type Message = Answer | Report;

/** What the caller passes: the function's parameters without the progress that the bridge passes. */
type ArgsOf<F> = F extends (...args: infer A) => unknown
  ? A extends [...infer Given, infer Last]
    ? [Last] extends [Progress<infer _>]
      ? Given
      : A
    : A
  : never;

/** What a function's progress reports carry; never for a function that reports none. */
type ProgressOf<F> = F extends (...args: [...infer _, infer Last]) => unknown
  ? [Last] extends [Progress<infer P>]
    ? P
    : never
  : never;

export interface CallOptions<P> {
  /** Aborting it rejects the call with an AbortError at once; see `BridgeOptions.onAbort`. */
  readonly signal?: AbortSignal;
  /** Hears the call's progress reports, in order and before it settles; only for a function that reports. */
  readonly onProgress?: [P] extends [never] ? never : (report: P) => void;
}

/** A failed call of a worker, or a worker that could not start or went away. */
export class WorkerError extends Error {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.data = failure.data ?? {};
  }
}

/** The worker failed as a whole (it could not load, or threw outside a call); its calls are lost. */
export const WORKER_GONE = 'WorkerGoneError';

function abortError(): DOMException {
  return new DOMException('The work was abandoned.', 'AbortError');
}

const transfers = new WeakMap<object, Transferable[]>();

/** Marks a value, answer or argument, whose `buffers` are moved to the other side rather than copied. */
export function transfer<T extends object>(value: T, buffers: Transferable[]): T {
  transfers.set(value, buffers);
  return value;
}

function failureOf(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (key !== 'name' && key !== 'message' && key !== 'stack') data[key] = value;
  }
  return { name: error.name, message: error.message, data };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Call>) => void) | null;
  postMessage(message: Message, options?: StructuredSerializeOptions): void;
}

const reporters = new WeakSet<object>();

/**
 * Marks a function of a worker's API as one that reports its progress: `serve` passes it a
 * `Progress` after the caller's arguments. What it reports is copied, never moved.
 */
export function reporting<F extends (...args: never[]) => unknown>(fn: F): F {
  reporters.add(fn);
  return fn;
}

const silent = () => {};

/**
 * Answers the page's calls with `api`, in the worker. Calls run as they arrive; an asynchronous
 * function answers when it settles, and what it throws is sent back as a `WorkerFailure`.
 */
export function serve(api: WorkerApi, scope: WorkerScope = self as unknown as WorkerScope): void {
  scope.onmessage = ({ data: { id, method, args, reports } }) => {
    const answer = (message: Answer, value?: unknown) => {
      const buffers = value !== null && typeof value === 'object' ? transfers.get(value) : undefined;
      try {
        scope.postMessage(message, { transfer: buffers ?? [] });
      } catch (error) {
        scope.postMessage({ id, ok: false, error: failureOf(error) });
      }
    };
    new Promise<unknown>((resolve) => {
      const fn = api[method];
      if (!fn) throw new TypeError(`The worker has no function "${method}"`);
      if (!reporters.has(fn)) resolve(fn(...args));
      else resolve(fn(...args, reports ? (report: unknown) => scope.postMessage({ id, report }) : silent));
    }).then(
      (value) => answer({ id, ok: true, value }, value),
      (error: unknown) => answer({ id, ok: false, error: failureOf(error) }),
    );
  };
}

export interface BridgeOptions {
  /** Names the worker in the message of a failure of the worker as a whole. */
  readonly name: string;
  /** Ends the worker after this long with no call in flight and no holder; never when absent. */
  readonly idleMs?: number;
  /**
   * What an aborted call does to the worker: `drop` forgets the answer, `end` ends the worker,
   * for work that cannot be interrupted there; the next call starts a new one.
   */
  readonly onAbort?: 'drop' | 'end';
  /** Whether a new worker is started for the next call after one failed as a whole. */
  readonly restartAfterFailure?: boolean;
  /** Turns a failure into the caller's own error; a `WorkerError` otherwise. */
  readonly revive?: (failure: WorkerFailure) => Error;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  progress?(report: unknown): void;
  done(): void;
}

type Result<T> = T extends PromiseLike<infer U> ? U : T;

/** The page's side of a worker that serves `Api`: started on first use, and again after an idle end. */
export class WorkerBridge<Api extends WorkerApi> {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private holders = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly start: () => Worker,
    private readonly options: BridgeOptions,
  ) {}

  /** Whether the worker failed as a whole and no new one will be started. */
  get failed(): boolean {
    return this.failure !== null;
  }

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  /**
   * Calls `method` in the worker. Arguments marked with `transfer` give their buffers away. A
   * call whose `signal` aborts rejects with an AbortError at once; `onProgress` hears a
   * reporting function's reports until the call settles.
   */
  call<K extends keyof Api & string>(
    method: K,
    args: ArgsOf<Api[K]>,
    { signal, onProgress }: CallOptions<ProgressOf<Api[K]>> = {},
  ): Promise<Result<ReturnType<Api[K]>>> {
    if (this.failure) return Promise.reject(this.failure);
    if (signal?.aborted) return Promise.reject(abortError());
    let worker: Worker;
    try {
      worker = this.ensure();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    const buffers = (args as readonly unknown[]).flatMap((arg) =>
      arg !== null && typeof arg === 'object' ? (transfers.get(arg) ?? []) : [],
    );
    try {
      worker.postMessage({ id, method, args, reports: onProgress !== undefined } satisfies Call, {
        transfer: buffers,
      });
    } catch (error) {
      // A value that cannot be copied (a function, a symbol) never leaves this side.
      this.settled();
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        reject(abortError());
        if (this.options.onAbort === 'end') this.end();
        else this.settled();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        progress: onProgress as ((report: unknown) => void) | undefined,
        done: () => signal?.removeEventListener('abort', onAbort),
      });
    });
  }

  /** Keeps the worker running, and starts it now, until the returned release is called. */
  hold(): () => void {
    this.holders++;
    if (!this.failure) {
      try {
        this.ensure();
      } catch {
        // The first call will report it.
      }
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      this.settled();
    };
  }

  /**
   * Ends the worker now unless a call is in flight or someone holds it: for memory that the
   * page wants back, without abandoning work under way. Answers whether it ended one.
   */
  endIfIdle(): boolean {
    if (!this.worker || this.pending.size > 0 || this.holders > 0) return false;
    this.end();
    return true;
  }

  /** Ends the worker now; calls in flight reject with an AbortError. */
  end(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = null;
    const error = abortError();
    for (const request of this.pending.values()) {
      request.done();
      request.reject(error);
    }
    this.pending.clear();
  }

  private ensure(): Worker {
    clearTimeout(this.idleTimer);
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = ({ data }: MessageEvent<Message>) => this.answer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, event.message || 'it could not be started');
    };
    this.worker = worker;
    return worker;
  }

  private answer(answer: Message): void {
    const request = this.pending.get(answer.id);
    if (!request) return;
    if (!('ok' in answer)) {
      request.progress?.(answer.report);
      return;
    }
    this.pending.delete(answer.id);
    request.done();
    if (answer.ok) request.resolve(answer.value);
    else request.reject(this.options.revive?.(answer.error) ?? new WorkerError(answer.error));
    this.settled();
  }

  private fail(worker: Worker, reason: string): void {
    if (worker !== this.worker) return;
    worker.terminate();
    this.worker = null;
    const error = new WorkerError({
      name: WORKER_GONE,
      message: `The ${this.options.name} failed: ${reason}`,
    });
    if (!this.options.restartAfterFailure) this.failure = error;
    for (const request of this.pending.values()) {
      request.done();
      request.reject(error);
    }
    this.pending.clear();
  }

  private settled(): void {
    const { idleMs } = this.options;
    if (idleMs === undefined || !this.worker || this.pending.size > 0 || this.holders > 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0 && this.holders === 0) this.end();
    }, idleMs);
  }
}
