/** A part of the app that loads on demand, once for the run. */
export interface DeferredPart<T> {
  /** The part, once it has loaded. */
  loaded(): T | undefined;
  /** Loads it; a failed load (the network went away) is tried again by the next call. */
  load(): Promise<T>;
}

export function deferredPart<T>(load: () => Promise<T>): DeferredPart<T> {
  let part: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => part,
    load() {
      loading ??= load().then(
        (loadedPart) => (part = loadedPart),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
