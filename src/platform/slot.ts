/** A value set once at start-up (or by a test) and read everywhere after; reading it unset fails. */
export function startUpSlot<T>(unsetMessage: string): { get(): T; set(value: T): void } {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(unsetMessage);
      return current;
    },
    set(value) {
      current = value;
    },
  };
}
