/*
 * Activates English before the tests, which wait for it to finish.
 */
import { beforeAll } from 'vitest';
import { activateLocale } from './i18n';

beforeAll(async () => {
  await activateLocale('en');
});
