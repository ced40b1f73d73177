/*
 * Pins the exact sentences built from a restore plan, a failure or a count of unused files, first
 * in English and then in Russian. Plans are made from bare sticker counts, since the sentences
 * depend on how many packs and stickers there are and not on which. The English tests set no
 * language and rely on English being active, so the Russian group switches before its tests and
 * back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activateLocale } from '../i18n/i18n';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import type { RestorePlan } from '../utils/restore';
import {
  adviceAfterFreeUpFailure,
  adviceAfterRestoreFailure,
  joinWords,
  replaceWords,
  unusedWords,
} from './collection_menu_words';

/**
 * Packs made here share one guid, which does no harm because the sentences read just the number of
 * stickers. The cover is index 0, so the count passed should be at least 1.
 */
const pack = (stickers: number) =>
  StickerPack({
    version: 1,
    guid: 'g',
    stickers: Array.from({ length: stickers }, (_, i) =>
      Sticker({ guid: `s${i}`, emoji: 'x', filename: 'f', file_path: '/f', type: 'Static' }),
    ),
    cover_num: 0,
    stickerType: 'Static',
  });

/**
 * Each number stands for one pack with that many stickers: [9, 9, 9] is three packs and 27
 * stickers. `map` also passes the index, which `pack` ignores; a second parameter added to `pack`
 * would receive it.
 */
const plan = (mode: 'replace' | 'join', restored: number[], other: number[]): RestorePlan => ({
  mode,
  packs: [],
  files: new Map(),
  restored: restored.map(pack),
  other: other.map(pack),
});

describe('the words of the restore confirmation', () => {
  // Stickers are summed over the packs, 9 + 9 + 9 = 27 and 7 + 7 = 14. The second row holds every
  // singular form, and the last the ending used when nothing is removed.
  it.each([
    [
      [9, 9, 9],
      [7, 7],
      'Replace: 3 packs (27 stickers) come back; 2 packs (14 stickers) made since are removed',
    ],
    [[1], [1], 'Replace: 1 pack (1 sticker) comes back; 1 pack (1 sticker) made since is removed'],
    [[9, 9], [], 'Replace: 2 packs (18 stickers) come back; none of your packs is removed'],
  ])('replace %j over %j', (restored, other, words) => {
    expect(replaceWords(plan('replace', restored, other))).toBe(words);
  });

  // A join counts packs alone, so the sticker numbers never appear. With nothing to add the
  // sentence says "no pack", and with nothing already there the second half is dropped.
  it.each([
    [[9, 9], [9, 9], 'Join: 2 packs are added; 2 packs you already have are left as they are'],
    [[], [9, 9], 'Join: no pack is added; 2 packs you already have are left as they are'],
    [[3], [9], 'Join: 1 pack is added; 1 pack you already have is left as it is'],
    [[3], [], 'Join: 1 pack is added'],
  ])('join %j beside %j', (restored, other, words) => {
    expect(joinWords(plan('join', restored, other))).toBe(words);
  });

  it('never tells the user to run the same failed restore again unchanged', () => {
    for (const name of ['QuotaExceededError', 'BackupError', 'Error']) {
      // The advice is chosen by the `name` property, not by class, so a plain Error given another
      // name is enough; 'Error' itself reaches the default branch.
      const advice = adviceAfterRestoreFailure(Object.assign(new Error('x'), { name }));
      expect(advice).not.toMatch(/same backup again/);
    }
    expect(adviceAfterRestoreFailure({ name: 'QuotaExceededError' })).toMatch(/Free up space/);
    // "Undo restore" once the restore point is gone: another way back, not the same again.
    expect(adviceAfterRestoreFailure({ name: 'NotFoundError' })).toMatch(/restore a backup file/);
  });

  it.each([
    ['NotSavedYetError', /once your latest change is saved/i],
    ['UnreadableRestorePointError', /open it again/],
    ['Error', /open it again/],
  ])('after Free up space removed nothing for a %s, says what will work', (name, advice) => {
    const words = adviceAfterFreeUpFailure(Object.assign(new Error('x'), { name }));
    expect(words).toMatch(/^Your packs are as they were\./);
    expect(words).toMatch(advice);
  });

  // The rows sit around the unit limits: 1023 is the last size told in bytes, 27,800 / 1024 is
  // 27.1 and rounds to 27 KB, and 5 MB plus 300,000 bytes is 5.29, shown with one decimal as 5.3.
  it.each([
    [0, 0, 'Every file of the app is used by your packs: there is nothing to free up.'],
    [1, 1, '1 file that no pack uses takes up 1 byte.'],
    [2, 1023, '2 files that no pack uses take up 1023 bytes.'],
    [3, 27_800, '3 files that no pack uses take up 27 KB.'],
    [40, 5 * 1024 * 1024 + 300_000, '40 files that no pack uses take up 5.3 MB.'],
  ])('tells %i unused files of %i bytes', (files, bytes, words) => {
    expect(unusedWords(files, bytes)).toBe(words);
  });
});

