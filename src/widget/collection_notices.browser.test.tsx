/*
 * Runs the collection's notices in a real browser against a state holder with an in-memory store
 * and platform. Each test fills the store before it creates the bloc, makes a write or copy fail
 * where it needs to, and then reads the dialogs as a user would. The checks cover the order of the
 * notices, which of them offer another try, and what the state and the pending list hold
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { AddSticker, SetCover } from '../bloc/stickerpacks/events';
import { StickerPacksBlocProvider } from '../bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';
import { CollectionNotices } from './collection_notices';
import { NavigatorProvider } from './navigator';

/**
 * The key the bloc's document is stored under; the recovery cases name it too.
 */
const KEY = 'StickerPacksBloc';
let fake: MemoryPlatform;

/**
 * Stays in the list but is not counted as a pack: the restored texts below speak of 1 sticker
 * pack, though two are stored.
 */
const placeholder = StickerPack({
  version: 0,
  guid: 'ph',
  stickers: [],
  cover_num: null,
  stickerType: 'Static',
});
const sticker = (guid: string) =>
  Sticker({
    guid,
    emoji: '\u{1F973}',
    filename: `${guid}.png`,
    file_path: `/x/${guid}.png`,
    type: 'Static',
  });
/**
 * Two stickers, so that the cover can move from 0 to 1 and an added sticker shows as a third.
 */
const pack = StickerPack({
  version: 1,
  guid: 'a',
  stickers: [sticker('s0'), sticker('s1')],
  cover_num: 0,
  stickerType: 'Static',
});
const saved = LoadedStickerPacksState({ version: 4, packs: [placeholder, pack], isProcessing: false });

beforeEach(async () => {
  // A new platform for each test, so the `copyFile` replaced in one does not reach the next.
  fake = createMemoryPlatform();
  await fake.files.createDirectory('/data/cache');
  setPlatform(fake);
});

// The page's history outlives a test, so the state left on its current entry is cleared.
afterEach(() => {
  history.replaceState(null, '');
});

async function show(bloc: StickerPacksBloc) {
  return render(
    <StickerPacksBlocProvider bloc={bloc}>
      <NavigatorProvider>
        <CollectionNotices />
      </NavigatorProvider>
    </StickerPacksBlocProvider>,
  );
}

const dialog = () => page.getByRole('dialog');

