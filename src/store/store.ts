/** The persisted key-value store as the state holder uses it. */
export interface KeyValueStore {
  /** The stored value, or undefined; answered from memory, never waits. */
  read(key: string): unknown;
  /** Queued behind earlier writes; resolves once the value is on disk. */
  write(key: string, value: unknown): Promise<void>;
}

/** A store that keeps values in memory only: tests, and the twin of the box. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  /** Every value written, in order. */
  readonly history: { key: string; value: unknown }[] = [];

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    this.history.push({ key, value });
    return Promise.resolve();
  }
}

let current: KeyValueStore | undefined;

/** The store of all state holders, set once the box is open. */
export function stateStore(): KeyValueStore {
  if (!current) throw new Error('The state store has not been opened');
  return current;
}

export function setStateStore(store: KeyValueStore): void {
  current = store;
}
