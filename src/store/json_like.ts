import { isPlainObject } from '../common/plain_object';
import { isSettled, settleMade } from './box/settled';

/**
 * Freezes and settles a plain object or list that the caller has just made itself, field by
 * field, of text, finite numbers, booleans, null and settled values: a stored form built from
 * immutable data. Copies of values that hold it (`toJsonLike`) take it as it is, and the store
 * keeps its encoding. Throws a TypeError for any other content.
 */
export function settleJsonLike<T extends object>(value: T): T {
  for (const v of Array.isArray(value) || isPlainObject(value) ? Object.values(value) : [value]) {
    if (
      !(v === null || Number.isFinite(v) || typeof v === 'string' || typeof v === 'boolean' || isSettled(v))
    )
      throw new TypeError('Not JSON-like data');
  }
  return settleMade(value);
}

// The store keeps JSON-like values only: objects with text keys, lists, text, finite numbers,
// booleans and null.

function hasToJson(value: object): value is { toJson(): unknown } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

/**
 * A deep copy of a value as the store keeps it: every object with a `toJson()` is replaced by
 * its result. Throws a TypeError for a cycle, a non-finite number, or a value with no JSON form.
 */
export function toJsonLike(value: unknown): unknown {
  const path = new Set<object>();
  const convert = (v: unknown, at: string): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Not a finite number at ${at}: ${v}`);
      return v;
    }
    if (typeof v !== 'object') throw new TypeError(`No JSON form for a ${typeof v} at ${at}`);
    // Settled values are stored forms already, and cannot change.
    if (isSettled(v)) return v;
    if (path.has(v)) throw new TypeError(`Cycle at ${at}`);
    path.add(v);
    try {
      if (Array.isArray(v)) return v.map((item, i) => convert(item, `${at}[${i}]`));
      if (v instanceof Map) {
        const entries: [string, unknown][] = [];
        for (const [key, item] of v) {
          if (typeof key !== 'string') throw new TypeError(`A map key that is not text at ${at}`);
          entries.push([key, convert(item, `${at}.${key}`)]);
        }
        return Object.fromEntries(entries);
      }
      if (hasToJson(v)) return convert(v.toJson(), at);
      if (!isPlainObject(v))
        throw new TypeError(`No JSON form for ${v.constructor?.name ?? 'an object'} at ${at}`);
      return Object.fromEntries(Object.entries(v).map(([key, item]) => [key, convert(item, `${at}.${key}`)]));
    } finally {
      path.delete(v);
    }
  };
  return convert(value, '$');
}

/**
 * A stored value with every nested map turned into a plain object with text keys; a key that
 * is not text becomes "". Lists keep their order, other values pass unchanged.
 */
export function restoreTextKeys(value: unknown): unknown {
  const path = new Set<object>();
  const restore = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (path.has(v)) throw new TypeError('Cycle in a stored value');
    path.add(v);
    try {
      if (Array.isArray(v)) return v.map(restore);
      const entries: Iterable<[unknown, unknown]> = v instanceof Map ? v.entries() : Object.entries(v);
      // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
      return Object.fromEntries(
        Array.from(entries, ([key, item]) => [typeof key === 'string' ? key : '', restore(item)]),
      );
    } finally {
      path.delete(v);
    }
  };
  return restore(value);
}