describe('the notices of the collection', () => {
  it('come one at a time, oldest first, with "Try again" only where it sends the event again', async () => {
    const store = new MemoryStore();
    // From a later version: one sticker of a kind this one does not know.
    const stored = JSON.parse(JSON.stringify(StickerPacksBloc.toJson(saved)));
    // A deep copy, so that changing the sticker's type below leaves pack `a` readable.
    const later = { ...structuredClone(stored.packs[1]), guid: 'later' };
    later.stickers[0].type = 'Video';
    stored.packs.push(later);
    store.values.set(KEY, stored);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await fake.files.writeFile('/data/cache/made.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The real copy is kept, bound to its object, so that the replacement can pass calls on once
    // `full` is false.
    const copy = fake.files.copyFile.bind(fake.files);
    let full = true;
    fake.files.copyFile = (from, to) =>
      full
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : copy(from, to);
    bloc.add(AddSticker('a', new CreateStickerPageResult({ path: '/data/cache/made.png' }, '\u{1F622}')));
    // The add has failed before anything is rendered, so both notices are waiting when the
    // component mounts and their order is really tested.
    await bloc.settled();
    await show(bloc);

    await expect.element(dialog()).toHaveTextContent('Some sticker packs could not be read');
    await expect.element(dialog()).toHaveTextContent('The packs that could be read are shown.');
    await expect.element(dialog().getByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    await dialog().getByRole('button', { name: 'Ok' }).click();

    await expect.element(dialog()).toHaveTextContent('The sticker could not be added');
    await expect.element(dialog()).toHaveTextContent('There is not enough free space on this device.');
    await expect.element(dialog()).toHaveTextContent('Your finished sticker is kept, so you can try again.');
    // Must come before the click, which sends the event again.
    full = false;
    await dialog().getByRole('button', { name: 'Try again' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The retry is sent only after the dialog has answered, so the bloc is awaited after the
    // dialog is gone.
    await bloc.settled();
    const state = bloc.state as LoadedStickerPacksState;
    // Pack `a` had two stickers and the retry added one; the unreadable pack `later` is not in the
    // list.
    expect(state.packs.map((p) => [p.guid, p.stickers.length])).toEqual([
      ['ph', 0],
      ['a', 3],
    ]);
    expect(bloc.notices.pending).toEqual([]);
  });

  it('say that a change was not saved; "Ok" leaves the screen with what is stored', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, StickerPacksBloc.toJson(saved));
    const write = store.write.bind(store);
    let full = false;
    store.write = (key, value) =>
      full
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : write(key, value);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await show(bloc);
    // Turned on only after rendering, so the failing write is the one that follows the cover
    // change.
    full = true;
    bloc.add(SetCover('a', 1));
    await expect.element(dialog()).toHaveTextContent('Your change was not saved');
    await expect.element(dialog()).toHaveTextContent('The screen shows what is saved.');
    // The cover is back at 0 while the dialog is still open; the same check after "Ok" shows that
    // dismissing does not send the change again.
    expect(bloc.state).toEqual(saved);
    await dialog().getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await bloc.settled();
    expect(bloc.state).toEqual(saved);
  });

  const savedJson = StickerPacksBloc.toJson(saved) as { packs: unknown[] };
  const onlyPlaceholder = { ...savedJson, packs: [savedJson.packs[0]] };
  // Leaving out `stored` keeps the store empty, and leaving out `recovery` means no damaged file.
  // An empty `recovery` is not the same as none: it reports a damaged file with no key taken from
  // an earlier save. With a stored document that reads as repaired, without one as lost; listing
  // the key means that the document is an earlier save.
  it.each<{
    name: string;
    stored?: unknown;
    recovery?: string[];
    title: string;
    says: string[];
    never?: string;
  }>([
    {
      name: 'a document that does not decode, of which only the placeholder is left',
      stored: { ...onlyPlaceholder, isProcessing: 'no' },
      title: 'Some sticker packs could not be read',
      says: ['The packs that could be read are shown.'],
      never: 'sample',
    },
    {
      name: 'a document none of whose packs decodes',
      stored: { runtimeType: 'loaded', packs: 'none' },
      title: 'Some sticker packs could not be read',
      says: ['The sample packs are shown instead.'],
    },
    {
      name: 'a damaged file that held the last save',
      stored: StickerPacksBloc.toJson(saved),
      recovery: [],
      title: 'Your sticker packs were repaired',
      says: ['Your sticker packs are as you last left them.', 'Restored: 1 sticker pack with 2 stickers.'],
    },
    {
      name: 'a damaged file that gave back an earlier save',
      stored: StickerPacksBloc.toJson(saved),
      recovery: [KEY],
      title: 'Your latest changes may be missing',
      says: ['your latest changes may be missing.', 'Restored: 1 sticker pack with 2 stickers.'],
    },
    {
      name: 'a damaged file that gave back nothing',
      recovery: [],
      title: 'Your sticker packs could not be read',
      says: ['The sample packs are shown instead. A copy of the damaged data is kept on this device.'],
    },
  ])('tell once what was restored from $name', async ({ stored, recovery, title, says, never }) => {
    const store = new MemoryStore();
    if (stored !== undefined) store.values.set(KEY, stored);
    // An empty array is truthy, so the cases with `recovery: []` set this as well.
    if (recovery) store.recovery = { older: recovery };
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await show(bloc);
    await expect.element(dialog()).toHaveTextContent(title);
    for (const line of says) await expect.element(dialog()).toHaveTextContent(line);
    // Reads the text at once without retrying, so it has to follow the expectations that wait for
    // the dialog.
    if (never) expect(dialog().element().textContent).not.toContain(never);
    await dialog().getByRole('button', { name: 'Ok' }).click();
    // Looks for this title and not for any dialog, so a different notice coming next would not
    // fail the case.
    await expect.element(dialog().getByText(title)).not.toBeInTheDocument();
    expect(bloc.notices.pending.filter((n) => n.kind === 'recovered' || n.kind === 'unreadable')).toEqual([]);
  });
});
