import { valuesEqual } from '../../model/sticker';
import { emptyStickerPack, StickerPack } from '../../model/stickerpack';
import { newGuid } from '../../platform';
import { restoreTextKeys, toJsonLike } from '../../store/json_like';
import { type KeyValueStore, stateStore, writeOutcome } from '../../store/store';
import {
  type AddSticker,
  type DeletePack,
  type FindUnusedFiles,
  type MoveSticker,
  PreinstallStickerPacks,
  type RemoveSticker,
  type RemoveUnusedFiles,
  type RestoreCollection,
  type SetCover,
  type StickerPacksEvent,
  type UndoDeletePack,
  type UndoRestore,
} from './events';
import { StickerPacksNotices } from './notices';
import { salvageStickerPacks } from './salvage';
import {
  type StickerPacksStateJson,
  stickerPacksStateFromJson,
  stickerPacksStateToJson,
  stickerPacksStateToStored,
} from './state_json';
import { Initial, LoadedStickerPacksState, type StickerPacksState } from './states';

/** The store key; it names the stored document, so it must not change. */
const STORE_KEY = 'StickerPacksBloc';
// Writing sticker files is no part of a start that finds its collection: the file code loads
// with the first sample installation or the first new sticker, and is fetched ahead before that.
const stickerFiles = () => import('../../utils/files');
/** Stored documents that could not be read are kept under this prefix and their UTC time. */
export const UNREADABLE_KEY_PREFIX = `${STORE_KEY}.unreadable.`;
const UNREADABLE_KEPT = 3;
/** The collection as it was before the last Replace; its files stay while it exists. */
export const RESTORE_POINT_KEY = `${STORE_KEY}.restorePoint`;
/** How long the restore point is offered; it is dropped at the first start after that. */
export const RESTORE_POINT_MS = 24 * 60 * 60 * 1000;

/** The collection kept before a Replace, and when. */
export interface RestorePoint {
  readonly created: Date;
  readonly packs: readonly StickerPack[];
}

export type { StickerPacksStateJson } from './state_json';

export interface StickerPacksBlocOptions {
  /** Defaults to the app's state store. */
  store?: KeyValueStore;
  /** Receives every failure; it must show nothing to the user. */
  onError?: (error: unknown) => void;
}

export type StickerPacksListener = (state: StickerPacksState) => void;

function reportQuietly(error: unknown): void {
  // Only the kind and message: states hold the user's file paths, never credentials, but
  // a full dump of a failed value does not belong in a log.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn(`StickerPacksBloc: ${text}`);
}

class NotFoundError extends Error {
  override name = 'NotFoundError';
}

const isProcessingState = (state: StickerPacksState) => state.kind === 'loaded' && state.isProcessing;

/** The one owner of the collection: handles one event at a time and saves every state it publishes. */
export class StickerPacksBloc {
  private current: StickerPacksState = Initial();
  private publishedAny = false;
  private readonly listeners = new Set<StickerPacksListener>();
  private queue: Promise<void> = Promise.resolve();
  private readonly store: KeyValueStore;
  private readonly onError: (error: unknown) => void;
  /** Failures the user is told about: a sticker not added, a change not saved, packs not read. */
  readonly notices = new StickerPacksNotices((error) => this.report(error));
  // The last save asked for, and the last state known to be on disk: a failed save goes back to it.
  private saves = 0;
  private storedSave = 0;
  private stored: StickerPacksState;
  private pendingSaves: Promise<unknown> = Promise.resolve();
  // Set while an unreadable stored value must be copied aside before anything is written over it.
  private writeGate: (() => Promise<void>) | undefined;
  private handling: StickerPacksEvent | undefined;
  private readonly keptForUndo = new Set<{ pack: StickerPack }>();

  constructor(options: StickerPacksBlocOptions = {}) {
    this.store = options.store ?? stateStore();
    this.onError = options.onError ?? reportQuietly;
    const stored = this.store.read(STORE_KEY);
    const recovery = this.store.recovery;
    if (stored !== undefined) {
      try {
        this.current = StickerPacksBloc.fromJson(restoreTextKeys(stored));
        if (recovery) this.tellRecovered(recovery.older.includes(STORE_KEY) ? 'earlier' : 'latest');
      } catch (error) {
        this.report(error);
        this.restoreUnreadable(stored);
      }
    } else if (recovery) {
      this.tellRecovered('nothing');
    }
    this.stored = this.current;
    this.save(this.current);
    this.dropStaleRestorePoint();
    if (this.current.kind === 'initial') this.add(PreinstallStickerPacks());
  }

