import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../simulator/account_service';
import { closeBrowser, control, screenful } from '../browser';
import { dialogNamed, filesTab, texts as fileTexts } from '../file_screens';
import { app } from './plugins/app';
import { keepAwake } from './plugins/keep_awake';
import { PhoneRig } from './rig';

// The whole app on an Android phone, against a PC and a cloud that send no CORS headers: every
// picture, listing and answer has to come through the native side.

const texts = {
  en: { ...fileTexts.en, success: 'Success', detail: 'Item Detail', submit: 'Submit' },
  zh: { ...fileTexts.zh, success: '成功', detail: '物品详情', submit: '确认' },
} as const;

const crimsonRift = 'Crimson Rift Online';

let rig: PhoneRig | undefined;
beforeEach(async () => {
  await control('reset');
  await control('trainer/apply', { processList: false, stepDelayMs: 50 });
});
afterEach(() => rig?.close());
afterAll(closeBrowser);

const layers = (page: Page) => page.locator('.nav-layer:not(.nav-layer--closing)');
const topLayer = (page: Page) => layers(page).last();

/**
 * Android's back button on what `gone` shows, once it shows (a press before a page has appeared
 * would leave the app); waits until it has gone.
 */
async function back(phone: PhoneRig, gone: Locator): Promise<void> {
  await gone.waitFor();
  await phone.backButton();
  await gone.waitFor({ state: 'detached' });
}

