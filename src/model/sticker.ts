// The JSON form of these records is a stored format: the state holder keeps it in the box.
// Do not rename keys, change their order or their value kinds without a migration.

/** A decoding failure that names a value outside the supported set. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

export const StickerType = { Animated: 'Animated', Static: 'Static' } as const;
export type StickerType = (typeof StickerType)[keyof typeof StickerType];

/** Declaration order; decoding messages list the names in this order. */
const stickerTypeNames: readonly StickerType[] = [StickerType.Animated, StickerType.Static];

export function stickerTypeToString(type: StickerType): string {
  return `StickerType.${type}`;
}

export function stickerTypeFromJson(value: unknown): StickerType {
  const supported = stickerTypeNames.join(', ');
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
  }
  const found = stickerTypeNames.find((name) => name === value);
  if (found === undefined) {
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
  }
  return found;
}

// ---- decoding helpers shared by the records ----

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

export function readString(record: string, json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`${record}: "${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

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

export function readArray(record: string, json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value))
    throw new TypeError(`${record}: "${key}" must be an array, got ${kindOf(value)}`);
  return value;
}

// ---- hashing: a per-kind seed combined with each field's hash, in field order ----

export function combineHash(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

export function hashNumber(value: number): number {
  return hashString(String(value));
}

/** The hash of a nullable field: null has its own fixed value. */
export function hashNullable<T>(value: T | null, hash: (v: T) => number): number {
  return value === null ? 0x2f1d9a3b : hash(value);
}

export function hashList(values: readonly { hashCode(): number }[]): number {
  let h = 0x5bd1e995;
  for (const value of values) h = combineHash(h, value.hashCode());
  return finishHash(combineHash(h, values.length));
}

export function hashFields(seed: number, fields: readonly number[]): number {
  let h = seed;
  for (const field of fields) h = combineHash(h, field);
  return finishHash(h);
}

export function listsEqual<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

// ---- the record ----

export interface StickerFields {
  guid: string;
  emoji: string;
  filename: string;
  file_path: string;
  type: StickerType;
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

const STICKER_SEED = 0x53744b72;

/** One sticker of a pack: an immutable value. */
export class Sticker {
  readonly guid: string;
  readonly emoji: string;
  readonly filename: string;
  readonly file_path: string;
  readonly type: StickerType;
  readonly lottie_path: string | null;

  constructor(fields: StickerFields) {
    this.guid = fields.guid;
    this.emoji = fields.emoji;
    this.filename = fields.filename;
    this.file_path = fields.file_path;
    this.type = fields.type;
    this.lottie_path = fields.lottie_path ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Sticker {
    const record = 'Sticker';
    const object = expectObject(record, json);
    return new Sticker({
      guid: readString(record, object, 'guid'),
      emoji: readString(record, object, 'emoji'),
      filename: readString(record, object, 'filename'),
      file_path: readString(record, object, 'file_path'),
      type: stickerTypeFromJson(object.type),
      lottie_path: readOptionalString(record, object, 'lottie_path'),
    });
  }

  toJson(): StickerJson {
    return {
      guid: this.guid,
      emoji: this.emoji,
      filename: this.filename,
      file_path: this.file_path,
      type: this.type,
      lottie_path: this.lottie_path,
    };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Sticker &&
        other.guid === this.guid &&
        other.emoji === this.emoji &&
        other.filename === this.filename &&
        other.file_path === this.file_path &&
        other.type === this.type &&
        other.lottie_path === this.lottie_path)
    );
  }

  hashCode(): number {
    return hashFields(STICKER_SEED, [
      hashString(this.guid),
      hashString(this.emoji),
      hashString(this.filename),
      hashString(this.file_path),
      hashString(this.type),
      hashNullable(this.lottie_path, hashString),
    ]);
  }

  toString(): string {
    return (
      `Sticker(guid: ${this.guid}, emoji: ${this.emoji}, filename: ${this.filename}, ` +
      `file_path: ${this.file_path}, type: ${stickerTypeToString(this.type)}, lottie_path: ${this.lottie_path})`
    );
  }
}
