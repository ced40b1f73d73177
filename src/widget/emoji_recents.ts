// The emojis the user chose last, kept on the device beside the collection rather than in it:
// they are a habit of this phone's user, not part of the packs, so a backup does not carry them
// and a damaged entry costs nothing but the list.

/** The subset of the Web Storage interface the list needs; tests hand in their own. */
export interface RecentsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const KEY = 'zorbel.recentEmojis';
export const RECENT_EMOJIS_KEPT = 30;
/** No emoji sequence comes near this; longer entries are not ours. */
const LONGEST_EMOJI = 64;

function deviceStorage(): RecentsStorage | null {
  // Reading `localStorage` itself throws where the browser forbids storage for the page.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The emoji texts chosen last, the most recent first; an unreadable list reads as empty. */
export function readRecentEmojis(storage: RecentsStorage | null = deviceStorage()): string[] {
  let stored: unknown;
  try {
    stored = JSON.parse(storage?.getItem(KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const valid = stored.filter(
    (item): item is string => typeof item === 'string' && item.length > 0 && item.length <= LONGEST_EMOJI,
  );
  return [...new Set(valid)].slice(0, RECENT_EMOJIS_KEPT);
}

/** Puts `emoji` first, once, and keeps the newest 30. A storage that refuses the write keeps no list. */
export function recordRecentEmoji(emoji: string, storage: RecentsStorage | null = deviceStorage()): void {
  if (!storage) return;
  const next = [emoji, ...readRecentEmojis(storage).filter((e) => e !== emoji)].slice(0, RECENT_EMOJIS_KEPT);
  try {
    storage.setItem(KEY, JSON.stringify(next));
  } catch {
    // A full or forbidden storage: the picker works on without remembering.
  }
}
