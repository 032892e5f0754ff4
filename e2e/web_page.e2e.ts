/*
 * Opens the app's Support page in its iframe as a signed-in user and checks what a document inside
 * that frame can learn about the app. The test walks the interface to the frame, then moves the
 * frame to the app's own origin and reads storage from there. The simulator is reset before each
 * test, and the browser is closed once at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control } from './browser';
import { filesTab, openFilesTab, signInFromFiles } from './file_screens';

afterAll(closeBrowser);
beforeEach(async () => {
  await control('reset');
});

describe('the in-app web page', () => {
  it('keeps a page that takes its frame to the app away from the session, and sends no referrer', async () => {
    const { context, page } = await openFilesTab();
    await signInFromFiles(page, 'en');
    const appOrigin = new URL(page.url()).origin;
    await filesTab(page).locator('.files-avatar').click();
    const top = page.locator('.nav-layer').last();
    await top.locator('ion-header ion-buttons[slot="end"] ion-button').click();
    await top.locator('.settings-list').waitFor();
    await page.locator('.nav-layer').last().getByRole('button', { name: 'Support', exact: true }).click();
    await page.locator('.nav-layer').last().locator('iframe.web-page-frame').waitFor();
    const site = () => page.frames().find((f) => f.url().includes('/site/'));
    await expect.poll(() => site() !== undefined).toBe(true);
    expect(await site()!.evaluate(() => document.referrer)).toBe('');

    // The page, gone bad, sends its frame to the app's own address and reads what the app stores.
    await site()!.evaluate((origin) => {
      location.href = `${origin}/`;
    }, appOrigin);
    // Setting location.href only starts the navigation, so this waits for a child frame on the
    // app's origin; the main frame has that origin too and is excluded.
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(`${appOrigin}/`) && f !== page.mainFrame()))
      .toBe(true);
    const framed = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(`${appOrigin}/`))!;
    const stolen = await framed.evaluate(() => {
      try {
        return localStorage.getItem('CapacitorStorage.kUserInfo') ?? 'nothing';
      } catch {
        return 'refused';
      }
    });
    // 'nothing' would mean that storage opened without the key; 'refused' needs an exception. The
    // next check shows that the record does exist for the top page.
    expect(stolen).toBe('refused');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'))).not.toBeNull();
    await context.close();
  });
});
