// Drivers for end-to-end tests: each reads like a step of a user's road through the app.
import { expect, type Page } from '@playwright/test';

/** Opens the app; `android: false` runs it as a platform other than Android. */
export async function openApp(page: Page, options: { android?: boolean } = {}): Promise<void> {
  await page.goto(options.android === false ? './?android=false' : './');
}

/** Waits until the packs screen is shown. */
export async function waitForPacks(page: Page): Promise<void> {
  await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible({ timeout: 20_000 });
}
