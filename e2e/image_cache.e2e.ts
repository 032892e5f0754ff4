import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp } from './browser';

afterAll(closeBrowser);
afterEach(() => control('reset'));

interface MarketLog {
  images: Record<string, number>;
}

async function showMarket(page: Page): Promise<void> {
  await page.locator('.home-bar [data-tab="info"]').click();
  await page.locator('.info-row').first().waitFor();
  // Every picture of the first screen ends loaded: its own, or the second address.
  await expect.poll(() => page.locator('.info-row [data-image-state="loading"]').count(), { timeout: 10_000 }).toBe(0);
}

const cachedAddresses = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('images')).keys()).map((request) => request.url));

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
    const sources = await page.locator('.info-row [data-image-state="loaded"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src?.startsWith('blob:'))).toBe(true);

    await page.reload();
    await showMarket(page);
    const second = (await control('market/requests')) as MarketLog;
    for (const url of cached) expect(second.images[new URL(url).pathname]).toBe(1);
    await context.close();
  });
});
