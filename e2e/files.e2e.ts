/*
 * Drives the files tab, its folder layers, the search and the download queue against a simulated
 * PC. A test acts on the screen, then checks both what is shown and the `/list` queries the
 * simulator logged. Where the seeded listing does not fit, a route in the browser changes or
 * replaces the answer, and it must be in place before the action that sends the request. The
 * simulator's state is shared by the tests, so it is reset before each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, dragUp, expectAccessible, longPress, settled } from './browser';
import { dialogNamed, filesTab, openFilesTab, signIn, signInFromFiles, texts } from './file_screens';

afterAll(closeBrowser);
beforeEach(async () => {
  await control('reset');
});

/**
 * Just the fields of a logged request that these tests read; query values are strings, so
 * expectations compare with '0' and '20', not numbers.
 */
interface Logged {
  path: string;
  query: Record<string, string>;
}

/**
 * Returns the queries of the list requests alone. The tests take the last element as the latest
 * request.
 */
async function listRequests(): Promise<Array<Record<string, string>>> {
  const state = (await control('files/state')) as { requests: Logged[] };
  return state.requests.filter((r) => r.path === '/list').map((r) => r.query);
}

/**
 * A layer that is closing stays in the page for a while, so it is left out here. The locator is
 * evaluated on each use: one kept in a variable points to whichever layer is on top at that
 * moment, not to the one that was open when it was made.
 */
function topLayer(page: Page) {
  return page.locator('.nav-layer:not(.nav-layer--closing)').last();
}

/**
 * Does not wait for rows; call it once the rows are known to be there. It sees only rows present
 * in the page, which in a long virtual list is a part of them.
 */
function rowNames(scope: ReturnType<typeof filesTab>) {
  return scope.locator('.file-row-name').allTextContents();
}

