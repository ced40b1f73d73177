// The state document is a stored format: the box keeps it under the holder's key and every backup
// carries it. Keys, their order and their kinds must not change without a migration.
import {
  ArgumentError,
  expectObject,
  isJsonObject,
  readArray,
  readBoolean,
  readInteger,
} from '../../model/sticker';
import { type StickerPackJson, stickerPackFromJson, stickerPackToJson } from '../../model/stickerpack';
import { Initial, LoadedStickerPacksState, type StickerPacksState } from './states';

export type StickerPacksStateJson =
  | { runtimeType: 'initial' }
  | { version: number; packs: StickerPackJson[]; isProcessing: boolean; runtimeType: 'loaded' };

export function stickerPacksStateToJson(state: StickerPacksState): StickerPacksStateJson {
  switch (state.kind) {
    case 'initial':
      return { runtimeType: 'initial' };
    case 'loaded':
      return {
        version: state.version,
        packs: state.packs.map(stickerPackToJson),
        isProcessing: state.isProcessing,
        runtimeType: 'loaded',
      };
  }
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