/** Every picture the scope shows has loaded from an object URL, i.e. its bytes came through the app. */
async function picturesLoaded(scope: Locator, atLeast: number): Promise<void> {
  await expect
    .poll(() => scope.locator('[data-image-state="loaded"]').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(atLeast);
  const sources = await scope
    .locator('[data-image-state="loaded"] img:not([aria-hidden])')
    .evaluateAll((imgs) =>
      imgs.map((img) =>
        (img as HTMLImageElement).naturalWidth > 0 ? (img as HTMLImageElement).src.slice(0, 5) : 'broken',
      ),
    );
  expect(new Set(sources)).toEqual(new Set(['blob:']));
}

describe.each([
  ['en', 'light'],
  ['zh', 'dark'],
] as const)('the whole app on an Android phone (%s, %s)', (lang, colorScheme) => {
  const t = texts[lang];

  it('signs in, keeps the session over a restart, and walks every tab with the back button', async () => {
    rig = await PhoneRig.open({ platform: 'android', locale: lang, colorScheme });
    const phone = rig;
    const refused: string[] = [];
    phone.context.on('requestfailed', (request) => refused.push(request.url()));

    // Sign-in from the trainer tab's invitation; the back button first closes the sign-in page unused.
    let page = phone.page;
    await page.locator('.buff-invitation button').click();
    await back(phone, page.locator('.nav-layer .login'));
    await page.locator('.buff-invitation button').click();
    const login = page.locator('.nav-layer .login');
    await login.getByPlaceholder(t.email).fill(demoAccount.email);
    await login.getByPlaceholder(t.password).fill(demoAccount.password);
    await login.getByRole('button', { name: t.signIn }).click();
    await login.waitFor({ state: 'detached' });

    page = await phone.restart();
    // The trainer home with its covers, without signing in again.
    await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
    await picturesLoaded(page.locator('.buff-game-cell').first(), 1);

    // A game page: apply, a toggle; back asks before leaving the applied game, and back closes that too.
    await page.locator('.buff-search').click();
    const search = topLayer(page).locator('.buff-search-page');
    await search.locator('input').fill(crimsonRift);
    await search.locator('.buff-game-cell').first().click();
    const detail = page.locator('.nav-layer .buff-detail');
    await detail.locator('.cheat-row').first().waitFor();
    // The game page keeps the screen on while it shows.
    await expect.poll(() => phone.state(keepAwake).awake).toBe(true);
    await detail.locator('.buff-detail-apply').click();
    await dialogNamed(page, t.success).waitFor();
    await expect.poll(() => control('trainer/state')).toMatchObject({ applied: { platform: 'uwp' } });
    const toggle = detail.locator('.cheat-row[data-kind=toggle]').first().locator('ion-toggle');
    await toggle.click();
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await phone.backButton();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await back(phone, alert);
    expect(await detail.count()).toBe(1);
    await phone.backButton();
    await alert.getByRole('button', { name: t.submit }).click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => phone.state(keepAwake).awake).toBe(false);
    await back(phone, search);

    // Files: the listing with thumbnails, the viewer's picture and video, each closed by back.
    await page.locator('.home-bar-item[data-tab="files"]').click();
    const files = filesTab(page);
    await files.locator('.file-row').nth(2).waitFor();
    await picturesLoaded(files.locator('.file-row', { hasText: 'cover.png' }), 1);
    await files.locator('.file-row-main', { hasText: 'cover.png' }).click();
    const picture = page.locator('.media-viewer-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await back(phone, picture);
    await files.locator('.file-row-main', { hasText: 'intro.webm' }).click();
    const video = page.locator('.media-viewer-video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await back(phone, video);
    // The type panel closes on back, and the app stays.
    await files.locator('.files-toolbar-type').click();
    await files.locator('.files-type-panel.files-panel--open').waitFor();
    await back(phone, files.locator('.files-type-panel.files-panel--open'));
    expect(phone.state(app).exited).toBe(0);
    await files.locator('.file-row-main', { hasText: 'D:\\Captures\\Raid' }).click();
    const folder = topLayer(page);
    await folder.locator('.file-row').first().waitFor();
    await back(phone, folder.locator('.file-row').first());

    // The market: the list with its pictures, an item's chart, closed by back.
    await page.locator('[data-tab="info"]').click();
    await screenful(page, '.info-page');
    await picturesLoaded(page.locator('.info-page .info-row').first(), 1);
    await page.locator('.info-page .info-row').first().click();
    const item = page.locator('.nav-layer', { hasText: t.detail });
    await item.locator('canvas').waitFor();
    await back(phone, item);
    await page.locator('.info-page ion-header').getByRole('button', { name: t.search }).click();
    await back(phone, page.locator('.nav-layer .info-search-page'));

    // Profile and settings: the version, cache cleaning (its question closed by back first), a vendor page.
    await page.locator('.home-bar-item[data-tab="files"]').click();
    await files.locator('.files-avatar').click();
    const profile = topLayer(page).locator('.profile-body');
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe('Demo');
    await picturesLoaded(topLayer(page), 1);
    await topLayer(page).locator('ion-header ion-buttons[slot="end"] ion-button').click();
    const settings = topLayer(page).locator('.settings-list');
    const version = settings.locator('.settings-row').nth(1);
    await expect.poll(() => version.locator('.settings-row-label').textContent()).toBe(t.checkUpdate);
    await expect.poll(() => version.locator('.settings-row-detail').textContent()).toBe('1.0.0');
    await settings.getByRole('button', { name: t.cleanCache }).click();
    await alert.waitFor();
    await back(phone, alert);
    await settings.getByRole('button', { name: t.cleanCache }).click();
    await alert.getByRole('button', { name: new RegExp(t.cleanStill, 'i') }).click();
    await dialogNamed(page, t.cleanSuccess).waitFor();
    expect(
      await page.evaluate(async () =>
        (await caches.keys()).includes('images') ? (await (await caches.open('images')).keys()).length : 0,
      ),
    ).toBe(0);
    await dialogNamed(page, t.cleanSuccess).waitFor({ state: 'detached' });
    await settings.getByRole('button', { name: t.about, exact: true }).click();
    await back(phone, page.locator('.nav-layer iframe.web-page-frame'));
    await back(phone, settings);
    await back(phone, profile);
    await files.locator('.files-avatar').click();

    // Sign-out from the profile; then back on the home screen leaves the app.
    await profile.getByRole('button', { name: t.signOut }).click();
    await alert.getByRole('button', { name: new RegExp(t.still, 'i') }).click();
    await expect.poll(() => layers(page).count(), { timeout: 5000 }).toBe(0);
    await files.getByText(t.notSignedIn).waitFor();
    await phone.backButton();
    await expect.poll(() => phone.state(app).exited).toBe(1);

    expect(refused).toEqual([]);
    // The peers were reached by the native client only.
    const hosts = new Set(phone.callsOf('CapacitorHttp').map((c) => new URL(String(c.options.url)).port));
    expect(hosts.size).toBeGreaterThanOrEqual(3);
  });
});