/** Scrolls the list to its end and drags it up from near its bottom edge, past the point where letting go loads. */
async function pullUp(page: Page, scope: ReturnType<typeof filesTab>): Promise<void> {
  await scope.locator('ion-content.files-list').evaluate(async (el) => {
    // Ionic scrolls an inner element rather than `ion-content` itself, so the position has to be
    // set on that element.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  // The drag has to begin with the list at rest at its end, or it would merely scroll.
  await settled(page);
  await dragUp(page, scope.locator('.refreshable-list'));
}

// Each test in this block runs once per language, with the app's locale and the expected texts
// taken from the same key.
describe.each(['en', 'zh'] as const)('files tab (%s)', (lang) => {
  const t = texts[lang];

  it('explains an empty list: signed out, no PC (a tap asks at once), no Wi-Fi', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await tab.getByText(t.notSignedIn).waitFor();
    await expectAccessible(page);
    // Set before the sign-in, because a saved session triggers a lookup at once and would
    // otherwise find the PC.
    await control('serverinfo/endpoints', { preset: 'none' });
    await signIn(page, lang);
    await tab.getByText(t.noDevice).waitFor();
    // A tap asks for the PC at once rather than at the next ten-second check.
    await control('serverinfo/endpoints', { preset: 'live' });
    // Read just before the tap, so that the comparison below needs no fixed number of earlier
    // requests.
    const before = ((await control('serverinfo/state')) as { requests: number }).requests;
    await tab.getByText(t.noDevice).click();
    await expect
      .poll(async () => ((await control('serverinfo/state')) as { requests: number }).requests)
      .toBeGreaterThan(before);
    await tab.locator('.file-row').nth(2).waitFor();
    await context.setOffline(true);
    // The long timeout leaves room for more than two of the ten-second checks.
    await expect.poll(() => tab.getByText(t.noWifi).count(), { timeout: 25_000 }).toBe(1);
    await context.setOffline(false);
    await context.close();
  });

  it('heads the top level with the default folders and pages from the PC entries shown', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    // A full first page (the seeded top level is shorter, and a short page is the last).
    await page.route('**/list?**', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      // Only the first page of the top level is altered; folders and later pages go to the
      // simulator untouched.
      if (query.get('table') !== 'root' || query.get('low') !== '0') return route.continue();
      // The real request is still made from here, so the simulator logs it and `listRequests` can
      // see it.
      const answer = (await (await route.fetch()).json()) as { code: number; data: Array<Record<string, unknown>> };
      // The last entry serves as the template for the copies, so the seeded listing must not be
      // empty.
      const loose = answer.data.at(-1)!;
      // Fills the page to exactly 20: with 8 seeded entries, 12 copies are added. A listing of 20
      // or more gets none, because `Array.from` treats a negative length as zero.
      const extra = Array.from({ length: 20 - answer.data.length }, (_, i) => ({
        ...loose,
        name: `extra ${i}.png`,
        path: `extra ${i}.png`,
      }));
      return route.fulfill({ json: { ...answer, data: [...answer.data, ...extra] } });
    });
    // Signing in sends the first list request, so the route above has to be registered by now.
    await signInFromFiles(page, lang);
    const names = await rowNames(tab);
    await expectAccessible(page);
    // The default folders come first, under names in the app's language, although the PC did not
    // send them.
    expect(names.slice(0, 2)).toEqual([t.video, t.picture]);
    expect(names).toContain('D:\\Captures\\Raid');
    const first = (await listRequests()).filter((q) => q.table === 'root').at(-1);
    expect(first).toMatchObject({ low: '0', high: '20', type: '0', dir: '', sort: '1' });
    // If the two default folders counted as loaded entries, the next request would start at 22 and
    // skip two of the PC's files.
    await pullUp(page, tab);
    // The default folders do not count: the next page starts after the PC's own 20 entries.
    await expect.poll(async () => (await listRequests()).some((q) => q.table === 'root' && q.low === '20')).toBe(true);
    await context.close();
  });

  it('filters pictures into a grid and highlights the chosen order', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await signInFromFiles(page, lang);
    await tab.locator('.files-toolbar-type').click();
    // The second choice is pictures, which the request carries as type '1'.
    await tab.locator('.files-type-choice').nth(1).click();
    // The grid appears only with the answer, so by now the request is in the log.
    await tab.locator('.file-grid-cell').first().waitFor();
    await expectAccessible(page);
    expect(await tab.locator('.files-toolbar-type').innerText()).toBe(t.typePicture);
    expect((await listRequests()).at(-1)).toMatchObject({ table: 'root', type: '1', low: '0' });
    // No default folders under this filter: the next page follows the 20 pictures shown.
    await pullUp(page, tab);
    await expect
      .poll(async () => (await listRequests()).some((q) => q.type === '1' && q.low === '20' && q.high === '40'))
      .toBe(true);
    // Opens the list of orders to see which one is marked before any choice has been made.
    await tab.locator('.files-toolbar-sort').click();
    expect(await tab.locator('.files-sort-choice[aria-pressed="true"]').innerText()).toBe(t.nameDescending);
    await expectAccessible(page);
    await tab.getByRole('button', { name: t.timeDescending }).click();
    // The new order must reach the PC as a new request; rearranging the rows already loaded would
    // not be enough.
    await expect.poll(async () => (await listRequests()).at(-1)?.sort).toBe('3');
    // Opens the choices once more, to check that the mark has moved along with the order.
    await tab.locator('.files-toolbar-sort').click();
    expect(await tab.locator('.files-sort-choice[aria-pressed="true"]').innerText()).toBe(t.timeDescending);
    await context.close();
  });

  it('opens nested folders under their last name part, and an empty one says so', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    // The row at the top level shows the folder's full path, while the title of the opened layer
    // is only its last part.
    await filesTab(page).locator('.file-row-main', { hasText: 'D:\\Captures\\Raid' }).click();
    await expect.poll(() => topLayer(page).locator('ion-title').innerText()).toBe('Raid');
    expect((await listRequests()).at(-1)).toMatchObject({ table: 'other', dir: 'D:\\Captures\\Raid' });
    await topLayer(page).locator('.file-row').first().waitFor();
    await expectAccessible(page);
    await topLayer(page).locator('.file-row-main', { hasText: '夜间 截图' }).click();
    await expect.poll(() => topLayer(page).locator('ion-title').innerText()).toBe('夜间 截图');
    // The request carries the whole path, including the space and the Chinese characters, and not
    // just the part shown in the title.
    expect((await listRequests()).at(-1)).toMatchObject({ table: 'other', dir: 'D:\\Captures\\Raid\\夜间 截图' });
    await page.keyboard.press('Escape');
    // Each Escape closes one folder. Waiting until only Raid's layer is left keeps the second key
    // press from arriving while the first layer is still closing.
    await expect.poll(() => page.locator('.nav-layer:not(.nav-layer--closing)').count()).toBe(1);
    await page.keyboard.press('Escape');
    await filesTab(page).locator('.file-row-main', { hasText: 'D:\\Captures\\Docs' }).click();
    const docs = topLayer(page);
    await docs.locator('.file-row').first().waitFor();
    // Picks the first row with a folder icon. The test relies on the seeded Docs folder having
    // such a subfolder with nothing in it.
    const empty = docs
      .locator('.file-row-main')
      .filter({ has: page.locator('.file-row-icon--folder') })
      .first();
    await empty.click();
    await topLayer(page).getByText(t.noFiles).waitFor();
    await context.close();
  });

  it('selects and queues: success, "Task exist!", the mixed counts and a failure', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await signInFromFiles(page, lang);
    // The long press does two things: it starts selection mode and selects the pressed row.
    await longPress(page, tab.locator('.file-row-main', { hasText: 'cover.png' }));
    await tab.locator('.file-download-bar').waitFor();
    expect(await tab.locator('.files-toolbar-cancel').innerText()).toBe(t.cancel);
    await expectAccessible(page);
    await tab.locator('.file-download-bar').click();
    await dialogNamed(page, t.success).waitFor();
    // After a success, selection mode ends and the bar goes away, which is why the next step
    // starts with another long press.
    await expect.poll(() => tab.locator('.file-download-bar').count()).toBe(0);

    // The same file again: its task is already there, so nothing new is queued.
    await longPress(page, tab.locator('.file-row-main', { hasText: 'cover.png' }));
    await tab.locator('.file-download-bar').click();
    await dialogNamed(page, t.exist).waitFor();
    // Selection mode stays for another try.
    expect(await tab.locator('.file-download-bar').count()).toBe(1);
    await tab.locator('.files-toolbar-cancel').click();

    // A file queued before and a new one. (Leaving a folder ends selection mode, as its arrow does,
    // so a selection no longer spans screens.)
    await longPress(page, tab.locator('.file-row-main', { hasText: 'cover.png' }));
    // In selection mode a plain tap adds the row to the selection instead of opening it.
    await tab.locator('.file-row-main', { hasText: 'intro.webm' }).click();
    await tab.locator('.file-download-bar').click();
    // Two files are selected: `intro.webm` is new and `cover.png` is already queued, hence a total
    // of 2, with 1 new and 1 existing.
    await dialogNamed(page, t.mixed(2, 1, 1)).waitFor();

    // Here the selection is a single folder, and the seeded Docs folder is the case that has to
    // end in the failure dialog.
    await longPress(page, tab.locator('.file-row-main', { hasText: 'D:\\Captures\\Docs' }));
    await tab.locator('.file-download-bar').click();
    await dialogNamed(page, t.failed).waitFor();
    await context.close();
  });

  it('empties the rows when a type has no match, and ends a short folder at once', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    await filesTab(page).locator('.file-row-main', { hasText: 'D:\\Captures\\Docs' }).click();
    const docs = topLayer(page);
    await docs.locator('.file-row').first().waitFor();
    await docs.locator('.files-toolbar-type').click();
    // The third type is one that nothing in Docs matches.
    await docs.locator('.files-type-choice').nth(2).click();
    await docs.getByText(t.noFiles).waitFor();
    // Counts rows and grid cells together, so entries left over from the earlier filter are
    // noticed in either layout.
    expect(await docs.locator('.file-row, .file-grid-cell').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The folder must be gone before the next click, which is meant for the tab below it.
    await expect.poll(() => page.locator('.nav-layer:not(.nav-layer--closing)').count()).toBe(0);
    // Raid lists 9 entries, fewer than a page: nothing follows them.
    await filesTab(page).locator('.file-row-main', { hasText: 'D:\\Captures\\Raid' }).click();
    const raid = topLayer(page);
    // Counting from zero, this is the ninth row, the last one of the folder.
    await raid.locator('.file-row').nth(8).waitFor();
    // The end notice must appear without a pull: 9 entries are fewer than the 20 asked for, so the
    // app can tell that this page is the last.
    await raid.getByText(t.noMore).waitFor();
    await expectAccessible(page);
    await context.close();
  });

  it('counts the selection in the toolbar; the mark is large and keeps its place', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await signInFromFiles(page, lang);
    const row = tab.locator('.file-row', { hasText: 'cover.png' });
    const mark = row.locator('.file-mark');
    // Measured before selection mode starts: the mark already takes up its place then, so the
    // later boxes can be compared with this one.
    const before = await mark.boundingBox();
    // The smaller side counts, so a mark that is wide but flat would not pass.
    expect(Math.min(before!.width, before!.height)).toBeGreaterThanOrEqual(22);
    await longPress(page, row.locator('.file-row-main'));
    await tab.getByText(t.selected(1)).waitFor();
    // The whole box is compared, position and size, so a row that shifts when selection mode
    // starts fails here.
    expect(await mark.boundingBox()).toEqual(before);
    await tab.locator('.file-row-main', { hasText: 'intro.webm' }).click();
    await tab.locator('.file-row-main', { hasText: 'readme.txt' }).click();
    await tab.getByText(t.selected(3)).waitFor();
    await expectAccessible(page);
    await tab.locator('.files-toolbar-cancel').click();
    // Leaving selection mode must not move the mark either.
    expect(await mark.boundingBox()).toEqual(before);
    await context.close();
  });

  it('waits on a folder walk, then says "Task exist!" when queueing it again', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await signInFromFiles(page, lang);
    // Slows the PC only after the sign-in, so the first listing is not delayed. The walk then
    // lasts long enough for the "preparing" dialog to be seen.
    await control('files/slow', { ms: 300 });
    await longPress(page, tab.locator('.file-row-main', { hasText: 'D:\\Captures\\Sets' }));
    await tab.locator('.file-download-bar').click();
    await dialogNamed(page, t.preparing).waitFor();
    // The selected folder counts once; its two folders hold 65 pictures.
    await dialogNamed(page, t.mixed(1, 65, 0)).waitFor({ timeout: 15_000 });
    // The success ended selection mode, so the folder has to be selected afresh.
    await longPress(page, tab.locator('.file-row-main', { hasText: 'D:\\Captures\\Sets' }));
    await tab.locator('.file-download-bar').click();
    // The app has to walk the slowed folder again before it can tell that every file is queued,
    // hence the same long timeout as before.
    await dialogNamed(page, t.exist).waitFor({ timeout: 15_000 });
    // As with a single file, "Task exist!" leaves the selection in place.
    expect(await tab.locator('.file-download-bar').count()).toBe(1);
    await context.close();
  });

  it('shows the download count on the badge', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    const tab = filesTab(page);
    await signInFromFiles(page, lang);
    // With nothing to download there is no badge at all, rather than one that shows 0.
    expect(await tab.locator('.files-badge').count()).toBe(0);
    const cover = tab.locator('.file-row-main', { hasText: 'cover.png' });
    const intro = tab.locator('.file-row-main', { hasText: 'intro.webm' });
    await longPress(page, cover);
    // The second tap selects only once the screen is in selection mode; before, it would preview.
    await expect.poll(() => cover.getAttribute('aria-pressed')).toBe('true');
    await intro.click();
    // Both rows must be confirmed as selected before queueing, as the badge is expected to read
    // exactly 2.
    await expect.poll(() => intro.getAttribute('aria-pressed')).toBe('true');
    // The PC holds its files back for a while, so both tasks stay unfinished.
    await control('files/slow', { ms: 8000 });
    await tab.locator('.file-download-bar').click();
    await dialogNamed(page, t.success).waitFor();
    await expect.poll(() => tab.locator('.files-badge').innerText(), { timeout: 5000 }).toBe('2');
    // Lifts the delay so that the downloads can finish; the badge then has to disappear.
    await control('files/slow', { ms: 0 });
    await expect.poll(() => tab.locator('.files-badge').count(), { timeout: 20_000 }).toBe(0);
    await context.close();
  });

  it('opens with the field focused, searches as the user types and keeps the history', async () => {
    const { context, page } = await openFilesTab({ locale: lang });
    await signInFromFiles(page, lang);
    // An exact name is needed, since a button whose label merely contains the word would match
    // too.
    await filesTab(page).getByRole('button', { name: t.search, exact: true }).click();
    const search = topLayer(page);
    const field = search.locator('input[type="search"]');
    // Runs inside the page and compares the field with the element that has the focus there.
    const isFocused = () => field.evaluate((e) => e === document.activeElement);
    await field.waitFor();
    await expect.poll(isFocused).toBe(true);
    // Types key by key and does not press Enter, so the results can come only from searching
    // during typing.
    await field.pressSequentially('co');
    await search.locator('.file-row', { hasText: 'cover.png' }).waitFor();
    // Typing "c" may have sent a request of its own; the last one must carry the complete text.
    expect((await listRequests()).at(-1)).toMatchObject({ table: 'other', search: 'co', type: '0' });
    await expectAccessible(page);
    // Enter is pressed twice for the same text, and the history below must still hold "co" just
    // once.
    await field.press('Enter');
    await field.press('Enter');
    // Clearing the field brings the history into view. The button's label is written here because
    // `texts` has no entry for it.
    await search.getByRole('button', { name: lang === 'zh' ? '清除' : 'Clear' }).click();
    expect(await search.locator('.search-history-text').allTextContents()).toEqual(['co']);
    // The tap on the clear button must leave the focus in the field, so the user can go on typing.
    expect(await isFocused()).toBe(true);
    await expectAccessible(page);
    // Results come from the whole tree: each row says which folder it is in.
    await field.fill('Customs 01');
    const result = search.locator('.file-row', { hasText: 'Customs 01.png' });
    expect(await result.locator('.file-row-folder').innerText()).toBe('D:\\Captures\\Raid');
    await field.fill('no such file at all');
    await search.getByText(t.notFound).waitFor();
    await context.close();
  });
});

