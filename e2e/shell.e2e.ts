import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

describe('home tabs', () => {
  it.each([
    ['en', ['Zarnik', 'Market', 'File']],
    ['zh-CN', ['Zarnik', '市场', '文件']],
  ])('labels the tabs in %s', async (locale, labels) => {
    const { context, page } = await openApp({ locale });
    await expect.poll(() => page.locator('.home-bar button').allInnerTexts()).toEqual(labels);
    await context.close();
  });
});