  get state(): StickerPacksState {
    return this.current;
  }

  /** Queues an event; it is handled after every event queued before it. */
  add(event: StickerPacksEvent): void {
    this.enqueue(() => this.handle(event));
  }

  private enqueue(job: () => Promise<void> | void): void {
    this.queue = this.queue.then(job).catch((error) => this.report(error));
  }

  /** Resolves once every event queued so far has been handled and every save has settled. */
  async settled(): Promise<void> {
    for (;;) {
      const { queue, pendingSaves } = this;
      await Promise.all([queue, pendingSaves]);
      if (queue === this.queue && pendingSaves === this.pendingSaves) return;
    }
  }

  subscribe(listener: StickerPacksListener): () => void {
    // Wrapped so that the same function subscribed twice is also notified twice.
    const entry: StickerPacksListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  static toJson(state: StickerPacksState): StickerPacksStateJson {
    return stickerPacksStateToJson(state);
  }

  static fromJson(json: unknown): StickerPacksState {
    return stickerPacksStateFromJson(json);
  }

  private async handle(event: StickerPacksEvent): Promise<void> {
    const state = this.current;
    this.handling = event;
    try {
      switch (event.kind) {
        case 'preinstallStickerPacks':
          if (state.kind === 'initial') await this.onPreinstall();
          return;
        case 'addSticker':
          if (state.kind === 'loaded') await this.onAddSticker(state, event);
          return;
        case 'removeSticker':
          if (state.kind === 'loaded') this.onRemoveSticker(state, event);
          return;
        case 'setCover':
          if (state.kind === 'loaded') this.onSetCover(state, event);
          return;
        case 'restoreCollection':
          await this.onRestoreCollection(state, event);
          return;
        case 'deletePack':
        case 'undoDeletePack':
        case 'moveSticker':
          if (state.kind === 'loaded') await this.onManagePacks(state, event);
          return;
        case 'undoRestore':
          await this.onUndoRestore(state, event);
          return;
        case 'findUnusedFiles':
        case 'removeUnusedFiles':
          await this.onUnusedFiles(event);
          return;
        default:
          return event satisfies never;
      }
    } catch (error) {
      this.report(error);
      this.tellFailure(event, error);
    } finally {
      this.handling = undefined;
    }
  }

  /** The failures that would otherwise look like success to the user. */
  private tellFailure(event: StickerPacksEvent, error: unknown): void {
    switch (event.kind) {
      case 'addSticker':
        // The finished picture stays in the temporary directory, so "Try again" can copy it.
        this.notices.post({ kind: 'addStickerFailed', event, error });
        return;
      case 'preinstallStickerPacks':
        this.notices.installFailed(error);
        return;
      default:
        return;
    }
  }

  private async onPreinstall(): Promise<void> {
    this.notices.installStarted();
    const placeholder = emptyStickerPack(newGuid());
    const samples = await (await stickerFiles()).preinstallStickerPacks();
    this.publish(
      LoadedStickerPacksState({ version: 0, packs: [placeholder, ...samples], isProcessing: false }),
    );
  }

  private async onAddSticker(state: LoadedStickerPacksState, event: AddSticker): Promise<void> {
    this.publish({ ...state, isProcessing: true });
    const p = state.packs.findIndex((pack) => pack.guid === event.stickerPack_guid);
    let packs: StickerPack[];
    if (p === 0) {
      const created = StickerPack({
        version: 0,
        guid: newGuid(),
        stickers: [],
        cover_num: 0,
        stickerType: 'Static',
      });
      const sticker = await (await stickerFiles()).addStickerToStickerPack(created, event.data);
      packs = [state.packs[0]!, { ...created, version: 1, stickers: [sticker] }, ...state.packs.slice(1)];
    } else {
      const pack = this.packAt(state, p, event.stickerPack_guid);
      const sticker = await (await stickerFiles()).addStickerToStickerPack(pack, event.data);
      // The cover keeps pointing at the same sticker now that every position moves up by one.
      const cover_num = pack.cover_num === null ? 0 : pack.cover_num + 1;
      packs = [...state.packs];
      packs[p] = { ...pack, version: pack.version + 1, stickers: [sticker, ...pack.stickers], cover_num };
    }
    this.publishResult(state, packs);
  }

  private onRemoveSticker(state: LoadedStickerPacksState, event: RemoveSticker): void {
    this.publish({ ...state, isProcessing: true });
    const p = state.packs.findIndex((pack) => pack.guid === event.stickerPack_guid);
    const pack = this.packAt(state, p, event.stickerPack_guid);
    const s = pack.stickers.findIndex((sticker) => sticker.guid === event.sticker_guid);
    if (s < 0) throw new NotFoundError(`No sticker ${event.sticker_guid} in pack ${event.stickerPack_guid}`);
    let cover: number | null = null;
    if (pack.stickers.length > 1) {
      const c = pack.cover_num ?? 0;
      cover = s === c ? 0 : s < c ? c - 1 : c;
    }
    const packs = [...state.packs];
    if (cover === null) {
      packs.splice(p, 1);
    } else {
      packs[p] = { ...pack, stickers: pack.stickers.filter((_, i) => i !== s), cover_num: cover };
    }
    this.publishResult(state, packs);
  }

  private onSetCover(state: LoadedStickerPacksState, event: SetCover): void {
    this.publish({ ...state, isProcessing: true });
    const p = state.packs.findIndex((pack) => pack.guid === event.stickerPack_guid);
    const pack = this.packAt(state, p, event.stickerPack_guid);
    const packs = [...state.packs];
    packs[p] = { ...pack, cover_num: event.cover_num };
    this.publishResult(state, packs);
  }

  private async onManagePacks(
    state: LoadedStickerPacksState,
    event: DeletePack | UndoDeletePack | MoveSticker,
  ): Promise<void> {
    const { managedPacks } = await import('./manage');
    const packs = await managedPacks(state.packs, event, () =>
      this.publish({ ...state, isProcessing: true }),
    );
    if (packs) this.publishResult(state, packs);
  }

  /** Files first, the state last: a restore cut short leaves the saved collection as it was. */
  private async onRestoreCollection(state: StickerPacksState, event: RestoreCollection): Promise<void> {
    try {
      if (state.kind !== 'loaded') throw new Error('The collection has not been loaded yet');
      this.publish({ ...state, isProcessing: true });
      // Restoring comes with the collection menu's backup: its code loads when first used.
      const { restoreCollection } = await import('../../utils/restore');
      const kept = this.keptRestorePoint()?.packs ?? [];
      if (event.mode === 'replace') {
        // Files first would be too late: the plan may write over files of the pack list kept.
        await this.writeRestorePoint(state);
      }
      const packs = await restoreCollection(state.packs, event.backup, event.mode, kept);
      // The restore has worked only once the new collection is on disk.
      await this.publishCollection(state, [...packs]);
      event.done(null);
    } catch (error) {
      this.restoreFailed(state, event, error);
    }
  }

  private async onUndoRestore(state: StickerPacksState, event: UndoRestore): Promise<void> {
    try {
      if (state.kind !== 'loaded') throw new Error('The collection has not been loaded yet');
      const point = this.keptRestorePoint();
      if (!point) throw (await import('./manage')).noRestorePoint();
      this.publish({ ...state, isProcessing: true });
      await this.publishCollection(state, [...point.packs]);
      // Its packs are the collection again: nothing more to keep their files for.
      await Promise.resolve(this.store.delete(RESTORE_POINT_KEY)).catch((error) => this.report(error));
      event.done(null);
    } catch (error) {
      this.restoreFailed(state, event, error);
    }
  }

  /** A whole new collection, which has taken only once it is on disk (or may be). */
  private async publishCollection(state: LoadedStickerPacksState, packs: StickerPack[]): Promise<void> {
    await this.publishResult(state, packs)?.catch((error: unknown) => {
      if (writeOutcome(error) === 'not written') throw error;
    });
  }

  /** The collection is as it was; the saved state must not stay marked as in progress. */
  private restoreFailed(
    state: StickerPacksState,
    event: RestoreCollection | UndoRestore,
    error: unknown,
  ): never {
    if (state.kind === 'loaded' && this.current.kind === 'loaded' && this.current.isProcessing) {
      this.publish(state);
    }
    event.done(error);
    throw error;
  }

  /**
   * Keeps the files of a pack that is out of the collection but may come back (a deletion whose
   * "Undo" is offered) from "Free up space". Returns the release.
   */
  keepFiles(pack: StickerPack): () => void {
    const entry = { pack };
    this.keptForUndo.add(entry);
    return () => {
      this.keptForUndo.delete(entry);
    };
  }

  /** Finds or removes the sticker files that nothing names, between the other events. */
  private async onUnusedFiles(event: FindUnusedFiles | RemoveUnusedFiles): Promise<void> {
    try {
      const { unusedFilesJob } = await import('./manage');
      const result = await unusedFilesJob(event, {
        live: this.current.kind === 'loaded' ? this.current.packs : null,
        restorePoint: () => ({
          point: this.keptRestorePoint(),
          stored: this.store.read(RESTORE_POINT_KEY) !== undefined,
        }),
        kept: () => [...this.keptForUndo].map(({ pack }) => pack),
        unreadable: () =>
          this.store
            .keys()
            .filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX))
            .map((key) => JSON.stringify(this.store.read(key)) ?? ''),
        // Only once the state that no longer names them is on disk: a start after a crash reads that.
        saved: async () => {
          await this.pendingSaves;
          return this.storedSave === this.saves && valuesEqual(this.stored, this.current);
        },
      });
      event.done(result, null);
    } catch (error) {
      event.done(null, error);
      throw error;
    }
  }

  /** The collection kept before the last Replace, while it is offered (a day). */
  restorePoint(now = Date.now()): RestorePoint | undefined {
    const point = this.keptRestorePoint();
    if (!point || now - point.created.getTime() > RESTORE_POINT_MS) return undefined;
    return point;
  }

  /** The restore point, however old: its files must stay while it exists. */
  keptRestorePoint(): RestorePoint | undefined {
    const stored = this.store.read(RESTORE_POINT_KEY);
    if (stored === undefined) return undefined;
    try {
      const value = restoreTextKeys(stored) as { created?: unknown; state?: unknown };
      const state = StickerPacksBloc.fromJson(value.state);
      const created = new Date(typeof value.created === 'string' ? value.created : Number.NaN);
      if (state.kind !== 'loaded' || Number.isNaN(created.getTime())) return undefined;
      return { created, packs: state.packs };
    } catch (error) {
      this.report(error);
      return undefined;
    }
  }

  private async writeRestorePoint(state: LoadedStickerPacksState): Promise<void> {
    const value = toJsonLike({
      created: new Date().toISOString(),
      state: StickerPacksBloc.toJson({ ...state, isProcessing: false }),
    });
    await Promise.resolve(this.store.write(RESTORE_POINT_KEY, value)).catch((error: unknown) => {
      // One of unknown outcome is written again by the store with its next frame.
      if (writeOutcome(error) === 'not written') throw error;
    });
  }

  private dropStaleRestorePoint(): void {
    if (this.store.read(RESTORE_POINT_KEY) === undefined) return;
    const point = this.keptRestorePoint();
    // One that cannot be read can never be restored: it would only keep its files for ever.
    if (point && Date.now() - point.created.getTime() <= RESTORE_POINT_MS) return;
    Promise.resolve(this.store.delete(RESTORE_POINT_KEY)).catch((error) => this.report(error));
  }

  private packAt(state: LoadedStickerPacksState, p: number, guid: string): StickerPack {
    const pack = state.packs[p];
    if (p < 0 || !pack) throw new NotFoundError(`No sticker pack ${guid}`);
    return pack;
  }

  private publishResult(state: LoadedStickerPacksState, packs: StickerPack[]): Promise<void> | undefined {
    return this.publish(LoadedStickerPacksState({ version: state.version + 1, packs, isProcessing: false }));
  }

  /** Returns the write of the published state, or undefined when there was nothing new to publish. */
  private publish(state: StickerPacksState): Promise<void> | undefined {
    if (this.publishedAny && valuesEqual(state, this.current)) return undefined;
    const write = this.save(state, this.handling);
    this.show(state);
    return write;
  }

  private show(state: StickerPacksState): void {
    this.current = state;
    this.publishedAny = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.report(error);
      }
    }
  }

  /**
   * Queues the write and returns at once; a failure goes to the error hook, and one that left
   * the change off the disk takes the screen back to what is stored and tells the user.
   */
  private save(state: StickerPacksState, cause?: StickerPacksEvent): Promise<void> | undefined {
    let value: unknown;
    try {
      value = toJsonLike(stickerPacksStateToStored(state));
    } catch (error) {
      // Only a fault of the holder itself gets here: its own states always have a JSON form.
      this.report(error);
      return undefined;
    }
    const token = ++this.saves;
    let write: Promise<void>;
    try {
      const gate = this.writeGate?.();
      write = gate
        ? gate.then(() => this.store.write(STORE_KEY, value))
        : Promise.resolve(this.store.write(STORE_KEY, value));
    } catch (error) {
      write = Promise.reject(error);
    }
    const settled = write.then(
      () => this.saved(token, state),
      (error: unknown) => this.saveFailed(token, state, cause, error),
    );
    this.pendingSaves = Promise.all([this.pendingSaves, settled]);
    return write;
  }

  private saved(token: number, state: StickerPacksState): void {
    if (token < this.storedSave) return;
    this.storedSave = token;
    this.stored = state;
  }

  private saveFailed(
    token: number,
    state: StickerPacksState,
    cause: StickerPacksEvent | undefined,
    error: unknown,
  ) {
    this.report(error);
    // Only the user's own changes are news to them; a processing state is followed by a result.
    const tell = cause !== undefined && cause.kind !== 'preinstallStickerPacks' && !isProcessingState(state);
    switch (writeOutcome(error)) {
      case 'written':
        this.saved(token, state);
        return;
      case 'unknown':
        this.saved(token, state);
        if (tell) this.notices.post({ kind: 'maybeNotSaved', error });
        return;
      case 'not written':
        // After the events queued before it: a later save, if any, carries this change with it.
        this.enqueue(() => {
          if (token !== this.saves) return;
          if (this.stored.kind === 'loaded' && !valuesEqual(this.stored, this.current))
            this.show(this.stored);
          if (tell) this.notices.post({ kind: 'notSaved', event: cause, error });
        });
        return;
    }
  }

  /** Keeps an unreadable stored value aside before anything is written over it, and saves what it can. */
  private restoreUnreadable(stored: unknown): void {
    const taken = new Set(this.store.keys());
    const base = `${UNREADABLE_KEY_PREFIX}${new Date().toISOString()}`;
    let key = base;
    for (let n = 2; taken.has(key); n++) key = `${base}.${n}`;
    let copy: Promise<void> | undefined;
    this.writeGate = () => {
      copy ??= Promise.resolve()
        .then(() => this.store.write(key, stored))
        .catch((error: unknown) => {
          // A copy that may be on disk is kept by the store, which writes it again.
          if (writeOutcome(error) !== 'not written') return;
          // Tried again with the next save; until then nothing is written over the original.
          copy = undefined;
          throw error;
        })
        .then(() => this.pruneUnreadable());
      return copy;
    };
    const salvaged = salvageStickerPacks(stored);
    if (salvaged) this.current = salvaged.state;
    this.notices.post({
      kind: 'unreadable',
      restored: salvaged?.restored ?? 0,
      lost: salvaged?.lost ?? 0,
      samples: salvaged === undefined,
    });
  }

  /** Tells the user once what a damaged store gave back; the store has rewritten its file by then. */
  private tellRecovered(restored: 'latest' | 'earlier' | 'nothing'): void {
    const packs = this.current.kind === 'loaded' ? this.current.packs.slice(1) : [];
    this.notices.post({
      kind: 'recovered',
      restored,
      packs: packs.length,
      stickers: packs.reduce((n, pack) => n + pack.stickers.length, 0),
    });
  }

  private pruneUnreadable(): void {
    const kept = this.store
      .keys()
      .filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX))
      .sort();
    for (const key of kept.slice(0, -UNREADABLE_KEPT)) {
      Promise.resolve(this.store.delete(key)).catch((error) => this.report(error));
    }
  }

  private report(error: unknown): void {
    try {
      this.onError(error);
    } catch {
      // The hook is the last stop; a failing hook must not break the queue.
    }
  }
}
