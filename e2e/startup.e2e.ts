/*
 * Checks what the app does when a page loads: the splash and the installation of samples on a
 * first start, their survival across a reload, and the page's language and orientation. A script
 * injected ahead of the app's own code records whether the splash appeared.
 */
import { expect, test } from '@playwright/test';
import { openApp, waitForPacks } from './helpers';

// Records, from the very first script of every page load, whether the splash ever showed.
const watchForSplash = () => {
  // Playwright sends this function to the page as source text, so it can use browser globals but
  // nothing from this file. The flag starts at false again on each load.
  const w = window as unknown as { splashSeen: boolean };
  w.splashSeen = false;
  // Observes the document itself, since the body may not exist yet when this script runs.
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Create stickers for')) w.splashSeen = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

test('a first start shows the splash, installs the samples and keeps them across a reload', async ({
  page,
}) => {
  // Must come before the page is opened; the script then also runs again on the reload.
  await page.addInitScript(watchForSplash);
  await openApp(page);
  await waitForPacks(page);
  expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(true);
  await expect(page.getByRole('tab')).toHaveCount(3);
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('files');
    const file = await (await dir.getFileHandle('zorbel.box')).getFile();
    // The file need not be valid UTF-8 throughout. A lenient decoder replaces unreadable bytes
    // instead of throwing, and the text parts stay searchable.
    return new TextDecoder('utf-8', { fatal: false }).decode(await file.arrayBuffer());
  });
  // The newest frame holds the loaded collection with both sample packs.
  expect(stored.lastIndexOf('loaded')).toBeGreaterThan(stored.lastIndexOf('initial'));
  expect(stored).toContain('a_sticker9.tgs');

  await page.reload();
  await waitForPacks(page);
  await expect(page.getByRole('tab')).toHaveCount(3);
  expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(false);
});

test('the page is portrait-only and English', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link the result is null, and the check below fails on undefined.
    return link ? ((await (await fetch(link.href)).json()) as { orientation?: string }) : null;
  });
  expect(manifest?.orientation).toBe('portrait-primary');
});
