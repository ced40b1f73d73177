import { startUpSlot } from '../platform/slot';

/** What the store found when its file was damaged at opening. */
export interface StoreRecovery {
  /** Keys whose value may be older than their last save. */
  older: string[];
}

/** The persisted key-value store as the state holder uses it. */
export interface KeyValueStore {
  /** Set when opening found the stored data damaged: what was read is what could be saved. */
  readonly recovery?: StoreRecovery;
  /** The stored value, or undefined; answered from memory, never waits. */
  read(key: string): unknown;
  /** The keys that hold a value; answered from memory. */
  keys(): string[];
  /** Queued behind earlier writes; resolves once the value is on disk. */
  write(key: string, value: unknown): Promise<void>;
  /** Removes a key; queued like a write. */
  delete(key: string): Promise<void>;
}

/**
 * What a failed write left on disk: nothing new, the new value after all (a later step failed),
 * or nobody knows (the store then keeps the new value and writes it again).
 */
export type WriteOutcome = 'not written' | 'written' | 'unknown';

/** The outcome a store attached to a failed write; a plain error means nothing was written. */
export function writeOutcome(error: unknown): WriteOutcome {
  const outcome = (error as { outcome?: unknown } | null)?.outcome;
  return outcome === 'written' || outcome === 'unknown' ? outcome : 'not written';
}

/** A store that keeps values in memory only: tests, and the twin of the box. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  recovery: StoreRecovery | undefined;
  /** Every value written, in order. */
  readonly history: { key: string; value: unknown }[] = [];

  read(key: string): unknown {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    this.history.push({ key, value });
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

const current = startUpSlot<KeyValueStore>('The state store has not been opened');

/** The store of all state holders, set once the box is open. */
export const stateStore = (): KeyValueStore => current.get();
export const setStateStore = (store: KeyValueStore): void => current.set(store);
