// Stored format, kept in the box inside the state document: keys, order and kinds must not change.
import {
  expectObject,
  isJsonObject,
  readArray,
  readInteger,
  readOptionalInteger,
  readString,
  type Sticker,
  type StickerJson,
  type StickerType,
  stickerFromJson,
  stickerToJson,
  stickerTypeFromJson,
} from './sticker';

/**
 * One pack. A change is a new pack made by spreading the old one; `guid` and `stickerType` stay
 * as the pack was created.
 */
export interface StickerPack {
  readonly version: number;
  readonly guid: string;
  readonly stickers: readonly Sticker[];
  readonly cover_num: number | null;
  readonly stickerType: StickerType;
}

export interface StickerPackJson {
  version: number;
  guid: string;
  stickers: StickerJson[];
  cover_num: number | null;
  stickerType: StickerType;
}

export function StickerPack(fields: StickerPack): StickerPack {
  return {
    version: fields.version,
    guid: fields.guid,
    // Our own copy, so a caller's array cannot change the pack afterwards.
    stickers: [...fields.stickers],
    cover_num: fields.cover_num,
    stickerType: fields.stickerType,
  };
}

/** A pack with nothing in it yet: the placeholder in front of the collection. */
export function emptyStickerPack(guid: string): StickerPack {
  return StickerPack({ version: 0, guid, stickers: [], cover_num: null, stickerType: 'Static' });
}

export function stickerPackFromJson(json: unknown): StickerPack {
  const record = 'StickerPack';
  const object = expectObject(record, json);
  const version = readInteger(record, object, 'version');
  const guid = readString(record, object, 'guid');
  const stickers = readArray(record, object, 'stickers').map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`${record}: "stickers"[${i}] must be a JSON object`);
    return stickerFromJson(item);
  });
  const cover_num = readOptionalInteger(record, object, 'cover_num');
  const stickerType = stickerTypeFromJson(object.stickerType);
  return { version, guid, stickers, cover_num, stickerType };
}

export function stickerPackToJson(pack: StickerPack): StickerPackJson {
  return {
    version: pack.version,
    guid: pack.guid,
    stickers: pack.stickers.map(stickerToJson),
    cover_num: pack.cover_num,
    stickerType: pack.stickerType,
  };
}
