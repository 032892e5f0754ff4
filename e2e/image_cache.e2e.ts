import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, dragUp, openApp, screenful } from './browser';
import { filesTab, openFilesTab, signInFromFiles } from './file_screens';

afterAll(closeBrowser);
// Before, not after: the log of picture requests must hold only this test's.
beforeEach(() => control('reset'));

interface MarketLog {
  images: Record<string, number>;
}

async function showMarket(page: Page): Promise<void> {
  await page.locator('.home-bar [data-tab="info"]').click();
  await screenful(page, '.info-page');
  // Every picture of the first screen ends loaded: its own, or the second address.
  await expect.poll(() => page.locator('.info-row [data-image-state="loading"]').count(), { timeout: 10_000 }).toBe(0);
}

const cachedAddresses = (page: Page, name = 'images') =>
  page.evaluate(async (store) => (await (await caches.open(store)).keys()).map((request) => request.url), name);

describe('item pictures', () => {
  it('fall back to the second address, land in Cache Storage and come from it on the next visit', async () => {
    const { context, page } = await openApp();
    await showMarket(page);
    const first = (await control('market/requests')) as MarketLog;
    const paths = Object.keys(first.images);
    const broken = paths.filter((p) => p.includes('/missing/'));
    expect(broken.length).toBeGreaterThan(0);
    for (const path of broken) expect(paths).toContain(path.replace('/missing/', '/online/').replace('.png', '.svg'));

    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.every((url) => !url.includes('/missing/'))).toBe(true);
    const sources = await page
      .locator('.info-row [data-image-state="loaded"] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src?.startsWith('blob:'))).toBe(true);

    await page.reload();
    await showMarket(page);
    const second = (await control('market/requests')) as MarketLog;
    for (const url of cached) expect(second.images[new URL(url).pathname]).toBe(1);
    await context.close();
  });
});

describe('pictures of the PC', () => {
  it('are kept without the token and go at sign-out', async () => {
    const { context, page } = await openFilesTab();
    await signInFromFiles(page, 'en');
    await filesTab(page).locator('.files-toolbar-type').click();
    await filesTab(page).locator('.files-type-choice').nth(1).click();
    await expect.poll(() => cachedAddresses(page, 'pc-images'), { timeout: 10_000 }).not.toEqual([]);
    const kept = [...(await cachedAddresses(page, 'pc-images')), ...(await cachedAddresses(page))];
    expect(kept.filter((url) => url.includes('/file?'))).not.toEqual([]);
    expect(kept.filter((url) => url.includes('token='))).toEqual([]);
    await filesTab(page).locator('.files-avatar').click();
    const profile = page.locator('.nav-layer:not(.nav-layer--closing)').last();
    await profile.getByRole('button', { name: 'Sign out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: /still/i }).click();
    await filesTab(page).getByText('Not sign in yet. Sign in now').waitFor({ timeout: 10_000 });
    await expect.poll(() => cachedAddresses(page, 'pc-images')).toEqual([]);
    await context.close();
  });
});

describe('pictures in memory', () => {
  it('stay bounded over a long scroll: pictures that left the screen are revoked', async () => {
    const { context, page } = await openApp();
    await page.addInitScript(() => {
      const counts = { made: 0, revoked: 0 };
      Object.assign(window, { blobCounts: counts });
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob) => (counts.made++, create(blob));
      URL.revokeObjectURL = (url) => (counts.revoked++, revoke(url));
    });
    await page.reload();
    await showMarket(page);
    const list = page.locator('.info-page .info-list');
    const lastIndex = async () => {
      const atEnd = await list.evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        // A screen at a time, so that every row is drawn on the way.
        scroller.scrollBy(0, scroller.clientHeight);
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
      // The next page comes with a pull up at the end.
      if (atEnd) await dragUp(page, list);
      const log = (await control('market/requests')) as { goods: Array<Array<[string, string]>> };
      return Math.max(...log.goods.map((pairs) => Number(Object.fromEntries(pairs).index)));
    };
    // 400 items: the scroll passes well over the 150 idle pictures the cache keeps.
    await expect.poll(lastIndex, { timeout: 60_000, interval: 100 }).toBeGreaterThanOrEqual(380);
    const counts = await page.evaluate(
      () => (window as unknown as { blobCounts: { made: number; revoked: number } }).blobCounts,
    );
    const onScreen = await page.locator('.info-row').count();
    expect(counts.made).toBeGreaterThan(250);
    expect(counts.made - counts.revoked).toBeLessThanOrEqual(150 + onScreen);
    await context.close();
  });
});
