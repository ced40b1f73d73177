import { isPlainObject } from '../common/plain_object';

// The JSON form of these records is a stored format: the state holder keeps it in the box.
// Do not rename keys, change their order or their value kinds without a migration.

/** A decoding failure that names a value outside the supported set. */
export class ArgumentError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'ArgumentError';
}

/**
 * The value and the type share a name: StickerType.Static is usable in code, and the type is the
 * union 'Animated' | 'Static'. These strings are what the JSON stores.
 */
export const StickerType = { Animated: 'Animated', Static: 'Static' } as const;
export type StickerType = (typeof StickerType)[keyof typeof StickerType];

/** Declaration order; decoding messages list the names in this order. */
const stickerTypeNames: readonly StickerType[] = [StickerType.Animated, StickerType.Static];

/**
 * Matches exactly, case included, so 'static' is refused. Null and a missing key get a message of
 * their own.
 */
export function stickerTypeFromJson(value: unknown): StickerType {
  const supported = stickerTypeNames.join(', ');
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
  }
  // Returning the name found in the list gives a typed result without a cast.
  const found = stickerTypeNames.find((name) => name === value);
  if (found === undefined) {
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
  }
  return found;
}

// ---- decoding helpers shared by the records ----

export type JsonObject = Record<string, unknown>;

/**
 * typeof is 'object' for null and arrays as well, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Words a refused value for the error messages. Null and arrays come before typeof, which would
 * call both an object. A number that is not an integer is printed, so 1.5 gives "the number 1.5"
 * and NaN "the number NaN".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a ${typeof value}`;
}

export function expectObject(record: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/**
 * The key is required: null and a missing key both throw. The record name in front says which
 * decoder refused the value.
 */
export function readString(record: string, json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`${record}: "${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

/**
 * Folds a missing key into null, so a decoded record has one form of absence and compares equal
 * either way.
 */
export function readOptionalString(record: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be a string or null, got ${kindOf(value)}`);
  }
  return value;
}

export function readInteger(record: string, json: JsonObject, key: string): number {
  const value = json[key];
  // Number.isInteger is false for strings, NaN and infinities too, so '3' is refused and not
  // converted. It does not narrow the type, hence the cast below.
  if (!Number.isInteger(value))
    throw new TypeError(`${record}: "${key}" must be an integer, got ${kindOf(value)}`);
  return value as number;
}

export function readOptionalInteger(record: string, json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Number.isInteger(value)) {
    throw new TypeError(`${record}: "${key}" must be an integer or null, got ${kindOf(value)}`);
  }
  return value as number;
}

export function readBoolean(record: string, json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean')
    throw new TypeError(`${record}: "${key}" must be a boolean, got ${kindOf(value)}`);
  return value;
}

/**
 * Checks the container only. The items stay unknown, and the caller must check each one.
 */
export function readArray(record: string, json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value))
    throw new TypeError(`${record}: "${key}" must be an array, got ${kindOf(value)}`);
  return value;
}

// ---- emoji ----

/** Code points a fully-qualified emoji sequence is made of: pictographs, modifiers, joiners, tags. */
const EMOJI_PART =
  /^(?:[\p{Extended_Pictographic}\p{Emoji_Component}\p{Emoji}\u{e0020}-\u{e007f}]|\u200d|\ufe0e|\ufe0f|\u20e3)$/u;
/** What makes a sequence an emoji rather than a digit or a joiner on its own. */
const EMOJI_CORE = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
/** The longest sequences (a couple with two skin tones) have 10 code points. */
export const EMOJI_MAX_CODE_POINTS = 16;
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;

/**
 * One emoji sequence, as the picker and the samples give it. Anything else ends up in every
 * saved frame and in the pack's emoji list, where a line break would add lines of its own.
 */
export function isEmoji(text: string): boolean {
  if (text.length === 0 || text.length > EMOJI_MAX_CODE_POINTS * 2) return false;
  const points = [...text];
  if (points.length > EMOJI_MAX_CODE_POINTS || !points.every((c) => EMOJI_PART.test(c))) return false;
  if (!EMOJI_CORE.test(text)) return false;
  if (!graphemes) return true;
  const segments = graphemes.segment(text)[Symbol.iterator]();
  segments.next();
  return segments.next().done === true;
}

function readEmoji(record: string, json: JsonObject, key: string): string {
  const value = readString(record, json, key);
  if (!isEmoji(value)) {
    throw new TypeError(
      `${record}: "${key}" must be one emoji of at most ${EMOJI_MAX_CODE_POINTS} code points, got ${value.length > 40 ? `a text of ${value.length} characters` : JSON.stringify(value)}`,
    );
  }
  return value;
}

// ---- equality ----

/**
 * Structural equality of records: plain objects key by key, arrays element by element in order.
 * Anything else (a page result, a function) is equal only to itself.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  // Settles primitives and shared objects at once. NaN is not equal to itself here.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    // A list never equals an object with index keys: [1] against { 0: 1 } is false.
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  // With equal key counts, finding each key of a in b proves the key sets match. Object.hasOwn is
  // needed because an absent key and one holding undefined read the same.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
  );
}

// ---- the record ----

export interface StickerFields {
  guid: string;
  emoji: string;
  filename: string;
  file_path: string;
  type: StickerType;
  /**
   * May be left out here; the factory stores null in its place.
   */
  lottie_path?: string | null;
}

export interface StickerJson {
  guid: string;
  emoji: string;
  filename: string;
  file_path: string;
  type: StickerType;
  lottie_path: string | null;
}

/** One sticker of a pack. */
export interface Sticker {
  readonly guid: string;
  readonly emoji: string;
  readonly filename: string;
  readonly file_path: string;
  readonly type: StickerType;
  readonly lottie_path: string | null;
}

/**
 * Fills in lottie_path so that each record has the same six keys; without that, valuesEqual would
 * see different key counts.
 */
export function Sticker(fields: StickerFields): Sticker {
  return {
    guid: fields.guid,
    emoji: fields.emoji,
    filename: fields.filename,
    file_path: fields.file_path,
    type: fields.type,
    lottie_path: fields.lottie_path ?? null,
  };
}

export function stickerFromJson(json: unknown): Sticker {
  const record = 'Sticker';
  const object = expectObject(record, json);
  return Sticker({
    guid: readString(record, object, 'guid'),
    emoji: readEmoji(record, object, 'emoji'),
    filename: readString(record, object, 'filename'),
    file_path: readString(record, object, 'file_path'),
    type: stickerTypeFromJson(object.type),
    lottie_path: readOptionalString(record, object, 'lottie_path'),
  });
}

/**
 * The order of this literal is the key order in the stored text.
 */
export function stickerToJson(sticker: Sticker): StickerJson {
  return {
    guid: sticker.guid,
    emoji: sticker.emoji,
    filename: sticker.filename,
    file_path: sticker.file_path,
    type: sticker.type,
    lottie_path: sticker.lottie_path,
  };
}
