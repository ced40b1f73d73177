import { isJsonObject } from '../../model/sticker';
import { emptyStickerPack, type StickerPack, stickerPackFromJson } from '../../model/stickerpack';
import { newGuid } from '../../platform';
import { restoreTextKeys } from '../../store/json_like';
import { LoadedStickerPacksState } from './states';

export interface SalvagedStickerPacks {
  state: LoadedStickerPacksState;
  /** Packs after the placeholder that decoded. */
  restored: number;
  /** Packs that did not decode. */
  lost: number;
}

function decodePack(item: unknown): StickerPack | undefined {
  try {
    return stickerPackFromJson(item);
  } catch {
    return undefined;
  }
}

/**
 * Every pack of a stored document that failed to decode as a whole (a field from a later
 * version, a damaged value) that still decodes on its own; undefined when none of the user's
 * packs does.
 */
export function salvageStickerPacks(stored: unknown): SalvagedStickerPacks | undefined {
  let json: unknown;
  try {
    json = restoreTextKeys(stored);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || !Array.isArray(json.packs) || json.packs.length === 0) return undefined;
  const [first, ...rest] = json.packs.map(decodePack);
  const others = rest.filter((pack): pack is StickerPack => pack !== undefined);
  if (rest.length > 0 && others.length === 0) return undefined;
  // Position 0 is the placeholder whatever it holds; one that is lost gets a new one.
  const placeholder = first ?? emptyStickerPack(newGuid());
  const version = Number.isInteger(json.version) ? (json.version as number) : 0;
  const isProcessing = typeof json.isProcessing === 'boolean' ? json.isProcessing : false;
  return {
    state: LoadedStickerPacksState({ version, packs: [placeholder, ...others], isProcessing }),
    restored: others.length,
    lost: json.packs.length - others.length - (first ? 1 : 0),
  };
}
