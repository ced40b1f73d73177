// Stored format, kept in the box inside the state document: keys, order and kinds must not change.
import {
  expectObject,
  hashFields,
  hashList,
  hashNullable,
  hashNumber,
  hashString,
  isJsonObject,
  listsEqual,
  readArray,
  readInteger,
  readOptionalInteger,
  readString,
  Sticker,
  type StickerJson,
  type StickerType,
  stickerTypeFromJson,
  stickerTypeToString,
} from './sticker';

export interface StickerPackFields {
  version: number;
  guid: string;
  stickers: readonly Sticker[];
  cover_num: number | null;
  stickerType: StickerType;
}

export interface StickerPackChanges {
  version?: number;
  stickers?: readonly Sticker[];
  /** Given as null clears the cover; left out keeps it. */
  cover_num?: number | null;
}

export interface StickerPackJson {
  version: number;
  guid: string;
  stickers: StickerJson[];
  cover_num: number | null;
  stickerType: StickerType;
}

const PACK_SEED = 0x50614b6b;

/** One pack: an immutable value that changes only through `copyWith`. */
export class StickerPack {
  readonly version: number;
  readonly guid: string;
  readonly stickers: readonly Sticker[];
  readonly cover_num: number | null;
  readonly stickerType: StickerType;

  constructor(fields: StickerPackFields) {
    this.version = fields.version;
    this.guid = fields.guid;
    // Our own copy, so a caller's array cannot change the pack afterwards.
    this.stickers = Object.freeze([...fields.stickers]);
    this.cover_num = fields.cover_num;
    this.stickerType = fields.stickerType;
    Object.freeze(this);
  }

  copyWith(changes: StickerPackChanges): StickerPack {
    return new StickerPack({
      version: changes.version ?? this.version,
      guid: this.guid,
      stickers: changes.stickers ?? this.stickers,
      cover_num: 'cover_num' in changes ? (changes.cover_num ?? null) : this.cover_num,
      stickerType: this.stickerType,
    });
  }

  static fromJson(json: unknown): StickerPack {
    const record = 'StickerPack';
    const object = expectObject(record, json);
    const version = readInteger(record, object, 'version');
    const guid = readString(record, object, 'guid');
    const stickers = readArray(record, object, 'stickers').map((item, i) => {
      if (!isJsonObject(item)) throw new TypeError(`${record}: "stickers"[${i}] must be a JSON object`);
      return Sticker.fromJson(item);
    });
    const cover_num = readOptionalInteger(record, object, 'cover_num');
    const stickerType = stickerTypeFromJson(object.stickerType);
    return new StickerPack({ version, guid, stickers, cover_num, stickerType });
  }

  toJson(): StickerPackJson {
    return {
      version: this.version,
      guid: this.guid,
      stickers: this.stickers.map((sticker) => sticker.toJson()),
      cover_num: this.cover_num,
      stickerType: this.stickerType,
    };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof StickerPack &&
        other.version === this.version &&
        other.guid === this.guid &&
        listsEqual(other.stickers, this.stickers) &&
        other.cover_num === this.cover_num &&
        other.stickerType === this.stickerType)
    );
  }

  hashCode(): number {
    return hashFields(PACK_SEED, [
      hashNumber(this.version),
      hashString(this.guid),
      hashList(this.stickers),
      hashNullable(this.cover_num, hashNumber),
      hashString(this.stickerType),
    ]);
  }

  toString(): string {
    return (
      `StickerPack(version: ${this.version}, guid: ${this.guid}, ` +
      `stickers: [${this.stickers.join(', ')}], cover_num: ${this.cover_num}, ` +
      `stickerType: ${stickerTypeToString(this.stickerType)})`
    );
  }
}
