/**
 * Whether `value` is a plain record: made by an object literal, `JSON.parse` or a structured
 * clone, or with no prototype at all (`Object.create(null)`). Arrays, class instances, maps and
 * dates are not.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
