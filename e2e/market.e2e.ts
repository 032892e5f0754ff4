import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { priceChartData } from '../src/widget/info_price_chart_data';
import {
  closeBrowser,
  control,
  dragUp,
  expectAccessible,
  launchBrowser,
  longPress,
  openApp,
  phoneViewport,
  screenful,
  settled,
  type AppOptions,
} from './browser';
import { dialogNamed } from './file_screens';

afterAll(closeBrowser);
beforeEach(async () => {
  await control('reset');
});

interface Variant extends AppOptions {
  name: string;
  zh: boolean;
}

const variants: Variant[] = [
  { name: 'en light', locale: 'en', colorScheme: 'light', zh: false },
  { name: 'en dark', locale: 'en', colorScheme: 'dark', zh: false },
  { name: 'zh light', locale: 'zh-CN', colorScheme: 'light', zh: true },
  { name: 'zh dark', locale: 'zh-CN', colorScheme: 'dark', zh: true },
];
const [enLight, , , zhDark] = variants as [Variant, Variant, Variant, Variant];

interface MarketLog {
  goods: Array<Array<[string, string]>>;
}

async function goodsQueries(): Promise<Array<Record<string, string>>> {
  const log = (await control('market/requests')) as MarketLog;
  return log.goods.map((pairs) => Object.fromEntries(pairs));
}

/** The first query received with these values. */
async function goodsQueryWith(values: Record<string, string>): Promise<Record<string, string> | undefined> {
  return (await goodsQueries()).find((q) => Object.entries(values).every(([key, value]) => q[key] === value));
}

async function lastGoodsQuery(): Promise<Record<string, string>> {
  return (await goodsQueries()).at(-1) ?? {};
}

async function cloudJson<T>(path: string): Promise<T> {
  const response = await fetch(`${inject('cloudUrl')}${path}`);
  return ((await response.json()) as { data: T }).data;
}

type Trend = Array<{ date: string; price: string }>;

/** The first of the first six rows (all on screen) whose price history has a length that `fits`. */
async function firstRowWithHistory(fits: (length: number) => boolean): Promise<{ index: number; trend: Trend }> {
  const goods = await cloudJson<Array<{ uid: string }>>('/api/goodsList?index=0&size=6&order=diff24h&orderMethod=desc');
  const trends = await Promise.all(goods.map((g) => cloudJson<Trend>(`/api/getPriceTrend?uid=${g.uid}`)));
  const index = trends.findIndex((trend) => fits(trend.length));
  expect(index).toBeGreaterThanOrEqual(0);
  return { index, trend: trends[index]! };
}

type Rgb = [number, number, number];
const lineColour: Rgb = [0x98, 0x89, 0x6a];
const dotColour: Rgb = [0xe7, 0xc1, 0x74];
const tooltipColour: Rgb = [0x44, 0x8a, 0xff];

/** How many pixels of the chart's canvas are close to a colour. */
function colourPixels(canvas: Locator, rgb: Rgb): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement, [r, g, b]) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i]! - r) < 12 &&
        Math.abs(data[i + 1]! - g) < 12 &&
        Math.abs(data[i + 2]! - b) < 12 &&
        data[i + 3]! > 200
      )
        n++;
    }
    return n;
  }, rgb);
}

const list = '.info-page';
const rows = `${list} .info-row`;

async function openMarket(variant: Variant): Promise<Page> {
  const { page } = await openApp(variant);
  await page.locator('[data-tab="info"]').click();
  await page.locator(rows).first().waitFor();
  return page;
}

/** The figures of a column as numbers; "-" (absent) is left out. */
async function column(page: Page, index: number, scope = list): Promise<number[]> {
  const texts = await page.locator(`${scope} .info-row .info-row-cell:nth-child(${index}) span`).allInnerTexts();
  return texts.filter((t) => t !== '-').map((t) => Number.parseInt(t, 10));
}

const isSorted = (values: number[], method: 'asc' | 'desc') =>
  values.every((v, i) => i === 0 || (method === 'desc' ? values[i - 1]! >= v : values[i - 1]! <= v));

/** The names the first rows of a goods query show in the app's language. */
async function namesOf(query: string, zh: boolean): Promise<string[]> {
  const goods = await cloudJson<Array<{ enName: string; cnName: string }>>(`/api/goodsList?${query}`);
  return goods.map((g) => (zh && g.cnName ? g.cnName : g.enName));
}

/** Drags the list down from its first row, past the point where the refresher lets go. */
async function pullDown(page: Page, scope: string): Promise<void> {
  const box = (await page.locator(`${scope} .info-row`).first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 12; dy <= 240; dy += 12) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

const pullUp = (page: Page, scope: string) => dragUp(page, page.locator(`${scope} .info-list`));

async function scrollListToEnd(page: Page, scope: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(`${selector} .info-list`) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  }, scope);
}

