/*
 * Drives the app in a browser through the profile page, the settings page behind it and the
 * questions both can raise, and checks the outcome in the page, in browser storage and in the
 * simulator's state. The tests reach their screen by one chain: open the files tab, sign in there,
 * tap the avatar, then tap the button in the profile's header, so settings can only be opened
 * while the profile is on top. Each test works in a browser context of its own and closes it at
 * the end. The simulator behind control is shared, so it is reset before each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, expectAccessible, iPhoneUserAgent } from './browser';
import { dialogNamed, filesTab, openFilesTab, signInFromFiles, texts, type Lang } from './file_screens';

/**
 * Passed as the browser's identity in the version row test, where the row's label differs between
 * this agent and the iPhone one.
 */
const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

afterAll(closeBrowser);
// The simulator outlives a single test, and the sign-out test expects exactly one trainer link, so
// nothing may carry over from the test before.
beforeEach(async () => {
  await control('reset');
});

/**
 * The last layer in document order is the upper one. The locator is looked up anew at each use, so
 * a stored result points to the newer page once one opens. Layers that are still closing match as
 * well.
 */
function topLayer(page: Page) {
  return page.locator('.nav-layer').last();
}

/**
 * The wait keeps a following openSettings from looking for its header button before the profile is
 * the top layer.
 */
async function openProfile(page: Page): Promise<void> {
  await filesTab(page).locator('.files-avatar').click();
  await topLayer(page).locator('.profile-body').waitFor();
}

/**
 * Needs the profile on top, since the button is sought in the top layer's header. The second line
 * then resolves to the new layer as soon as the settings list is in it.
 */
async function openSettings(page: Page): Promise<void> {
  await topLayer(page).locator('ion-header ion-buttons[slot="end"] ion-button').click();
  await topLayer(page).locator('.settings-list').waitFor();
}

/** Download tasks kept by the in-app downloader, over every user. */
async function downloadedTaskCount(page: Page): Promise<number> {
  // Runs inside the page because IndexedDB belongs to the app's origin. The function is sent to
  // the browser, so it can use nothing from the test's scope.
  return page.evaluate(async () => {
    // Lists the databases that exist instead of opening a guessed name, as opening an unknown name
    // would create it. With no match the loop is skipped and the answer is 0.
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('toravex-downloads-'));
    let count = 0;
    for (const name of names) {
      // Opened without a version number, so an existing database keeps its version and no upgrade
      // runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Starting a transaction on a store that does not exist throws, so a database without tasks
      // adds nothing to the sum.
      if (db.objectStoreNames.contains('tasks')) {
        count += await new Promise<number>((resolve) => {
          const request = db.transaction('tasks').objectStore('tasks').count();
          request.onsuccess = () => resolve(request.result);
        });
      }
      // A connection left open could block the app from deleting or upgrading this database later,
      // which the cleaning tests depend on.
      db.close();
    }
    return count;
  });
}

/**
 * Asks the simulator, not the page, so a link counts as gone only when the other end has seen it
 * go.
 */
async function trainerLinks(): Promise<number> {
  return ((await control('trainer/state')) as { links: number }).links;
}

/** Selects two loose files of the top level and queues them. */
async function queueLooseFiles(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang];
  const rows = filesTab(page).locator('.file-row');
  // The tap on the selection mark starts selection mode. In that mode a tap on the second row's
  // main part adds it to the selection instead of opening the file, hence the two tasks expected
  // below.
  await rows.filter({ hasText: 'cover.png' }).locator('.file-row-select').click();
  await rows.filter({ hasText: 'intro.webm' }).locator('.file-row-main').click();
  await filesTab(page).locator('.file-download-bar').click();
  await dialogNamed(page, t.success).waitFor();
  // Polled because the dialog alone does not prove that both tasks are stored. The exact 2 needs a
  // context that had no downloads before.
  await expect.poll(() => downloadedTaskCount(page)).toBe(2);
}

