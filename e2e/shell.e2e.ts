/*
 * Checks the frame around the app's features: the home tabs with their bar, the pages and dialogs
 * stacked over them, what one back action closes, and the layout of an empty market list. Small
 * helpers read computed styles, scroll offsets and layers inside the page. Values that arrive late
 * or animate are polled, while those that must already hold are read once. The simulator is not
 * reset before each test here, so tests that depend on its state reset it themselves, and those
 * that change its answers reset it again at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../simulator/account_service';
import { closeBrowser, control, expectAccessible, longPress, openApp, settled } from './browser';
import { filesTab, openFilesTab, signInFromFiles } from './file_screens';

afterAll(closeBrowser);

/**
 * Written in the form in which getComputedStyle answers, so that colours can be compared as plain
 * strings.
 */
const trainerTeal = 'rgb(0, 42, 55)';
const gold = 'rgb(152, 137, 106)';
const grey = 'rgb(158, 158, 158)';

function tab(page: Page, id: 'zarnik' | 'info' | 'files') {
  return page.locator(`.home-bar [data-tab="${id}"]`);
}

/**
 * The property is handed over as an argument because the inner function runs in the browser, where
 * the test's variables do not exist. It takes the hyphenated CSS name, such as background-color.
 */
function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

// ion-content paints its background inside its shadow root, which it renders a moment after the
// page is built: answers "" until then.
function contentBackground(page: Page, pageId: string): Promise<string> {
  return page
    .locator(`#home-page-${pageId} ion-content`)
    .first()
    .evaluate((el) => {
      const background = el.shadowRoot?.querySelector('#background-content');
      return background ? getComputedStyle(background).backgroundColor : '';
    });
}

/** An ion-content that has rendered, so that its scroll element is there. */
function renderedContent(scope: Page | Locator, selector: string): Promise<Locator> {
  // Ionic's components get the hydrated class once they have rendered. The wait accepts a single
  // match only, so the selector must name one ion-content within the scope.
  const content = scope.locator(`${selector}.hydrated`);
  return content.waitFor().then(() => content);
}

/**
 * The colours come in the order of the bar, so gold in first place means that the first tab is the
 * selected one.
 */
function itemColours(page: Page): Promise<string[]> {
  return page.locator('.home-bar [role="tab"]').evaluateAll((items) => items.map((i) => getComputedStyle(i).color));
}

/** Makes an ion-content tall with a filler, scrolls it to top and answers where it ended up. */
function scrollFilled(content: Locator, top: number): Promise<number> {
  // The offset is read back after setting it because the browser limits it to what can be
  // scrolled. The 3000 px filler leaves room for the 500 and 700 asked for; an element that does
  // not scroll would answer 0.
  return content.evaluate(async (el, to) => {
    const filler = document.createElement('div');
    filler.className = 'scroll-filler';
    filler.style.height = '3000px';
    el.appendChild(filler);
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = to;
    return scroller.scrollTop;
  }, top);
}