describe.each(variants)('market list, $name', (variant) => {
  it('sorts by the tapped title; a second tap turns the direction back', async () => {
    const page = await openMarket(variant);
    const diff24h = page.locator(`${list} [data-order="diff24h"]`);
    const price = page.locator(`${list} [data-order="avg24hPrice"]`);
    await expect.poll(() => diff24h.locator('.info-sort-mark--down').count()).toBe(1);
    expect(isSorted(await column(page, 4), 'desc')).toBe(true);

    await diff24h.click();
    await expect.poll(() => diff24h.locator('.info-sort-mark--up').count()).toBe(1);
    await expect.poll(lastGoodsQuery).toMatchObject({ order: 'diff24h', orderMethod: 'asc', index: '0' });
    await expect.poll(async () => isSorted(await column(page, 4), 'asc')).toBe(true);

    await diff24h.click();
    await expect.poll(() => diff24h.locator('.info-sort-mark--down').count()).toBe(1);
    await expect.poll(lastGoodsQuery).toMatchObject({ order: 'diff24h', orderMethod: 'desc' });

    await price.click();
    await expect.poll(() => price.locator('.info-sort-mark--down').count()).toBe(1);
    expect(await diff24h.locator('.info-sort-mark').count()).toBe(0);
    await expect.poll(lastGoodsQuery).toMatchObject({ order: 'avg24hPrice', orderMethod: 'desc' });
    await expect.poll(async () => isSorted(await column(page, 3), 'desc')).toBe(true);
    // The price column is in thousands with "K₽" at these prices.
    expect(await page.locator(`${rows} .info-row-cell:nth-child(3)`).first().innerText()).toMatch(/^\d+K₽$/);

    // A fall is plain: black in the light theme, #ADADAF in the dark one; a rise is green.
    await price.click();
    const fall = page.locator(`${rows} .info-row-cell span`, { hasText: /^-\d+%$/ }).first();
    const rise = page.locator(`${rows} .info-row-cell span`, { hasText: /^\d+%$/ }).first();
    const color = (l: typeof fall) => l.evaluate((e) => getComputedStyle(e).color);
    await expect.poll(async () => isSorted(await column(page, 3), 'asc')).toBe(true);
    await expect.poll(() => color(fall)).toBe(variant.colorScheme === 'dark' ? 'rgb(173, 173, 175)' : 'rgb(0, 0, 0)');
    await expect.poll(() => color(rise)).toBe('rgb(124, 166, 49)');
    await page.context().close();
  });

  it('chooses a category and steps back through the breadcrumb', async () => {
    type Tag = { id: number; enName: string; cnName: string };
    const tree = await cloudJson<{ pTag: Tag[]; sTag: Record<string, Tag[]> }>('/api/tagList');
    const name = (tag: Tag) => (variant.zh ? tag.cnName : tag.enName);
    const parent = tree.pTag.find((t) => (tree.sTag[t.enName] ?? []).length > 1)!;
    const sub = tree.sTag[parent.enName]![1]!;
    const bare = tree.pTag.find((t) => (tree.sTag[t.enName] ?? []).length === 0);
    const all = variant.zh ? '全部' : 'All';

    const page = await openMarket(variant);
    const crumbs = page.locator(`${list} .info-category-crumbs`);
    const toggle = page.locator(`${list} .info-category-toggle`);
    const pill = (tag: Tag) =>
      page.locator(`${list} .info-category-pill`, {
        hasText: new RegExp(`^${name(tag).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
      });

    await expectAccessible(page);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await expectAccessible(page);
    await pill(parent).click();
    await expect.poll(() => crumbs.textContent()).toBe(`${all} > ${name(parent)}`);
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => goodsQueryWith({ parentTag: String(parent.id), index: '0' })).toBeDefined();
    expect(Object.keys(await lastGoodsQuery())[0]).toBe('parentTag');

    await toggle.click();
    await pill(sub).click();
    await expect.poll(() => crumbs.textContent()).toBe(`${all} > ${name(parent)} > ${name(sub)}`);
    await expect.poll(lastGoodsQuery).toMatchObject({ parentTag: String(parent.id), subTag: String(sub.id) });

    await crumbs.getByText(name(parent), { exact: false }).click();
    await expect.poll(() => crumbs.textContent()).toBe(`${all} > ${name(parent)}`);
    await expect.poll(async () => 'subTag' in (await lastGoodsQuery())).toBe(false);

    await crumbs.getByText(all, { exact: true }).click();
    await expect.poll(() => crumbs.textContent()).toBe(all);
    await expect.poll(async () => 'parentTag' in (await lastGoodsQuery())).toBe(false);

    // The seeded tree has parents without sub-categories.
    expect(bare).toBeDefined();
    await toggle.click();
    await pill(bare!).click();
    await toggle.click();
    await expect
      .poll(() => page.locator(`${list} .info-category-empty`).innerText())
      .toBe(variant.zh ? '没有子分类' : 'No Sub Category');
    // A tap on the list area closes the open panel.
    await page.locator(`${list} .info-category-catcher`).click({ position: { x: 200, y: 500 } });
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    await page.context().close();
  });
});

describe.each([enLight, zhDark])('market paging and pages, $name', (variant) => {
  const t = variant.zh
    ? {
        push: '上拉可以加载',
        loading: '正在加载...',
        refreshing: '正在刷新...',
        complete: '刷新完成',
        noMore: '当前没有更多了',
        detail: '物品详情',
        notFound: '无搜索结果',
        empty: '没有数据，请稍后再试',
        failed: '刷新失败',
        emptyHistory: '没有数据，请稍后再试',
        loadError: '加载失败，请稍后再试',
        clear: '清除',
        delete: '删除',
        loadFailed: '加载失败，点击重试',
      }
    : {
        push: 'Push to load',
        loading: 'Loading...',
        refreshing: 'Refreshing...',
        complete: 'Refresh complete',
        noMore: 'No more data',
        detail: 'Item Detail',
        notFound: 'Not found',
        empty: 'No data, please try again later',
        failed: 'Refresh failed',
        emptyHistory: 'No data, please try again later',
        loadError: 'Load error, please try again later',
        clear: 'Clear',
        delete: 'Delete',
        loadFailed: 'Loading failed. Tap to try again',
      };

  it('pages by index until an empty page ends it with "No more data"', async () => {
    await control('market/items', { count: 30 });
    const page = await openMarket(variant);
    // The list is virtual, so the rows it holds show in the index of each next request.
    const indexes = async () => (await goodsQueries()).map((q) => q.index);
    const footer = page.locator(`${list} .refreshable-list-footer`);
    await expect.poll(indexes).toEqual(['0']);
    // Reaching the end loads nothing by itself; each pull up at the end loads one page.
    await scrollListToEnd(page, list);
    await settled(page);
    expect(await indexes()).toEqual(['0']);
    await pullUp(page, list);
    await expect.poll(indexes).toEqual(['0', '20']);
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(0);
    await expect.poll(() => footer.innerText()).not.toBe(t.loading);
    await scrollListToEnd(page, list);
    await pullUp(page, list);
    await expect.poll(indexes).toEqual(['0', '20', '30']);
    await expect.poll(() => footer.innerText()).toBe(t.noMore);
    await scrollListToEnd(page, list);
    await pullUp(page, list);
    await settled(page);
    expect(await indexes()).toEqual(['0', '20', '30']);
    await page.context().close();
  });

  it('keeps rows and order across tab switches without a new request', async () => {
    const expected = await namesOf('index=0&size=20&order=diff7days&orderMethod=desc', variant.zh);
    // The request log is started afresh, so that it holds only the app's.
    await control('reset');
    const page = await openMarket(variant);
    await page.locator(`${list} [data-order="diff7days"]`).click();
    const shownNames = () => page.locator(`${rows} .info-row-name`).allInnerTexts();
    // The rows of the new order, once they are in and drawn.
    const showsNewOrder = async () => {
      const shown = await shownNames();
      return shown.length > 0 && shown.every((name, i) => name === expected[i]);
    };
    await expect.poll(showsNewOrder).toBe(true);
    await screenful(page, list);
    const names = await shownNames();
    expect((await goodsQueries()).length).toBe(2);
    await page.locator('[data-tab="files"]').click();
    await page.locator('[data-tab="info"]').click();
    await expect.poll(shownNames).toEqual(names);
    expect(await page.locator(`${list} [data-order="diff7days"] .info-sort-mark--down`).count()).toBe(1);
    expect((await goodsQueries()).length).toBe(2);
    await page.context().close();
  });

  it('shows a new order that fails to load as a failure with a retry, not the old rows', async () => {
    const page = await openMarket(variant);
    await screenful(page, list);
    await control('market/fail', { api: 'goodsList', mode: 'code' });
    await page.locator(`${list} [data-order="avg24hPrice"]`).click();
    await expect.poll(() => page.locator(list).getByText(t.loadFailed, { exact: true }).count()).toBe(1);
    expect(await page.locator(rows).count()).toBe(0);
    expect(await page.locator(`${list} [data-order="avg24hPrice"] .info-sort-mark--down`).count()).toBe(1);

    await control('reset');
    await page.locator(list).getByText(t.loadFailed, { exact: true }).click();
    await expect.poll(async () => (await goodsQueries())[0]).toMatchObject({ order: 'avg24hPrice', index: '0' });
    await page.locator(rows).first().waitFor();
    expect(isSorted(await column(page, 3), 'desc')).toBe(true);
    await page.context().close();
  });

  it('shows a new order from the top, saying it is loading until the answer is in', async () => {
    const expected = await namesOf('index=0&size=20&order=avg24hPrice&orderMethod=desc', variant.zh);
    const page = await openMarket(variant);
    await screenful(page, list);
    const scrollTop = () =>
      page
        .locator(`${list} .info-list`)
        .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    await page
      .locator(`${list} .info-list`)
      .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTo(0, 700));
    await expect.poll(scrollTop).toBe(700);
    await control('market/hold');
    await page.locator(`${list} [data-order="avg24hPrice"]`).click();
    const note = page.locator(`${list} .refreshable-list-note`);
    await expect.poll(() => note.innerText()).toBe(t.refreshing);
    expect(await scrollTop()).toBe(0);
    await control('market/release');
    await expect.poll(() => page.locator(`${rows} .info-row-name`).first().innerText()).toBe(expected[0]);
    expect(await note.count()).toBe(0);
    expect(await scrollTop()).toBe(0);
    await page.context().close();
  });

  it('ends a pull with the refresh that overtook it, while its own answer is still out', async () => {
    const page = await openMarket(variant);
    await screenful(page, list);
    const refresher = page.locator(`${list} ion-refresher`);
    const refresherText = () => refresher.locator('.refresher-refreshing-text').innerText();
    await control('market/hold');
    await pullDown(page, list);
    await expect.poll(async () => (await goodsQueries()).length).toBe(2);
    await expect.poll(refresherText).toBe(t.refreshing);
    await page.locator(`${list} [data-order="avg24hPrice"]`).click();
    await expect.poll(lastGoodsQuery).toMatchObject({ order: 'avg24hPrice', index: '0' });
    await control('market/release', { newest: true });
    await expect.poll(async () => isSorted(await column(page, 3), 'desc')).toBe(true);
    await expect.poll(refresherText).toBe(t.complete);
    await expect.poll(() => refresher.getAttribute('class'), { timeout: 3000 }).not.toContain('refresher-refreshing');
    expect(await refresherText()).toBe(t.complete);
    await control('market/release');
    await page.context().close();
  });

  it('asks again for a category tree that failed to load with the next refresh', async () => {
    await control('market/fail', { api: 'tagList', mode: 'http500' });
    const page = await openMarket(variant);
    const toggle = page.locator(`${list} .info-category-toggle`);
    await toggle.click();
    await expect.poll(() => page.locator(`${list} .info-category-empty`).count()).toBe(1);
    await toggle.click();
    await control('reset');
    await page.locator(`${list} [data-order="avg24hPrice"]`).click();
    await toggle.click();
    await expect.poll(() => page.locator(`${list} .info-category-pill`).count()).toBeGreaterThan(5);
    await page.context().close();
  });

  it('shows the retry tip for an empty market, and its tap refreshes', async () => {
    await control('market/empty');
    const { page } = await openApp(variant);
    await page.locator('[data-tab="info"]').click();
    await expect.poll(() => page.locator(list).getByText(t.empty).count()).toBe(1);
    await control('reset');
    await page.locator(list).getByText(t.empty).click();
    await page.locator(rows).first().waitFor();
    await page.context().close();
  });

  it('opens the item page with its figures and a chart whose tooltip a tap shows', async () => {
    const { index, trend } = await firstRowWithHistory((n) => n > 1);
    const expected = priceChartData(trend);

    const page = await openMarket(variant);
    const name = await page.locator(`${rows} .info-row-name`).nth(index).innerText();
    await page.locator(rows).nth(index).click();
    const detail = page.locator('.nav-layer', { hasText: t.detail });
    await expect.poll(() => detail.locator('.info-detail-name').innerText()).toBe(name);
    await expect.poll(() => detail.locator('.info-detail-value').nth(1).innerText()).toBe(`${expected.average}₽`);

    const canvas = detail.locator('canvas');
    await canvas.waitFor();
    await expect.poll(() => colourPixels(canvas, lineColour)).toBeGreaterThan(50);
    expect(await colourPixels(canvas, tooltipColour)).toBe(0);
    await expectAccessible(page);
    const box = (await canvas.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => colourPixels(canvas, tooltipColour)).toBeGreaterThan(100);
    await page.context().close();
  });

  it('draws the dot of a single day, and its tooltip', async () => {
    const { index } = await firstRowWithHistory((n) => n === 1);
    const page = await openMarket(variant);
    await page.locator(rows).nth(index).click();
    const canvas = page.locator('.nav-layer', { hasText: t.detail }).locator('canvas');
    await canvas.waitFor();
    await expect.poll(() => colourPixels(canvas, dotColour)).toBeGreaterThan(20);
    const box = (await canvas.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => colourPixels(canvas, tooltipColour)).toBeGreaterThan(100);
    await page.context().close();
  });

  it.each([
    ['market/empty', 'emptyHistory'],
    ['market/fail', 'loadError'],
  ] as const)('after %s the item page shows its tip in place of the chart', async (steer, tip) => {
    const page = await openMarket(variant);
    await control(steer, { api: 'getPriceTrend' });
    await page.locator(rows).first().click();
    const detail = page.locator('.nav-layer', { hasText: t.detail });
    await expect.poll(() => detail.locator('.info-detail-tips').innerText()).toBe(t[tip]);
    // No point, so no average: not a price of 0.
    expect(await detail.locator('.info-detail-value').nth(1).innerText()).toBe('-');
    expect(await detail.locator('canvas').count()).toBe(0);
    await page.context().close();
  });

  it('says the chart failed to load when its module cannot be fetched', async () => {
    const { index } = await firstRowWithHistory((n) => n > 1);
    const page = await openMarket(variant);
    await page.route('**/assets/info_price_chart-*.js', (route) => route.abort());
    await page.locator(rows).nth(index).click();
    const detail = page.locator('.nav-layer', { hasText: t.detail });
    await expect.poll(() => detail.locator('.info-detail-tips').innerText()).toBe(t.loadError);
    expect(await detail.locator('canvas').count()).toBe(0);
    await page.context().close();
  });

  it('searches within the category and order chosen on the list', async () => {
    const page = await openMarket(variant);
    await page.locator(`${list} [data-order="diff7days"]`).click();
    await page.locator(`${list} .info-category-toggle`).click();
    await page.locator(`${list} .info-category-pill`).nth(1).click();
    await expect.poll(lastGoodsQuery).toHaveProperty('parentTag');
    const { parentTag } = await lastGoodsQuery();
    await page.locator(`${list} ion-header ion-button`).click();
    await page.locator('.info-search-page input').fill('a');
    await expect
      .poll(() => goodsQueryWith({ title: 'a' }))
      .toEqual({ parentTag, index: '0', size: '20', order: 'diff7days', orderMethod: 'desc', title: 'a' });
    await page.locator('.info-search-page .info-row').first().waitFor();
    expect(isSorted(await column(page, 5, '.info-search-page'), 'desc')).toBe(true);
    await page.context().close();
  });

  it('shows "Not found" right after the first character, also after the field was emptied', async () => {
    const page = await openMarket(variant);
    const search = '.info-search-page';
    await page.locator(`${list} ion-header ion-button`).click();
    const input = page.locator(`${search} input`);
    await input.fill('Armband');
    await page.locator(`${search} .info-row`).first().waitFor();
    await input.fill('');
    await control('market/hold');
    await input.fill('B');
    await expect.poll(() => goodsQueryWith({ title: 'B' })).toBeDefined();
    await expect.poll(() => page.locator(search).getByText(t.notFound, { exact: true }).count()).toBe(1);
    expect(await page.locator(`${search} .info-row`).count()).toBe(0);
    await control('market/release');
    await page.locator(`${search} .info-row`).first().waitFor();
    await page.context().close();
  });

  it('loads the next page of a result list shorter than the screen when it is pulled up', async () => {
    const page = await openMarket(variant);
    await page.locator(`${list} ion-header ion-button`).click();
    const search = '.info-search-page';
    const footer = page.locator(`${search} .refreshable-list-footer`);
    await page.locator(`${search} input`).fill('Bolts');
    await page.locator(`${search} .info-row`).first().waitFor();
    const shown = await page.locator(`${search} .info-row`).count();
    // The footer shows under the short list, which asks for nothing more by itself.
    await expect.poll(() => footer.innerText()).toBe(t.push);
    await settled(page);
    expect(await goodsQueryWith({ title: 'Bolts', index: String(shown) })).toBeUndefined();
    await control('market/hold');
    await pullUp(page, search);
    await expect.poll(() => goodsQueryWith({ title: 'Bolts', index: String(shown) })).toBeDefined();
    await expect.poll(() => footer.innerText()).toBe(t.loading);
    await control('market/release');
    await expect.poll(() => footer.innerText()).toBe(t.noMore);
    await page.context().close();
  });

  it('shows the results of the last text typed when an earlier answer comes back after it', async () => {
    const bolts = await namesOf('index=0&size=20&order=diff24h&orderMethod=desc&title=Bolts', variant.zh);
    await control('reset');
    const page = await openMarket(variant);
    const search = '.info-search-page';
    await page.locator(`${list} ion-header ion-button`).click();
    const input = page.locator(`${search} input`);
    const names = () => page.locator(`${search} .info-row-name`).allInnerTexts();
    await control('market/hold');
    await input.fill('B');
    await expect.poll(() => goodsQueryWith({ title: 'B' })).toBeDefined();
    await input.fill('Bolts');
    await expect.poll(() => goodsQueryWith({ title: 'Bolts' })).toBeDefined();
    await control('market/release', { newest: true });
    await expect.poll(names).toEqual(bolts);
    const stale = page.waitForEvent(
      'requestfinished',
      (request) => new URL(request.url()).searchParams.get('title') === 'B',
    );
    await control('market/release');
    await stale;
    await settled(page);
    expect(await names()).toEqual(bolts);
    await page.context().close();
  });

  it('says a search failed rather than "Not found" when the service does not answer it', async () => {
    const page = await openMarket(variant);
    await page.locator(`${list} ion-header ion-button`).click();
    await control('market/fail', { api: 'goodsList', mode: 'parse' });
    await page.locator('.info-search-page input').fill('Armband');
    await expect.poll(() => page.locator('.info-search-page').getByText(t.failed, { exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it('opens with the field focused and sends the text without the spaces around it', async () => {
    const page = await openMarket(variant);
    await page.locator(`${list} ion-header ion-button`).click();
    const input = page.locator('.info-search-page input');
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('  Bolts ');
    await expect.poll(() => goodsQueryWith({ title: 'Bolts', index: '0' })).toBeDefined();
    expect((await goodsQueries()).some((q) => q.title !== undefined && q.title !== q.title.trim())).toBe(false);
    await input.press('Enter');
    await input.fill('');
    await expect
      .poll(() => page.locator('.info-search-page .search-history-text span').allInnerTexts())
      .toEqual(['Bolts']);
    await page.context().close();
  });

  it('searches as the user types, keeps an exact history and says "Not found"', async () => {
    const page = await openMarket(variant);
    const search = '.info-search-page';
    const openSearch = async () => {
      await page.locator(`${list} ion-header ion-button`).click();
      await page.locator(`${search} input`).waitFor();
    };
    await openSearch();
    const input = page.locator(`${search} input`);
    const history = page.locator(`${search} .search-history-text span`);

    await input.fill('Armband');
    await expect.poll(() => goodsQueryWith({ title: 'Armband', index: '0' })).toBeDefined();
    await page.locator(`${search} .info-row`).first().waitFor();
    await expectAccessible(page);
    const names = await page.locator(`${search} .info-row-name`).allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    await input.press('Enter');
    await input.fill('armband');
    await input.press('Enter');
    await input.fill('Armband');
    await input.press('Enter');
    await input.fill('');
    await expect.poll(() => history.allInnerTexts()).toEqual(['armband', 'Armband']);
    await expectAccessible(page);

    await input.press('Enter');
    await expect.poll(() => history.allInnerTexts()).toEqual(['armband', 'Armband']);

    const asked = (await goodsQueries()).length;
    await history.nth(1).click();
    await expect.poll(() => input.inputValue()).toBe('Armband');
    await expect
      .poll(async () => (await goodsQueries()).slice(asked).some((q) => q.title === 'Armband' && q.index === '0'))
      .toBe(true);
    await page.locator(search).getByRole('button', { name: t.clear, exact: true }).click();

    await page.locator(search).getByRole('button', { name: t.delete, exact: true }).first().click();
    await expect.poll(() => history.allInnerTexts()).toEqual(['Armband']);

    await input.fill('zzzzqq');
    await expect.poll(() => page.locator(search).getByText(t.notFound, { exact: true }).count()).toBe(1);

    // The history outlives the page.
    await page.locator(`${search} .search-bar-cancel`).click();
    await expect.poll(() => page.locator(search).count()).toBe(0);
    await openSearch();
    await expect.poll(() => history.allInnerTexts()).toEqual(['Armband']);
    await page.context().close();
  });
});

const extra = {
  en: {
    watchlist: 'Watchlist',
    all: 'All',
    watchEmpty: 'Nothing watched yet. Long-press a row, or tap the star on an item page, to watch it.',
    added: 'Added to the watchlist',
    removed: 'Removed from the watchlist',
    full: 'The watchlist is full (50 items)',
    alertMe: 'Alert me',
    save: 'Save',
    saved: 'Alert saved',
    invalidNumber: 'Enter a whole number above 0',
    invalidOrder: '"Below" must be less than "Above"',
    fellBelow: 'Price fell below',
    watch: 'Watch',
    unwatch: 'Unwatch',
    refreshing: 'Refreshing...',
    loadFailed: 'Loading failed. Tap to try again',
    updated: /^Updated \d\d:\d\d$/,
    row: /^.+, price (\d+|\d+K|-)₽?, 24 hours ([+-]?\d+%|-), 7 days ([+-]?\d+%|-)$/,
    sortDesc: '24h Diff, sorted high to low',
    sortAsc: '24h Diff, sorted low to high',
    priceTitle: 'AvgPrice (24h)',
    detail: 'Item Detail',
  },
  zh: {
    watchlist: '关注',
    all: '全部',
    watchEmpty: '还没有关注的物品。长按一行，或在物品页点星标，即可关注。',
    added: '已加入关注',
    removed: '已取消关注',
    full: '关注已满（50个物品）',
    alertMe: '提醒我',
    save: '保存',
    saved: '提醒已保存',
    invalidNumber: '请输入大于0的整数',
    invalidOrder: '“低于”须小于“高于”',
    fellBelow: '价格跌破',
    watch: '关注',
    unwatch: '取消关注',
    refreshing: '正在刷新...',
    loadFailed: '加载失败，点击重试',
    updated: /^更新于 \d\d:\d\d$/,
    row: /^.+，价格 (\d+|\d+K|-)₽?，24小时 ([+-]?\d+%|-)，7天 ([+-]?\d+%|-)$/,
    sortDesc: '24h 变化，从高到低排序',
    sortAsc: '24h 变化，从低到高排序',
    priceTitle: '平均价格 (24h)',
    detail: '物品详情',
  },
};

interface Notice {
  title: string;
  body: string;
}

/**
 * The app with the page's clock under the test's control and the Notification API stubbed: leave
 * is given when asked, and each notice is recorded in `window.notices`. `stored` seeds preferences.
 */
async function openControlled(variant: Variant, stored: Record<string, string> = {}): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: variant.locale,
    colorScheme: variant.colorScheme,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript((seed: Record<string, string>) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    const notices: Array<{ title: string; body: string; onclick: (() => void) | null }> = [];
    class StubNotification {
      static permission = 'default';
      static async requestPermission() {
        StubNotification.permission = 'granted';
        return 'granted';
      }
      onclick: (() => void) | null = null;
      readonly body: string;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        this.body = options?.body ?? '';
        notices.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: StubNotification, notices });
  }, stored);
  await page.goto(inject('appUrl'));
  await page.locator('[data-tab="info"]').click();
  await page.locator(rows).first().waitFor();
  return page;
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: Notice[] }).notices.map(({ title, body }) => ({ title, body })));

/** The watched item's checks the simulator has received: goods searches by its name. */
async function checksOf(name: string): Promise<number> {
  return (await goodsQueries()).filter((q) => q.title === name).length;
}

describe.each([enLight, zhDark])('market beyond the list, $name', (variant) => {
  const x = variant.zh ? extra.zh : extra.en;
  const toggle = (page: Page) => page.locator(`${list} .info-category-toggle`);
  const crumbs = (page: Page) => page.locator(`${list} .info-category-crumbs`);

  it('hides the old category while a new one loads, and shows its failure with a retry', async () => {
    const page = await openMarket(variant);
    await control('market/hold');
    await toggle(page).click();
    await page.locator(`${list} .info-category-pill`).nth(1).click();
    await expect.poll(() => page.locator(`${list} .refreshable-list-note--running`).innerText()).toBe(x.refreshing);
    expect(await page.locator(rows).count()).toBe(0);
    await control('market/release');
    await page.locator(rows).first().waitFor();

    // An answer of nonsense: a service that cannot be reached would bring the kept copy instead.
    await control('market/fail', { api: 'goodsList', mode: 'code' });
    await crumbs(page).getByText(x.all, { exact: true }).click();
    await expect.poll(() => page.locator(list).getByText(x.loadFailed, { exact: true }).count()).toBe(1);
    expect([await page.locator(rows).count(), await crumbs(page).textContent()]).toEqual([0, x.all]);
    await control('reset');
    await page.locator(list).getByText(x.loadFailed, { exact: true }).click();
    await page.locator(rows).first().waitFor();
    expect('parentTag' in (await lastGoodsQuery())).toBe(false);
    await page.context().close();
  });

  it('tells screen readers each column of a row and the direction of the sort', async () => {
    const page = await openMarket(variant);
    await screenful(page, list);
    // Each row is a button named by its name and its figures, each with its column's name.
    const shown = await page.locator(rows).count();
    await expect.poll(() => page.locator(list).getByRole('button', { name: x.row }).count()).toBe(shown);
    await expectAccessible(page);
    const diff24h = page.locator(`${list} [data-order="diff24h"]`);
    expect(await diff24h.getAttribute('aria-label')).toBe(x.sortDesc);
    expect(await page.locator(`${list} [data-order="avg24hPrice"]`).getAttribute('aria-label')).toBe(x.priceTitle);
    await diff24h.click();
    await expect.poll(() => diff24h.getAttribute('aria-label')).toBe(x.sortAsc);
    await page.context().close();
  });

  it('watches a row on a long press and lists it first in the picker, sorted, empty until then', async () => {
    const page = await openMarket(variant);
    await toggle(page).click();
    const first = page.locator(`${list} .info-category-pill`).first();
    expect(await first.innerText()).toBe(x.watchlist);
    await first.click();
    await expect.poll(() => crumbs(page).textContent()).toBe(`${x.all} > ${x.watchlist}`);
    await expect.poll(() => page.locator(list).getByText(x.watchEmpty, { exact: true }).count()).toBe(1);

    await crumbs(page).getByText(x.all, { exact: true }).click();
    await page.locator(rows).first().waitFor();
    const names = await page.locator(`${rows} .info-row-name`).allInnerTexts();
    for (const i of [0, 2]) {
      await longPress(page, page.locator(rows).nth(i));
      await dialogNamed(page, x.added).waitFor();
      await dialogNamed(page, x.added).waitFor({ state: 'detached' });
    }
    expect(await page.locator(`${rows}.info-row--watched`).count()).toBe(2);
    await toggle(page).click();
    await page.locator(`${list} .info-category-pill`).first().click();
    // Sorted by the list's order, 24-hour change falling: the same two in the same order.
    await expect.poll(() => page.locator(`${rows} .info-row-name`).allInnerTexts()).toEqual([names[0], names[2]]);
    await page.locator(`${list} [data-order="diff24h"]`).click();
    await expect.poll(() => page.locator(`${rows} .info-row-name`).allInnerTexts()).toEqual([names[2], names[0]]);

    // Kept on the phone: a reload brings the same watchlist.
    await page.reload();
    await page.locator('[data-tab="info"]').click();
    await toggle(page).click();
    await page.locator(`${list} .info-category-pill`).first().click();
    await expect.poll(() => page.locator(`${rows} .info-row-name`).count()).toBe(2);
    await page.context().close();
  });

  it('raises one notification per crossing, checking every five minutes, and a tap opens the item', async () => {
    const [item] = await cloudJson<Array<{ uid: string; enName: string; cnName: string; avg24hPrice: number }>>(
      '/api/goodsList?index=0&size=1&order=diff24h&orderMethod=desc',
    );
    const name = variant.zh && item!.cnName ? item!.cnName : item!.enName;
    const line = item!.avg24hPrice - 100;
    const page = await openControlled(variant);
    await page.locator(rows).first().click();
    const detail = page.locator('.nav-layer', { hasText: x.detail });
    await detail.getByRole('button', { name: x.alertMe }).click();
    // The back action closes the open form, not its page.
    await page.keyboard.press('Escape');
    await detail.getByRole('button', { name: x.alertMe }).waitFor();
    expect(await detail.locator('input[name="below"]').count()).toBe(0);
    await detail.getByRole('button', { name: x.alertMe }).click();
    const [below, above] = [detail.locator('input[name="below"]'), detail.locator('input[name="above"]')];
    for (const [low, high, error] of [
      ['0', '', x.invalidNumber],
      ['12.5', '', x.invalidNumber],
      ['', '99999999999', x.invalidNumber],
      ['5000', '4000', x.invalidOrder],
    ] as const) {
      await below.fill(low);
      await above.fill(high);
      await detail.getByRole('button', { name: x.save, exact: true }).click();
      await expect.poll(() => detail.getByRole('alert').innerText()).toBe(error);
    }
    await below.fill(String(line));
    await above.fill('');
    await detail.getByRole('button', { name: x.save, exact: true }).click();
    await dialogNamed(page, x.saved).waitFor();
    expect(await detail.getByRole('button', { name: x.unwatch }).count()).toBe(1);

    const checkAfterFiveMinutes = async (price: number) => {
      await control('market/price', { uid: item!.uid, price });
      const before = await checksOf(item!.enName);
      await page.clock.fastForward('05:01');
      await expect.poll(() => checksOf(item!.enName)).toBe(before + 1);
    };
    await checkAfterFiveMinutes(line - 1);
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect((await notices(page))[0]).toEqual({
      title: name,
      body: `${x.fellBelow} ${line}₽ · ${variant.zh ? '现价' : 'now'} ${line - 1}₽`,
    });
    await checkAfterFiveMinutes(line - 50);
    await checkAfterFiveMinutes(line + 10);
    expect(await notices(page)).toHaveLength(1);
    await checkAfterFiveMinutes(line - 2);
    await expect.poll(() => notices(page)).toHaveLength(2);

    await detail.locator('ion-header ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => page.locator('.nav-layer', { hasText: x.detail }).count()).toBe(0);
    await page.evaluate(() =>
      (window as unknown as { notices: Array<{ onclick: () => void }> }).notices.at(-1)!.onclick(),
    );
    await expect.poll(() => page.locator('.nav-layer .info-detail-name').innerText()).toBe(name);
    await page.context().close();
  });

  it('says when the watchlist is full, and the star takes an item off it', async () => {
    const goods = await cloudJson<Array<Record<string, unknown>>>(
      '/api/goodsList?index=0&size=60&order=diff24h&orderMethod=desc',
    );
    const entries = goods.slice(1, 51).map((info) => ({ info }));
    const page = await openControlled(variant, {
      'kMarketWatchlist.phone': JSON.stringify({ entries, lastCheck: 0 }),
    });
    await page.locator(rows).first().click();
    const detail = page.locator('.nav-layer', { hasText: x.detail });
    await detail.getByRole('button', { name: x.watch, exact: true }).click();
    await dialogNamed(page, x.full).waitFor();
    await detail.locator('ion-header ion-buttons[slot="start"] ion-button').click();
    await page.locator(rows).nth(1).click();
    await detail.getByRole('button', { name: x.unwatch, exact: true }).click();
    await dialogNamed(page, x.removed).waitFor();
    await page.context().close();
  });

  it('shows the last fetched list, categories and a seen item page, marked, while the service is refused', async () => {
    const page = await openMarket(variant);
    const name = await page.locator(`${rows} .info-row-name`).first().innerText();
    await page.locator(rows).first().click();
    await page.locator('.nav-layer', { hasText: x.detail }).locator('.info-detail-chart-box > *').first().waitFor();
    await page
      .locator('.nav-layer', { hasText: x.detail })
      .locator('ion-header ion-buttons[slot="start"] ion-button')
      .click();

    await control('market/refuse', { on: true });
    await page.reload();
    await page.locator('[data-tab="info"]').click();
    await page.locator(rows).first().waitFor();
    const mark = page.locator(`${list} .info-body > .info-offline-mark`);
    expect(await mark.innerText()).toMatch(x.updated);
    expect(await page.locator(`${rows} .info-row-name`).first().innerText()).toBe(name);
    await toggle(page).click();
    await expect.poll(() => page.locator(`${list} .info-category-pill`).count()).toBeGreaterThan(5);
    expect(await page.locator(`${list} .info-category-panel .info-offline-mark`).innerText()).toMatch(x.updated);
    await toggle(page).click();
    await page.locator(rows).first().click();
    const detail = page.locator('.nav-layer', { hasText: x.detail });
    await detail.locator('canvas').or(detail.locator('.info-detail-tips')).first().waitFor();
    expect(await detail.locator('.info-offline-mark').innerText()).toMatch(x.updated);
    await detail.locator('ion-header ion-buttons[slot="start"] ion-button').click();

    // A category never seen has nothing kept: it fails as before.
    await toggle(page).click();
    await page.locator(`${list} .info-category-pill`).nth(3).click();
    await expect.poll(() => page.locator(list).getByText(x.loadFailed, { exact: true }).count()).toBe(1);
    await crumbs(page).getByText(x.all, { exact: true }).click();
    await page.locator(rows).first().waitFor();

    await control('market/refuse', { on: false });
    await pullDown(page, list);
    await expect.poll(() => mark.count()).toBe(0);
    await page.context().close();
  });
});