describe('the words of the restore confirmation and of "Free up space", in Russian', () => {
  beforeAll(() => activateLocale('ru'));
  afterAll(() => activateLocale('en'));

  // Pack and sticker counts take their plural forms separately: packs of 2 and 3 stickers give "2
  // набора (5 стикеров)". The verb and participle follow the packs, so one pack of 21 "будет
  // удалён".
  it.each([
    [[21], [], 'Заменить: вернётся 1 набор (21 стикер); ни один из ваших наборов не удаляется'],
    [
      [1, 1],
      [2, 3],
      'Заменить: вернутся 2 набора (2 стикера); 2 набора (5 стикеров), созданные позже, будут удалены',
    ],
    [
      [1, 1, 1, 1, 1],
      [21],
      'Заменить: вернутся 5 наборов (5 стикеров); 1 набор (21 стикер), созданный позже, будет удалён',
    ],
  ])('replace %j over %j', (restored, other, words) => {
    expect(replaceWords(plan('replace', restored, other))).toBe(words);
  });

  it.each([
    [[], [9], 'Объединить: ни один набор не добавится; 1 набор, который у вас уже есть, останется как есть'],
    [[1, 1], [], 'Объединить: добавятся 2 набора'],
    [
      [1, 1, 1, 1, 1],
      [9, 9],
      'Объединить: добавятся 5 наборов; 2 набора, которые у вас уже есть, останутся как есть',
    ],
  ])('join %j beside %j', (restored, other, words) => {
    expect(joinWords(plan('join', restored, other))).toBe(words);
  });

  // The last digits decide the form: 1023 takes "байта" because of its 3, and 21 files read as
  // singular, verb included. The decimal sign is the Russian comma.
  it.each([
    [0, 0, 'Все файлы приложения используются вашими наборами: освобождать нечего.'],
    [1, 1, '1 файл, который не нужен ни одному набору, занимает 1 байт.'],
    [2, 1023, '2 файла, которые не нужны ни одному набору, занимают 1023 байта.'],
    [5, 27_800, '5 файлов, которые не нужны ни одному набору, занимают 27 КБ.'],
    [21, 5 * 1024 * 1024 + 300_000, '21 файл, который не нужен ни одному набору, занимает 5,3 МБ.'],
  ])('tells %i unused files of %i bytes', (files, bytes, words) => {
    expect(unusedWords(files, bytes)).toBe(words);
  });

  it('advises in Russian too', () => {
    // The advice quotes the menu item by its Russian label, so the two translations have to stay
    // alike.
    expect(adviceAfterRestoreFailure({ name: 'QuotaExceededError' })).toMatch(/«Освободить место»/);
    expect(adviceAfterFreeUpFailure({ name: 'NotSavedYetError' })).toMatch(
      /^Ваши наборы остались прежними\./,
    );
  });
});