describe.each(['en', 'zh'] as const)('profile (%s)', (lang) => {
  const t = texts[lang];

  it('shows the user, the connected PC and the instructions; "Wait" leaves everything as it was', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    await openProfile(page);
    const profile = topLayer(page);
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe('Demo');
    await expect.poll(() => profile.locator('.profile-intro').textContent()).toBe(t.emptyIntro);
    await expect.poll(() => profile.locator('.profile-pc-name').textContent()).toBe('DEMO-PC');
    expect(await profile.locator('.profile-tips p').count()).toBe(5);
    await expectAccessible(page);
    await profile.getByRole('button', { name: t.signOut }).click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: new RegExp(t.wait, 'i') })
      .click();
    // The page count below is read once, so the question must have gone first.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await page.locator('.nav-layer .profile-body').count()).toBe(1);
    await context.close();
  });

  it('signs out with cleaning: the downloads go, the page closes and every tab is signed out', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    // Gives the cleaning something to remove: the task count has to go from 2 here to 0 after the
    // sign-out.
    await queueLooseFiles(page, lang);
    // The trainer tab's link to the PC is up too by now.
    await expect.poll(trainerLinks, { timeout: 20_000 }).toBe(1);
    await openProfile(page);
    await topLayer(page).getByRole('button', { name: t.signOut }).click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: new RegExp(t.still, 'i') })
      .click();
    await dialogNamed(page, t.cleanSuccess).waitFor();
    // Layers still closing are counted too, so 0 means the profile has left the document, not just
    // started to leave.
    await expect.poll(() => page.locator('.nav-layer').count(), { timeout: 5000 }).toBe(0);
    // Read once, without polling: by the time the success dialog shows, the downloads must already
    // be gone.
    expect(await downloadedTaskCount(page)).toBe(0);
    await expect.poll(trainerLinks, { timeout: 3000 }).toBe(0);
    await filesTab(page).getByText(t.notSignedIn).waitFor();
    await page.locator('.home-bar-item[data-tab="zarnik"]').click();
    await page.locator('.buff-invitation').waitFor();
    await context.close();
  });
});

describe('the sign-out question', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(48, 48, 48)'],
  ] as const)(
    "in the %s theme sits on the card of the app's dialogs, apart from the page",
    async (colorScheme, card) => {
      const { context, page } = await openFilesTab({ colorScheme });
      await signInFromFiles(page, 'en');
      await openProfile(page);
      await topLayer(page).getByRole('button', { name: texts.en.signOut }).click();
      const wrapper = page.locator('ion-alert .alert-wrapper');
      await wrapper.waitFor();
      // The style is that of the wrapper itself. If it had no background of its own, the answer
      // would be transparent and match neither colour.
      expect(await wrapper.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(card);
      await context.close();
    },
  );
});

describe.each(['en', 'zh'] as const)('settings (%s)', (lang) => {
  const t = texts[lang];

  it('cleans the picture cache and the downloaded files', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    await queueLooseFiles(page, lang);
    // Opening a missing cache creates an empty one, so this polls from 0 until a picture is
    // stored. Without one, the 0 after cleaning would prove nothing.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('images')).keys()).length))
      .toBeGreaterThan(0);
    await openProfile(page);
    await openSettings(page);
    await expectAccessible(page);
    await topLayer(page).getByRole('button', { name: t.cleanCache }).click();
    await expectAccessible(page);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: new RegExp(t.cleanStill, 'i') })
      .click();
    await dialogNamed(page, t.cleanSuccess).waitFor();
    // Looks for the cache by name before opening it, so a deleted cache counts as 0 and is not
    // created again by the check.
    expect(
      await page.evaluate(async () =>
        (await caches.keys()).includes('images') ? (await (await caches.open('images')).keys()).length : 0,
      ),
    ).toBe(0);
    expect(await downloadedTaskCount(page)).toBe(0);
    await context.close();
  });

  it('opens the vendor pages in the language of the catalogue', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    await openProfile(page);
    await openSettings(page);
    const rows: Array<[string, string]> = [
      [t.support, '/support/'],
      [t.about, '/'],
      [t.agreement, '/terms-of-use/'],
      [t.privacy, '/privacy-policy/'],
    ];
    for (const [label, path] of rows) {
      await topLayer(page).getByRole('button', { name: label, exact: true }).click();
      const frame = topLayer(page).locator('iframe.web-page-frame');
      await frame.waitFor();
      // Compares the path alone: for the support row it is /site, then the language's prefix, then
      // /support/.
      expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe(`/site${t.sitePrefix}${path}`);
      await page.keyboard.press('Escape');
      // A closing layer is accepted here. The next turn's click keeps looking up the top layer
      // until the settings button is found in it.
      await expect.poll(() => page.locator('.nav-layer:not(.nav-layer--closing) iframe').count()).toBe(0);
    }
    await context.close();
  });
});