describe('selection at the end of a list', () => {
  it('scrolls the last row out from under the download bar', async () => {
    const { context, page } = await openFilesTab();
    const tab = filesTab(page);
    await signInFromFiles(page, 'en');
    // The selection mark at the start of a row can be tapped directly, without a long press first.
    await tab.locator('.file-row-select').first().click();
    const bar = await tab.locator('.file-download-bar').boundingBox();
    // Wheel events go to whatever is under the pointer, so it is moved over the list first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 400);
    await expect
      .poll(async () => {
        // The row's top plus its height gives its lower edge, which must end at or above the top
        // of the bar. It is polled because the wheel call returns before the scrolling is done.
        const last = await tab.locator('.file-row').last().boundingBox();
        return last!.y + last!.height;
      })
      .toBeLessThanOrEqual(bar!.y);
    await context.close();
  });
});

describe('a folder after the session ends', () => {
  it('asks to sign in rather than for the PC', async () => {
    const { context, page } = await openFilesTab();
    // The trainer's lookup at sign-in is held back until the folder shows; by then the service no
    // longer knows the session, and the app signs out.
    let release!: () => void;
    // A promise runs its function at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/server/v1/getInfo', async (route) => {
      await held;
      await route.continue();
    });
    // The listing must work while the lookup is held, as the folder has to be open when the
    // session ends.
    await signInFromFiles(page, 'en');
    await filesTab(page).locator('.file-row-main', { hasText: 'D:\\Captures\\Raid' }).click();
    const raid = topLayer(page);
    await raid.locator('.file-row').first().waitFor();
    // The code changes before the request is let go, so the held lookup gets the answer for an
    // unknown session. In the other order it could still succeed.
    await control('lookup/code', { code: -1 });
    release();
    await raid.getByText(texts.en.notSignedIn).waitFor();
    await context.close();
  });
});

