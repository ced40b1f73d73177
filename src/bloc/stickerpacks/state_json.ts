// The state document is a stored format: the box keeps it under the holder's key and every backup
// carries it. Keys, their order and their kinds must not change without a migration.
import {
  ArgumentError,
  expectObject,
  isJsonObject,
  readArray,
  readBoolean,
  readInteger,
  type Sticker,
  type StickerJson,
  stickerToJson,
} from '../../model/sticker';
import {
  type StickerPack,
  type StickerPackJson,
  stickerPackFromJson,
  stickerPackToJson,
} from '../../model/stickerpack';
import { settleJsonLike } from '../../store/json_like';
import { Initial, LoadedStickerPacksState, type StickerPacksState } from './states';

export type StickerPacksStateJson =
  | { runtimeType: 'initial' }
  | { version: number; packs: StickerPackJson[]; isProcessing: boolean; runtimeType: 'loaded' };

// Packs and stickers never change once made (a change makes a new one), so each keeps its stored
// form: a save converts, and the store encodes, only what is new since the last one. The forms
// are made field by field from typed data, so they are JSON-like without a checking copy.
const packJson = new WeakMap<StickerPack, StickerPackJson>();
const stickerJson = new WeakMap<Sticker, StickerJson>();

function storedSticker(sticker: Sticker): StickerJson {
  let json = stickerJson.get(sticker);
  if (!json) {
    json = settleJsonLike(stickerToJson(sticker));
    stickerJson.set(sticker, json);
  }
  return json;
}

function storedPack(pack: StickerPack): StickerPackJson {
  let json = packJson.get(pack);
  if (!json) {
    // The pack's own fields as its stored form has them, in their places, its stickers as kept.
    json = settleJsonLike({
      ...stickerPackToJson({ ...pack, stickers: [] }),
      stickers: settleJsonLike(pack.stickers.map(storedSticker)),
    });
    packJson.set(pack, json);
  }
  return json;
}

function stateToJson(
  state: StickerPacksState,
  packToJson: (pack: StickerPack) => StickerPackJson,
): StickerPacksStateJson {
  switch (state.kind) {
    case 'initial':
      return { runtimeType: 'initial' };
    case 'loaded':
      return {
        version: state.version,
        packs: state.packs.map(packToJson),
        isProcessing: state.isProcessing,
        runtimeType: 'loaded',
      };
  }
}

export function stickerPacksStateToJson(state: StickerPacksState): StickerPacksStateJson {
  return stateToJson(state, stickerPackToJson);
}

/**
 * The same document as the store is handed it: its packs are frozen and shared with the
 * documents of earlier states that held them.
 */
export function stickerPacksStateToStored(state: StickerPacksState): StickerPacksStateJson {
  return stateToJson(state, storedPack);
}

export function stickerPacksStateFromJson(json: unknown): StickerPacksState {
  const record = 'StickerPacksState';
  const object = expectObject(record, json);
  const runtimeType = object.runtimeType;
  if (typeof runtimeType !== 'string') throw new TypeError(`${record}: "runtimeType" must be a string`);
  switch (runtimeType) {
    case 'initial':
      return Initial();
    case 'loaded': {
      const version = readInteger(record, object, 'version');
      const packs = readArray(record, object, 'packs').map((item, i) => {
        if (!isJsonObject(item)) throw new TypeError(`${record}: "packs"[${i}] must be a JSON object`);
        return stickerPackFromJson(item);
      });
      const isProcessing = readBoolean(record, object, 'isProcessing');
      return LoadedStickerPacksState({ version, packs, isProcessing });
    }
    default:
      throw new ArgumentError(
        `${record}: \`${runtimeType}\` is not one of the supported kinds: initial, loaded`,
      );
  }
}