describe('the "Really want?" questions and the back action', () => {
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ["the browser's back button", (page: Page) => page.goBack()],
  ])('%s closes the sign-out and clean-cache questions only', async (_, back) => {
    const { context, page } = await openFilesTab();
    await signInFromFiles(page, 'en');
    await openProfile(page);
    const alert = page.locator('ion-alert');
    await topLayer(page).getByRole('button', { name: texts.en.signOut }).click();
    // The question has to be up before the back action, which would otherwise reach the profile
    // page.
    await alert.getByText(texts.en.wait, { exact: false }).waitFor();
    await back(page);
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.nav-layer:not(.nav-layer--closing) .profile-body').count()).toBe(1);
    await openSettings(page);
    await topLayer(page).getByRole('button', { name: texts.en.cleanCache }).click();
    await alert.getByText(texts.en.wait, { exact: false }).waitFor();
    await back(page);
    await alert.waitFor({ state: 'detached' });
    // The two open layers are the profile and the settings above it; only the question went.
    expect(await page.locator('.nav-layer:not(.nav-layer--closing)').count()).toBe(2);
    // Nothing was cleaned nor signed out.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'))).not.toBeNull();
    await context.close();
  });
});

describe('settings version row', () => {
  it.each([
    ['Android', androidUserAgent, texts.en.checkUpdate],
    ['iOS', iPhoneUserAgent, texts.en.currentVersion],
  ])('on %s reads its label with the version', async (_, userAgent, label) => {
    const { context, page } = await openFilesTab({ userAgent });
    await signInFromFiles(page, 'en');
    await openProfile(page);
    await openSettings(page);
    const row = topLayer(page).locator('.settings-row').nth(1);
    await expect.poll(() => row.locator('.settings-row-label').textContent()).toBe(label);
    await expect.poll(() => row.locator('.settings-row-detail').textContent()).toBe('1.0.0');
    // Listening starts before the tap, so a message logged at once is not missed.
    const checked = page.waitForEvent('console', (message) => message.text().includes('update check'));
    await row.click();
    await checked;
    await dialogNamed(page, 'You have the latest version').waitFor();
    await context.close();
  });
});

describe.each([
  ['en', 'You have the latest version', 'Updating to version 9.9.9'],
  ['zh', '已是最新版本', '正在更新到版本 9.9.9'],
] as const)('"Check Update" on the web (%s)', (lang, latest, newer) => {
  it('says the build is the latest, or names the newer one served and restarts into it', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    await openProfile(page);
    await openSettings(page);
    const row = topLayer(page).getByRole('button', { name: new RegExp(texts[lang].checkUpdate) });
    await row.click();
    await dialogNamed(page, latest).waitFor();
    // Nothing is pressed here: the first answer has to close by itself before the row is tapped
    // again.
    await dialogNamed(page, latest).waitFor({ state: 'detached', timeout: 6000 });

    // The server now serves another build: its entry page starts another script.
    const app = new URL(page.url());
    // Only the entry page is replaced. The query is not compared, so a request with an added
    // parameter is still caught, while scripts and pictures pass through.
    await page.route(
      (url) => url.origin === app.origin && url.pathname === app.pathname,
      async (route) => {
        // Takes the real page and changes two things: the start script's name and the version,
        // which becomes the 9.9.9 that the dialog must name.
        const html = (await (await route.fetch()).text())
          .replace(/src="[^"]*assets\/index-[^"]*\.js"/, 'src="./assets/index-newer.js"')
          .replace(/name="toravex-version" content="[^"]*"/, 'name="toravex-version" content="9.9.9"');
        await route.fulfill({ contentType: 'text/html', body: html });
      },
    );
    await row.click();
    await dialogNamed(page, newer).waitFor();
    await page.unroute(() => true);
    await page.waitForEvent('load', { timeout: 10_000 });
    await context.close();
  });
});