describe('a PC that sends odd listings', () => {
  // Builds one listing entry with its text fields percent-encoded. `extra` is spread last, so a
  // test can override any field, such as `size` or `timestamp`.
  const entry = (name: string, extra: Record<string, unknown> = {}) => ({
    name: encodeURIComponent(name),
    path: encodeURIComponent(`D:\\odd\\${name}`),
    dir: encodeURIComponent('D:\\odd'),
    imgurl: encodeURIComponent('C:\\nowhere.png'),
    id: 1,
    type: 1,
    size: '0',
    playtime: 0,
    timestamp: 1_700_000_000,
    ...extra,
  });

  it('shows long, right-to-left and emoji names, odd sizes and dates, and ten thousand entries', async () => {
    const { context, page } = await openFilesTab();
    const tab = filesTab(page);
    await signInFromFiles(page, 'en');
    // The order matters, because the details are checked by position: 0 is the long name, 1 the
    // right-to-left one, 2 the far date, and 3 to 5 the unreadable numbers.
    const odd = [
      entry(`${'long name '.repeat(100)}.png`),
      entry('لقطة الشاشة 🎮🔥.png', { size: '1000000000000000' }),
      entry('far future.png', { timestamp: 9_000_000_000_000_000 }),
      entry('hostile a.png', { size: 'NaN', timestamp: -99_999_999_999 }),
      entry('hostile b.png', { size: '-1', timestamp: 5_000_000_000 }),
      entry('hostile c.png', { size: '1e400', timestamp: -100_000 }),
      ...Array.from({ length: 10_000 }, (_, i) => entry(`bulk ${i}.png`, { size: String(i * 1024) })),
    ];
    // Registered after the sign-in, so the first listing is the normal one; choosing a type below
    // sends the request that gets the odd entries.
    await page.route('**/list?**', (route) => {
      // The first page carries everything, far more than the 20 asked for. Later pages are empty,
      // so the list comes to an end.
      const low = new URL(route.request().url()).searchParams.get('low');
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, data: low === '0' ? odd : [] }),
      });
    });
    await tab.locator('.files-toolbar-type').click();
    await tab.locator('.files-type-choice').nth(2).click();
    await tab.locator('.file-row-name', { hasText: 'bulk 0.png' }).waitFor();
    const details = await tab.locator('.file-row-detail').allTextContents();
    // The pattern is tied to the end only: two spaces separate the size from the date before it,
    // and the date itself is left open.
    expect(details[0]).toMatch(/ {2}0\.00 MB$/);
    // 1000000000000000 bytes divided by 1048576 is about 953674316.406, shown with two decimals as
    // 953674316.41.
    expect(details[1]).toMatch(/ {2}953674316\.41 MB$/);
    // A date the screen cannot show leaves the size alone.
    expect(details[2]).toBe('0.00 MB');
    // Numbers nobody could read show nothing: no size, no date.
    expect(details.slice(3, 6)).toEqual(['', '', '']);
    // The preview's address answers 404: the row keeps its placeholder.
    await expect.poll(() => tab.locator('[data-image-state="failed"]').count()).toBeGreaterThan(0);
    // The first name is just over 1000 characters long, yet it must not stretch its row down the
    // screen.
    const first = await tab.locator('.file-row-name').first().boundingBox();
    expect(first!.height).toBeLessThan(48);
    // The virtual list holds only what shows, and scrolls to the last of the ten thousand.
    expect(await tab.locator('.file-row').count()).toBeLessThan(60);
    await tab.locator('ion-content.files-list').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The last entry is rendered only once the list has scrolled there, so finding it proves that
    // the end can be reached.
    await tab.locator('.file-row-name', { hasText: 'bulk 9999.png' }).waitFor();
    await context.close();
  });
});

describe('previews', () => {
  it('opens the viewer from a row', async () => {
    const { context, page } = await openFilesTab();
    await signInFromFiles(page, 'en');
    // Outside selection mode a tap on a file opens its preview.
    await filesTab(page).locator('.file-row-main', { hasText: 'cover.png' }).click();
    await page.getByText('cover.png').last().waitFor();
    // Accepts a picture held in the browser as a blob as well as one loaded straight from the PC's
    // file address.
    await expect.poll(() => page.locator('img[src^="blob:"], img[src*="/file?"]').count()).toBeGreaterThan(0);
    await context.close();
  });
});