/**
 * Reading the attribute fails if more than one tab is marked as selected, so this also checks that
 * the selection is unique.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('.home-bar [aria-selected="true"]').getAttribute('data-tab');
}

describe('home tabs', () => {
  // The third row shows the fallback: a language without texts of its own gets the English labels.
  it.each([
    ['en', ['Zarnik', 'Market', 'File']],
    ['zh-CN', ['Zarnik', '市场', '文件']],
    ['fr-FR', ['Zarnik', 'Market', 'File']],
  ])('labels the tabs in %s, under the same title', async (locale, labels) => {
    const { context, page } = await openApp({ locale });
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(labels);
    // The name matches on a part of the text, so a count of 1 also shows that no label is
    // contained in another tab's name.
    for (const label of labels) expect(await page.getByRole('tab', { name: label }).count()).toBe(1);
    expect(await page.title()).toBe('ToraVex');
    await context.close();
  });

  // The columns are the theme, the page background and the bar's colour on the market tab. In dark
  // the last two differ: black behind, dark grey for the bar.
  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(0, 0, 0)', 'rgb(48, 48, 48)'],
  ] as const)(
    'in %s, paints the scaffold and recolours the bar when "Market" is tapped',
    async (colorScheme, scaffold, bar) => {
      const { context, page } = await openApp({ colorScheme });
      await tab(page, 'zarnik').waitFor();
      // The same colour is expected in both themes: on the first tab the bar does not follow the
      // light or dark setting.
      expect(await style(page, '.home-bar', 'background-color')).toBe(trainerTeal);
      expect(await itemColours(page)).toEqual([gold, grey, grey]);
      await expectAccessible(page);
      await tab(page, 'info').click();
      await expect.poll(() => style(page, '.home-bar', 'background-color')).toBe(bar);
      expect(await itemColours(page)).toEqual([grey, gold, grey]);
      // The rows must be there first, so that the accessibility check looks at the filled list.
      await page.locator('#home-page-info .info-row').first().waitFor();
      await expectAccessible(page);
      await tab(page, 'files').click();
      await expect.poll(() => contentBackground(page, 'files')).toBe(scaffold);
      await expectAccessible(page);
      expect(await style(page, '.home', 'background-color')).toBe(scaffold);
      await context.close();
    },
  );

  it('follows a change of the system appearance while running', async () => {
    const { context, page } = await openApp({ colorScheme: 'light' });
    await tab(page, 'files').click();
    // Changes the preference on the running page without a reload, so the app has to react to the
    // change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => contentBackground(page, 'files')).toBe('rgb(0, 0, 0)');
    await context.close();
  });

  it('sizes the bar items as the design says', async () => {
    const { context, page } = await openApp();
    await tab(page, 'zarnik').waitFor();
    const boxes = await page.locator('.home-bar [role="tab"]').evaluateAll((items) =>
      items.map((i) => {
        const icon = i.querySelector('.home-bar-icon')!.getBoundingClientRect();
        return {
          width: i.getBoundingClientRect().width,
          height: i.getBoundingClientRect().height,
          icon: icon.height,
          font: getComputedStyle(i).fontSize,
        };
      }),
    );
    // Three items of 130 px fill a page 390 px wide, so these numbers hold for that width only.
    // The comparison is by value, so a wrong size in any one item fails.
    expect(boxes).toEqual(Array(3).fill({ width: 130, height: 44, icon: 18, font: '10px' }));
    await context.close();
  });

  it('keeps each page, and its scroll offset, while another tab shows', async () => {
    const { context, page } = await openApp();
    await tab(page, 'files').click();
    // The file list's own scroller: the page around it does not scroll.
    const content = await renderedContent(page, '#home-page-files ion-content.files-list');
    expect(await scrollFilled(content, 700)).toBe(700);
    // Keeps a reference to the page's element on window. A page that was built again would be a
    // different element even with the same content, so the identity check below tells a kept page
    // from a restored one.
    await content.evaluate((el) => ((window as unknown as { keptPage: Element }).keptPage = el.closest('.ion-page')!));
    await tab(page, 'info').click();
    await tab(page, 'zarnik').click();
    await tab(page, 'files').click();
    expect(
      await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop),
    ).toBe(700);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { keptPage: Element }).keptPage ===
          document.querySelector('#home-page-files .ion-page'),
      ),
    ).toBe(true);
    await context.close();
  });

  it('does not change the tab on a horizontal swipe', async () => {
    const { context, page } = await openApp();
    await tab(page, 'info').click();
    // Raw touch events are sent through Chromium's debugging protocol, so the page sees a finger
    // moving and not a mouse.
    const cdp = await context.newCDPSession(page);
    // The middle tab has a neighbour on both sides, so each direction could lead somewhere.
    for (const [from, to] of [
      [360, 30],
      [30, 360],
    ] as const) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] });
      for (let step = 1; step <= 10; step += 1) {
        // Ten even steps: from 360 to 30 the first move lands on 327 and the last on 30.
        const x = from + ((to - from) * step) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Waits first, so that a tab change that came late would still be seen by the checks below.
      await settled(page);
      expect(await selectedTab(page)).toBe('info');
      expect(await page.locator('#home-page-info').getAttribute('aria-hidden')).toBe('false');
    }
    await context.close();
  });
});

describe('pages and dialogs over the tabs', () => {
  it('covers the bar with a pushed page; the back action closes a dialog first, then the page', async () => {
    await control('reset');
    // Must follow the reset, which would take the refusal back.
    await control('auth/identity', { wechat: 'refuse' });
    const { context, page } = await openApp();
    // Asks which element a tap at the middle of the bar would hit, so a bar that is present but
    // covered does not count as on top.
    const barOnTop = () => page.evaluate(() => document.elementFromPoint(195, 822)?.closest('.home-bar') !== null);
    await expect.poll(barOnTop).toBe(true);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const signIn = page.locator('.nav-layer .login-page');
    await signIn.waitFor();
    await expect.poll(barOnTop).toBe(false);
    expect(await scrollFilled(await renderedContent(signIn, 'ion-content'), 500)).toBe(500);
    // The filler is taken out again so that the tap on a blank part of this screen, further down,
    // meets the normal layout.
    await signIn.locator('.scroll-filler').evaluate((el) => el.remove());

    // The authorisation's answer is held back until the waiting dialog has been dealt with.
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/dev-auth/wechat', async (route) => {
      await held;
      await route.continue();
    });
    // The failure dialog's life and what a tap outside its card found, timed inside the page.
    await page.evaluate(() => {
      // The times are kept on window, where later calls into the page can read them. Taking them
      // in the page leaves out the delay between test and browser.
      const seen = window as { failureShown?: number; failureGone?: number; tapFoundFailure?: boolean };
      const failureShows = () =>
        document.querySelector('[role="dialog"][aria-label="WeChat authorization failed!"]') !== null;
      // Looks again after each change to the tree. The first sighting sets the start, and the
      // first change after it without the dialog sets the end; later changes overwrite neither.
      new MutationObserver(() => {
        if (failureShows()) seen.failureShown ??= performance.now();
        else if (seen.failureShown !== undefined) seen.failureGone ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true });
      // Listens in the capture phase, so it notes whether the dialog was up before the page's own
      // handlers can react to the tap. Only the first tap after the dialog appeared is noted.
      document.addEventListener(
        'click',
        () => {
          if (seen.failureShown !== undefined) seen.tapFoundFailure ??= failureShows();
        },
        { capture: true },
      );
    });

    // A waiting dialog: the back action closes it and only it.
    await page.getByRole('button', { name: 'WeChat' }).click();
    const waiting = page.getByRole('dialog');
    await waiting.waitFor();
    await expectAccessible(page);
    // Sent while the authorisation is still held back, so the dialog cannot have closed because of
    // an answer.
    await page.keyboard.press('Escape');
    await waiting.waitFor({ state: 'detached' });
    expect(await signIn.isVisible()).toBe(true);

    // That authorisation is given up; asked again, the refused one reports a failure that closes
    // itself after 3 seconds, and a tap outside its card (on a blank part of the sign-in screen)
    // does nothing.
    release();
    await page.getByRole('button', { name: 'WeChat' }).click();
    await page.getByRole('dialog', { name: 'WeChat authorization failed!' }).waitFor();
    await expectAccessible(page);
    await page.mouse.click(195, 650);
    const lifetime = () =>
      page.evaluate(() => {
        const seen = window as { failureShown?: number; failureGone?: number };
        return seen.failureGone === undefined ? undefined : seen.failureGone - seen.failureShown!;
      });
    // The lifetime is undefined until the dialog has gone, so this waits for its end; the checks
    // below then read a fixed number.
    await expect.poll(lifetime, { timeout: 10_000 }).toBeDefined();
    // Shows that the tap came while the dialog was up. Otherwise the lifetime would say nothing
    // about taps outside the card.
    expect(await page.evaluate(() => (window as { tapFoundFailure?: boolean }).tapFoundFailure)).toBe(true);
    // Allows 100 ms less than the three seconds, and with the next line up to two seconds more for
    // a slow machine. A dialog closed by the tap would fall below the lower limit.
    expect(await lifetime()).toBeGreaterThanOrEqual(2900);
    expect(await lifetime()).toBeLessThan(5000);
    expect(await signIn.isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await signIn.waitFor({ state: 'detached' });
    await expect.poll(barOnTop).toBe(true);
    // Takes back the refusal, which would otherwise stay in the simulator for later tests.
    await control('reset');
    await context.close();
  });

  it('closes one page for a double tap on its back button, and one for a held Escape', async () => {
    const { context, page } = await openApp();
    await page.locator('.buff-invitation button').click();
    const signIn = page.locator('.nav-layer .login-page');
    await signIn.waitFor();
    // The first wait skips a page that is closing, and the count of 2 includes such pages.
    // Together they make sure that the page from the round before has left and the new one is
    // open.
    const openAgreement = async () => {
      await page.getByRole('button', { name: 'User Agreement' }).first().click();
      await page.locator('.nav-layer:not(.nav-layer--closing) .web-page-frame').waitFor();
      await expect.poll(() => page.locator('.nav-layer').count()).toBe(2);
    };
    // Only the sign-in screen's layer, and it is not on its way out.
    const settledOnSignIn = () =>
      expect
        .poll(() =>
          page
            .locator('.nav-layer')
            .evaluateAll((ls) => ls.map((l) => [l.className, l.querySelector('.login-page') !== null])),
        )
        .toEqual([['nav-layer nav-layer--dialog', true]]);

    await openAgreement();
    const back = page.locator('.nav-layer:not(.nav-layer--closing) ion-button[aria-label="Back"]');
    await back.click({ trial: true }); // waits until the page has slid in and the button stands still
    // The position is taken once, and both presses go to that point, whatever lies under it by the
    // second one. That is how a double tap could reach the page below.
    const box = (await back.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await settledOnSignIn();

    await openAgreement();
    // Pressing a key that is already down is reported to the page as a repeat, so the two calls
    // act like one held key.
    await page.keyboard.down('Escape');
    await page.keyboard.down('Escape'); // the key's auto-repeat
    await page.keyboard.up('Escape');
    await settledOnSignIn();
    await context.close();
  });
});

describe('the back action closes the top-most thing only', () => {
  // Leaves out layers that are closing, so the number drops as soon as a close begins.
  const openLayers = (page: Page) => page.locator('.nav-layer:not(.nav-layer--closing)').count();

  it("on the web, the browser's back button closes one layer at a time, in one history entry", async () => {
    const { context, page } = await openApp();
    const app = page.url();
    await page.locator('.buff-invitation button').click();
    await page.locator('.nav-layer .login-page').waitFor();
    // Read with one layer already open: the second layer must not add to it, nor may the later
    // round of opening and closing.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'User Agreement' }).first().click();
    await page.locator('.nav-layer:not(.nav-layer--closing) .web-page-frame').waitFor();
    expect(await openLayers(page)).toBe(2);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.goBack();
    await expect.poll(() => openLayers(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => openLayers(page)).toBe(0);
    // Both steps back were used up by the layers, so the address is still the app's.
    expect(page.url()).toBe(app);
    await page.locator('.buff-invitation button').click();
    await expect.poll(() => openLayers(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => openLayers(page)).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // With nothing left to close, back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
    await context.close();
  });

  it("closes a modification's help before the game page", async () => {
    await control('reset');
    const { context, page } = await openApp();
    await page.locator('.buff-invitation button').click();
    const login = page.locator('.nav-layer .login');
    await login.getByPlaceholder('Email').fill(demoAccount.email);
    await login.getByPlaceholder('Password').fill(demoAccount.password);
    await login.getByPlaceholder('Password').press('Enter');
    await page.locator('.buff-search').click();
    const search = page.locator('.nav-layer .buff-search-page');
    await search.locator('input').fill('Burning Colony');
    await search.locator('.buff-game-cell').first().click();
    const detail = page.locator('.nav-layer .buff-detail');
    await detail.locator('.cheat-tooltip-mark').first().click();
    await detail.getByRole('tooltip').waitFor();
    await page.keyboard.press('Escape');
    await detail.getByRole('tooltip').waitFor({ state: 'detached' });
    // The game page and the search page under it: the first Escape closed neither.
    expect(await openLayers(page)).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => openLayers(page)).toBe(1);
    await context.close();
  });

  it('ends file selection mode before it leaves a folder', async () => {
    await control('reset');
    const { context, page } = await openFilesTab();
    await signInFromFiles(page, 'en');
    const tab = filesTab(page);
    await longPress(page, tab.locator('.file-row-main', { hasText: 'cover.png' }));
    await tab.locator('.file-download-bar').waitFor();
    // The tab is left with Escape and the folder below with the browser's back, so both forms of
    // the back action are tried on selection mode.
    await page.keyboard.press('Escape');
    await tab.locator('.file-download-bar').waitFor({ state: 'detached' });

    // Opens the folder only because selection mode has ended; while it lasts, a tap on a row
    // selects.
    await tab.locator('.file-row-main', { hasText: 'D:\\Captures\\Raid' }).click();
    const folder = page.locator('.nav-layer').last();
    await folder.locator('.file-row').first().waitFor();
    await longPress(page, folder.locator('.file-row-main', { hasText: '.png' }).first());
    await folder.locator('.file-download-bar').waitFor();
    await page.goBack();
    await folder.locator('.file-download-bar').waitFor({ state: 'detached' });
    // The folder must still be open after the first step back, which went to the selection. The
    // second one closes the folder.
    expect(await openLayers(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => openLayers(page)).toBe(0);
    await context.close();
  });
});

describe('empty-state tip', () => {
  it('stays inside the market list area, its picture and sentence in the centre', async () => {
    await control('reset');
    await control('market/empty');
    const { context, page } = await openApp();
    await tab(page, 'info').click();
    await page.locator('#home-page-info .retry-tip').waitFor();
    await expectAccessible(page);
    // Measures everything in one call, so the boxes belong to the same moment. An overflow of 0
    // means there is nothing to scroll. The centre runs from the picture's top to the sentence's
    // bottom: with an area from 100 to 700 and a tip from 300 to 504 the centres are 400 and 402,
    // and a difference of 2 is within the limit of 6.
    const measure = () =>
      page.locator('#home-page-info .info-list').evaluate(async (list) => {
        const scroller = await (list as HTMLIonContentElement).getScrollElement();
        const box = (selector: string) => list.querySelector(selector)!.getBoundingClientRect();
        const area = list.getBoundingClientRect();
        const [tipBox, picture, text] = [box('.retry-tip'), box('.retry-tip-picture'), box('.retry-tip-text')];
        return {
          overflow: scroller.scrollHeight - scroller.clientHeight,
          inside: tipBox.top >= area.top && tipBox.bottom <= area.bottom,
          centred: Math.abs((picture.top + text.bottom) / 2 - (area.top + area.bottom) / 2) < 6,
        };
      });
    // The list's bars and the tip settle over a few frames; the user sees the settled layout.
    await expect.poll(measure).toEqual({ overflow: 0, inside: true, centred: true });
    // Gives the market its items back for tests that run later.
    await control('reset');
    await context.close();
  });
});
