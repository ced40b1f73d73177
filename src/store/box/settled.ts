// Values that can no longer change: trees of plain data, frozen all the way down. Whoever holds
// one may keep what it derived from it (its encoded bytes, say) by identity.
const settled = new WeakSet<object>();

export function isSettled(value: object): boolean {
  return settled.has(value);
}

/**
 * Freezes `value` and marks it settled. Only for a plain object or list of JSON-like data that
 * the caller has just made itself, with data properties only (no getters), whose objects are
 * settled already: settled values are taken as they are wherever such values are copied.
 */
export function settleMade<T extends object>(value: T): T {
  settled.add(Object.freeze(value));
  return value;
}
