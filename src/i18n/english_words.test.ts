/*
 * Checks that errors and help texts written for the user follow the current language while an
 * error's own message stays English. The tests switch the one shared locale with activateLocale
 * and then read the same error or steps again, so each expectation depends on the last switch
 * before it. Both suites put English back when they finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../common/error_text';
import { WorkerError } from '../common/worker_bridge';
import { STICKER_BOT_STEPS, stickerBotSteps } from '../platform/sticker_bot_pack';
import { BackupError } from '../utils/backup';
import { activateLocale } from './i18n';

describe('errors written for the user', () => {
  afterAll(() => activateLocale('en'));

  it('keep their English message and are shown in the language current when they are shown', async () => {
    await activateLocale('ru');
    // Built while Russian is active, yet its message is English: that text is fixed on creation,
    // whereas errorText looks the key up anew on each call.
    const error = new BackupError('collection.backupMismatch', { path: 'state.json' });
    expect(error.message).toBe('This backup is damaged: state.json does not match its manifest.');
    expect(errorText(error)).toBe('Резервная копия повреждена: state.json не совпадает со своим описанием.');
    await activateLocale('es');
    expect(errorText(error)).toBe('Esta copia está dañada: state.json no coincide con su manifiesto.');
    await activateLocale('en');
    // In English the looked-up text and the fixed message must be identical.
    expect(errorText(error)).toBe(error.message);
  });

  it('keep their key and values across a worker', async () => {
    await activateLocale('ru');
    // What the bridge makes of a failure that no caller revives: the error's own fields as data.
    const failure = new WorkerError({
      name: 'BackupError',
      message: 'This file is not a Zorbel backup.',
      data: { messageKey: 'collection.notABackup', messageValues: {} },
    });
    // The failure is no BackupError instance here, so the Russian text can only come from the key
    // and values in its data.
    expect(errorText(failure)).toBe('Этот файл не является резервной копией Zorbel.');
    // One not written for the user keeps its English message in every language.
    expect(errorText(new RangeError('A sticker moves only between two different still packs'))).toBe(
      'A sticker moves only between two different still packs',
    );
  });
});

describe("the sticker bot's steps", () => {
  beforeAll(() => activateLocale('en'));
  afterAll(() => activateLocale('en'));

  it('are the English steps in English and name the emoji list in every language', async () => {
    expect(stickerBotSteps()).toBe(STICKER_BOT_STEPS);
    await activateLocale('ru');
    const steps = stickerBotSteps();
    expect(steps).toMatch(/^Как сделать этот набор в Telegram с ботом @Stickers\n/);
    // The g flag makes match return all occurrences, so the length is a count; without it the
    // length would be 1.
    expect(steps.match(/emojis\.txt/g)).toHaveLength(2);
    for (const command of ['/newpack', '/newanimated', '/publish', '/skip']) expect(steps).toContain(command);
  });
});
