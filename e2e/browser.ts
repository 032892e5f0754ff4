import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const phoneViewport = { width: 390, height: 844 };
export const iPhoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppOptions {
  locale?: 'en' | 'zh' | string;
  colorScheme?: 'light' | 'dark';
  userAgent?: string;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile (empty storage) with the app loaded at a phone viewport. */
export async function openApp(options: AppOptions = {}): Promise<OpenedApp> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: options.locale ?? 'en',
    colorScheme: options.colorScheme ?? 'light',
    userAgent: options.userAgent,
  });
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  return { context, page };
}

/** Steers the simulator through its control interface. */
export async function control(path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${inject('cloudUrl')}/control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

/**
 * Waits until the market list under `scope` has drawn rows down to the bottom of its screen, as a
 * user sees it settle: the virtual list may draw its first row alone before the rest.
 */
export async function screenful(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const shown = document.querySelectorAll(`${selector} .info-row`);
    const area = document.querySelector(`${selector} .info-list`);
    const last = shown[shown.length - 1];
    return (
      area !== null && last !== undefined && last.getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom
    );
  }, scope);
}

/**
 * Runs axe-core on what the page shows now and fails on a serious or critical violation. Colour
 * contrast is left out (the colours are prescribed), and so is the viewport's zoom rule: the app's
 * window is not zoomable on purpose, and the in-app web page allows zooming while it shows.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast', 'meta-viewport']).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    grave.map((v) => `${v.id} (${v.impact}): ${v.help}; ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Holds a finger on an element, as long as a long press takes. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A dialog still closing by itself would take the press.
  await page.locator('.common-overlay').waitFor({ state: 'detached' });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Drags up from near the bottom edge of a paged list, past the point where letting go loads its next page. */
export async function dragUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 12; dy <= 240; dy += 12) await page.mouse.move(x, y - dy);
  await page.mouse.up();
}

/**
 * Waits until the page has handled what came before: two frames drawn (a change made in response
 * has rendered), the slides and fades under way finished, then one more task. What a test checks
 * did not happen after an input or an answer is then absent for good, however slow the machine.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => setTimeout(resolve));
  });
}
