// What an opening does with a damaged data file, fetched only when one is found: the damaged
// bytes are kept in a side file, keys the file lost are taken from older copies, and the file is
// cut or left for a rewrite.
import { errorText } from '../../common/error_text';
import {
  type BoxDirectory,
  type BoxFile,
  type BoxFileNames,
  type BoxRecovery,
  closeQuietly,
  readWhole,
  writeAll,
} from './box';
import { BoxReadError } from './errors';
import { type BoxKey, type FrameEntry, type ParsedFrames, parseFrames } from './frame';

/** What the opening goes on with. */
export interface DamageOutcome {
  entries: Map<BoxKey, FrameEntry>;
  found: BoxRecovery | undefined;
  writeOffset: number;
  /** The file was read past or lacked values the older copies gave: the next job rewrites it. */
  needsRepair: boolean;
}

export async function readPastDamage(
  dir: BoxDirectory,
  names: BoxFileNames,
  file: BoxFile,
  bytes: Uint8Array,
  parsed: ParsedFrames,
): Promise<DamageOutcome> {
  const readPast = parsed.skipped.length > 0;
  // Keys that no intact frame of the data file speaks of are taken from older copies.
  const { entries, adopted } = await adoptOlderCopies(dir, names, parsed.entries, parsed.deleted);
  const hurt = readPast || !parsed.tornTail;
  const damageFrom = parsed.skipped[0]?.offset ?? parsed.validLength;
  let kept = !hurt;
  if (hurt) {
    try {
      await keepCutOff(dir, names, bytes.subarray(damageFrom));
      kept = true;
    } catch {
      // Nothing is cut or rewritten then: the damaged bytes stay where a repair can read them.
    }
  }
  let found: BoxRecovery | undefined;
  if (hurt || adopted.length > 0) {
    const lastDamage = parsed.damaged ? parsed.validLength : parsed.skipped.at(-1)!.offset;
    const older = [...entries]
      .filter(([key, entry]) => adopted.includes(key) || entry.offset < lastDamage)
      .map(([key]) => key);
    found = { older };
  }
  // Values read past the damage or taken from older copies are in the file only once it is
  // rewritten whole: until then the damage stays, so that a crash finds it and them again.
  const rewrite = readPast || adopted.length > 0;
  let writeOffset = parsed.validLength;
  if (parsed.damaged) {
    if (kept && !rewrite) {
      file.truncate(parsed.validLength);
      file.flush();
    } else {
      // Later frames go after the damage; the next opening reads past it.
      writeOffset = bytes.length;
    }
  }
  return { entries, found, writeOffset, needsRepair: kept && rewrite };
}

/**
 * Takes the newest intact value of every key that the damaged data file has no intact frame
 * of, from the data file before the last compaction, then from side files, newest first.
 */
async function adoptOlderCopies(
  dir: BoxDirectory,
  names: BoxFileNames,
  entries: Map<BoxKey, FrameEntry>,
  deleted: Set<BoxKey>,
): Promise<{ entries: Map<BoxKey, FrameEntry>; adopted: BoxKey[] }> {
  const known = new Set<BoxKey>([...entries.keys(), ...deleted]);
  const adopted: [BoxKey, FrameEntry][] = [];
  const sideFiles = (await dir.list().catch(unreadable))
    .filter((name) => name.startsWith(names.cutOff))
    .sort()
    .reverse();
  for (const name of [names.previous, ...sideFiles]) {
    const parsed = await readCopy(dir, name);
    if (!parsed) continue;
    for (const [key, entry] of parsed.frames.entries) {
      if (known.has(key)) continue;
      const bytes = parsed.bytes.slice(entry.offset, entry.offset + entry.length);
      adopted.push([key, { value: entry.value, offset: -1, length: entry.length, bytes }]);
    }
    for (const key of [...parsed.frames.entries.keys(), ...parsed.frames.deleted]) known.add(key);
  }
  // In memory only, before every frame of the file, until a rewrite puts them into the file.
  return { entries: new Map([...adopted, ...entries]), adopted: adopted.map(([key]) => key) };
}

/**
 * An older copy of the box, or undefined when there is none or it holds no readable frames. One
 * that is there but cannot be read fails the opening before anything is changed: going on
 * without it would cut and rewrite the damaged file, and its values would be lost for good.
 */
async function readCopy(
  dir: BoxDirectory,
  name: string,
): Promise<{ bytes: Uint8Array; frames: ParsedFrames } | undefined> {
  let file: BoxFile | undefined;
  let bytes: Uint8Array;
  try {
    if (!(await dir.exists(name))) return undefined;
    file = await dir.open(name);
    bytes = readWhole(file);
  } catch (error) {
    unreadable(error);
  } finally {
    closeQuietly(file);
  }
  try {
    return { bytes, frames: parseFrames(bytes) };
  } catch {
    // A copy whose frames are malformed has nothing to give, now or later.
    return undefined;
  }
}

/** Copies bytes about to be cut off into a new side file beside the data file. */
async function keepCutOff(dir: BoxDirectory, names: BoxFileNames, bytes: Uint8Array): Promise<void> {
  const base = `${names.cutOff}${fileStamp(new Date())}`;
  let name = base;
  for (let n = 2; await dir.exists(name); n++) name = `${base}-${n}`;
  const file = await dir.open(name);
  try {
    writeAll(file, bytes, 0);
    file.flush();
  } catch (error) {
    closeQuietly(file);
    await dir.remove(name).catch(() => undefined);
    throw error;
  }
  file.close();
}

/** A UTC time usable in a file name on every platform (no colons). */
function fileStamp(date: Date): string {
  return date.toISOString().replace(/:/g, '-');
}

function unreadable(error: unknown): never {
  throw new BoxReadError(`Could not read an older copy of the damaged box: ${errorText(error)}`, {
    cause: error,
  });
}
