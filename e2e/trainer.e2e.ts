/*
 * Drives the app in a real browser against a simulated PC and checks both ends: what the page
 * shows and which requests the simulator received. A typical test sets the simulator's behaviour
 * with `control`, signs in and waits for the game list, opens a game through the search, acts on
 * its page, then polls the page and the simulator. Requests are told apart by a mark: the length
 * of the received list is read just before an action, and only later frames are examined. Tests
 * that must alter or swallow traffic put a WebSocket route between page and simulator, and do so
 * before the sign-in. The simulator and the variable holding the open context's closer are shared,
 * so they are reset around each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../simulator/account_service';
import { closeBrowser, control, expectAccessible, openApp, settled, type AppOptions } from './browser';

// Games of the simulator's seeded catalogue (seed 1), named by id.
const burningColony = { id: 13, name: 'Burning Colony III', cn: '燃烧殖民地 3' }; // steam (with notes), rockstar
const crimsonRift = { id: 1, name: 'Crimson Rift Online' }; // uwp only
const phantomDynasty = { id: 2, name: 'Phantom Dynasty: Reborn' }; // battlenet (no picture), bethesda

/**
 * What the simulator answers about itself. `applied` is null while no trainer runs, which is how
 * tests prove that nothing was applied or that a stop took effect.
 */
interface TrainerState {
  applied: { id: number; platform: string } | null;
  soundOn: boolean;
  /**
   * Raw JSON text in order of arrival. Kept undecoded because one test checks how a number was
   * written, which parsing would lose.
   */
  received: string[];
}

/**
 * Asks the simulator afresh on each call, so a result is a snapshot; poll it when the change is
 * still on its way. The cast is not checked at run time.
 */
const trainerState = () => control('trainer/state') as Promise<TrainerState>;

/** The requests the trainer received after `from` of them, decoded. */
async function framesAfter(from: number): Promise<Array<{ type: string; data?: unknown; id?: unknown }>> {
  // With a mark of 7 and 9 requests received, the slice holds the entries at 7 and 8. While
  // nothing new has come it is empty, so a poll on it just tries again.
  const { received } = await trainerState();
  return received.slice(from).map((text) => JSON.parse(text) as { type: string });
}

/**
 * Set as soon as a test opens a context. It stays undefined when a test fails before that, hence
 * the optional call in the cleanup.
 */
let closeContext: (() => Promise<void>) | undefined;

// The browser is shared by the tests and closed once at the end; each test closes only its own
// context.
afterAll(closeBrowser);
beforeEach(async () => {
  // The reset comes first so that the settings below are laid over a fresh state. Tests that need
  // a process list, a tip or a failure send "trainer/apply" again before they apply.
  await control('reset');
  await control('trainer/apply', { processList: false, stepDelayMs: 50 });
});
afterEach(async () => {
  await closeContext?.();
  // Cleared so that a following test which fails before opening a context does not close this one
  // a second time.
  closeContext = undefined;
});

/**
 * Expected wording per language. Both halves need the same keys, because the tests index by locale
 * and then by key; `as const` keeps the strings literal.
 */
const texts = {
  en: {
    connected: 'PC Zarnik Connected',
    hot: 'Hot Games',
    all: 'All Games',
    my: 'My Games',
    blessed: 'Buff has been blessed',
    success: 'Success',
    submit: 'Submit',
    cancel: 'Cancel',
    mute: 'Mute',
    reload: 'Please reload Buff',
    head: 'cheatCheat Status',
    closeAll: 'Close all edits with one click',
    closeAllButton: 'One-click close',
    process: 'Choose the game process',
    category: 'Player',
  },
  zh: {
    connected: '已连接到电脑Zarnik',
    hot: '热门游戏',
    all: '全部游戏',
    my: '电脑游戏库',
    blessed: 'Buff已加持',
    success: '成功',
    submit: '确认',
    cancel: '取消',
    mute: '提示音静音',
    reload: '请重新加载Buff',
    head: '修改项功能状态',
    closeAll: '一键关闭所有修改项',
    closeAllButton: '一键关闭',
    process: '请选择游戏进程',
    category: '角色',
  },
} as const;

/** Signs in from the trainer tab's invitation; the tab is then left to connect by itself. */
async function signIn(options: AppOptions = {}, before?: (page: Page) => Promise<void>): Promise<Page> {
  const { context, page } = await openApp(options);
  // Registered before the first step that can fail, so a sign-in that times out still has its
  // context closed.
  closeContext = () => context.close();
  // Runs after the app is open but before the sign-in. A WebSocket route catches only sockets
  // opened after it is set, and signing in is what lets the trainer link open.
  await before?.(page);
  await page.locator('.buff-invitation button').click();
  const login = page.locator('.nav-layer .login');
  await login.locator('input').first().fill(demoAccount.email);
  await login.locator('input[type=password]').fill(demoAccount.password);
  await login.locator('input[type=password]').press('Enter');
  // Waits until the login layer is gone. Later locators look inside `.nav-layer`, and a layer
  // still closing could be matched by them.
  await expect.poll(() => page.locator('.nav-layer').count(), { timeout: 10_000 }).toBe(0);
  return page;
}

/**
 * Signs in and takes the first game cell as the sign that the link is up and the list has arrived.
 * The wait is long because the tab connects in its own time after the sign-in.
 */
async function connected(options: AppOptions = {}, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await signIn(options, before);
  await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
  return page;
}

interface Between {
  /** A frame the phone receives as if the PC sent it. */
  toPhone(frame: object): void;
  /** The phone's next request of this type goes nowhere. */
  holdNext(type: string): void;
}

/** Connected, with the trainer's link passing through the test. */
async function connectedThrough(options: AppOptions = {}): Promise<{ page: Page; between: Between }> {
  // Types whose next request is to be dropped. Being a set, it holds a type once, however often it
  // is asked for before the request comes.
  const held = new Set<string>();
  // Reassigned whenever the page opens a new link, so `toPhone` writes to the latest one. Before
  // the first link a frame is silently discarded.
  let phone: { send(text: string): void } | undefined;
  const page = await connected(options, (p) =>
    p.routeWebSocket(/\/pc-/, (ws) => {
      // Opens the real connection to the simulator. Once a message handler is set on a side,
      // Playwright no longer forwards that side's messages itself, so both handlers must pass them
      // on.
      const server = ws.connectToServer();
      phone = ws;
      ws.onMessage((message) => {
        const { type } = JSON.parse(String(message)) as { type?: string };
        // `delete` tests and removes in one step: after `holdNext('getBEService')` the first such
        // request vanishes and the second goes through, which is what lets a retry succeed. Frames
        // without a type are forwarded.
        if (type !== undefined && held.delete(type)) return;
        server.send(message);
      });
      server.onMessage((message) => ws.send(message));
    }),
  );
  return {
    page,
    between: {
      toPhone: (frame) => phone?.send(JSON.stringify(frame)),
      holdNext: (type) => held.add(type),
    },
  };
}

/** Records what the page asks the phone to vibrate. */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the replacement is there
  // before the app can call it. The list also starts empty again after each reload.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { vibrations: seen });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // `push` returns the new length, so the comparison records the pattern and yields true, the
      // answer a browser gives when it accepts a vibration.
      value: (pattern: unknown) => seen.push(pattern) > 0,
    });
  });
  // The page was already loaded when the script was registered; only a new load runs it.
  await page.reload();
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

const detail = (page: Page) => page.locator('.nav-layer .buff-detail');
/**
 * The first row of that kind in page order. Locators are looked up again at each use, so this also
 * works after the page has switched to another game.
 */
const row = (page: Page, kind: string) => detail(page).locator(`.cheat-row[data-kind=${kind}]`).first();

/** Opens a game's page through the search. */
async function openGame(page: Page, name: string): Promise<Locator> {
  // Leaves the search layer open under the game's page, which matters to tests that count layers
  // or go back. The first hit is taken, so the name must be specific enough to put the game there.
  await page.locator('.buff-search').click();
  const search = page.locator('.nav-layer .buff-search-page');
  await search.locator('input').fill(name);
  await search.locator('.buff-game-cell').first().click();
  await detail(page).locator('.cheat-row').first().waitFor();
  return detail(page);
}

/** Applies the trainer from the open page and waits for "Success". */
async function apply(page: Page, t: (typeof texts)['en' | 'zh'] = texts.en): Promise<void> {
  // Confirms no alert and no process choice on the way. It therefore suits platforms without notes
  // and the default settings; with steam notes showing, the "Success" dialog would not come.
  await detail(page).locator('.buff-detail-apply').click();
  await page.getByRole('dialog', { name: t.success }).waitFor();
  await expect.poll(() => detail(page).locator('.buff-detail-apply').isDisabled()).toBe(true);
}

describe('trainer home', () => {
  // Together with the table of the detail test this covers all four pairs of language and colour
  // scheme: English light and Chinese dark here, the other two there. `as const` keeps the locale
  // a valid key of the texts.
  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const)(
    'in %s (%s) a sign-in alone leads through the connecting texts to the lists',
    async (locale, colorScheme) => {
      const t = texts[locale];
      // The PC turns the link away at first: the sign-in's own check finds it but cannot connect.
      await control('trainer/refuse', { on: true });
      const page = await signIn({ locale, colorScheme });
      const line = page.locator('.buff-connecting-text');
      await line.waitFor();
      // The dots count up once a second.
      const seen = new Set<string>();
      // Strips everything but the dots and collects the distinct results: one, two and three dots
      // make a set of size 3. Reading every 200 ms catches each stage, which lasts about a second.
      await expect
        .poll(
          async () => {
            seen.add(((await line.textContent()) ?? '').replace(/[^.]/g, ''));
            return seen.size;
          },
          { timeout: 10_000, interval: 200 },
        )
        .toBe(3);
      // Checked while the PC still refuses, because the connecting screen is gone once the link is
      // allowed.
      await expectAccessible(page);
      await control('trainer/refuse', { on: false });
      await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
      await expect.poll(() => page.locator('.buff-banner').textContent()).toContain(t.connected);
      await expectAccessible(page);

      for (const tab of [t.hot, t.all, t.my]) {
        await page.getByRole('tab', { name: tab }).click();
        // The selected state is awaited before counting cells, so that the count is not taken
        // before the tab has changed.
        await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => page.locator('.buff-game-cell').count()).toBeGreaterThan(0);
      }
    },
  );

  it('in Chinese titles a game without a Chinese name with its English one', async () => {
    const page = await connected({ locale: 'zh' });
    await page.getByRole('tab', { name: texts.zh.all }).click();
    // The seeded catalogue leaves game 7 without "game_name_cn".
    const cell = page.locator('#home-page-zarnik .buff-game-cell[data-game-id="7"]');
    const name = await cell.locator('.buff-game-name').textContent();
    // Without this, two empty texts would satisfy the equality below.
    expect(name).not.toBe('');
    expect(await cell.locator('.buff-game-title').textContent()).toBe(name);
  });

  it('shows the empty tip on a hot list with no games, and the count 999 for a game that came without one', async () => {
    const { context, page } = await openApp();
    // This test signs in by hand, so it must register its own cleanup.
    closeContext = () => context.close();
    // The PC sends no hot game, and no count for the first game.
    await page.routeWebSocket(/\/pc-/, (ws) => {
      const server = ws.connectToServer();
      // Only the PC's side is intercepted. The page's requests have no handler and are still
      // forwarded by Playwright.
      server.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { type?: string; data?: Array<Record<string, unknown>> };
        if (frame.type === 'AllGameList' && Array.isArray(frame.data)) {
          // Later spread entries win, so every game loses its hot mark, and the first also has its
          // count replaced by null. The other frames pass with their content unchanged.
          frame.data = frame.data.map((game, i) => ({ ...game, is_hot: 0, ...(i === 0 ? { cheatCount: null } : {}) }));
        }
        ws.send(JSON.stringify(frame));
      });
    });
    await page.locator('.buff-invitation button').click();
    const login = page.locator('.nav-layer .login');
    await login.locator('input').first().fill(demoAccount.email);
    await login.locator('input[type=password]').fill(demoAccount.password);
    await login.locator('input[type=password]').press('Enter');
    await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Hot Games' }).click();
    await page.locator('.retry-tip').waitFor();
    expect(await page.locator('.retry-tip').textContent()).toContain('No data, please try again later');
    await page.getByRole('tab', { name: 'All Games' }).click();
    await expect.poll(() => page.locator('.buff-game-cell').first().textContent()).toContain('999 modifications');
  });

  it('mutes the prompt sound on the connection page only once the trainer answers', async () => {
    const page = await connected({ locale: 'zh' });
    await page.locator('.buff-banner').click();
    const sound = page.locator('.nav-layer .buff-disconnect-sound');
    await sound.waitFor();
    await expectAccessible(page);
    expect(await page.locator('.buff-disconnect-sound-text').textContent()).toBe('提示音开启');
    await sound.click();
    await expect.poll(() => sound.getAttribute('data-muted')).toBe('true');
    expect(await page.locator('.buff-disconnect-sound-text').textContent()).toBe(texts.zh.mute);
    // The simulator's own state shows that the request had its effect on the PC, not just on the
    // button.
    expect((await trainerState()).soundOn).toBe(false);
    // With the trainer silent the tap is sent, but nothing answers: the button stays.
    await control('trainer/silence', { on: true });
    const mark = (await trainerState()).received.length;
    await sound.click();
    // Proves that the tap was really sent. Without it, the unchanged button below would also pass
    // if the tap had done nothing at all.
    await expect.poll(async () => (await framesAfter(mark)).map((f) => f.type)).toContain('changeAudioStatus');
    await settled(page);
    expect(await sound.getAttribute('data-muted')).toBe('true');
  });

  it('shows the invitation again when the session ends while connected', async () => {
    const page = await connected();
    // The PC goes away and the lookup then says the session has ended, which signs the app out.
    await control('lookup/code', { code: -1 });
    // Refusing is switched on before the drop; otherwise the app could reconnect at once and never
    // need the lookup that ends the session.
    await control('trainer/refuse', { on: true });
    await control('trainer/drop', { abrupt: true });
    // The wait may take up to 80 seconds, so the test's own limit of 100 seconds has to stay above
    // it.
    await page.locator('.buff-invitation').waitFor({ timeout: 80_000 });
  }, 100_000);

  it('opens the game the PC applies the trainer to, once', async () => {
    const page = await connected();
    await control('trainer/pc-apply', { id: crimsonRift.id });
    await control('trainer/pc-apply', { id: crimsonRift.id });
    await expect.poll(() => detail(page).locator('.buff-detail-title').textContent()).toBe(crimsonRift.name);
    // The app answers a later frame on the same link ("getCurGame"): both applies are handled by then.
    const mark = (await trainerState()).received.length;
    await control('trainer/link-status');
    await expect.poll(async () => (await framesAfter(mark)).map((f) => f.type)).toContain('getCurGame');
    await settled(page);
    // A count read once proves little while a second page could still be opening, hence the later
    // frame and the settling before it.
    expect(await page.locator('.nav-layer .buff-detail').count()).toBe(1);
  });
});

describe('trainer search', () => {
  // One query differs from the game's name only in case, the other is its Chinese name; both must
  // lead to the entry shown under its English name.
  it.each([
    ['capitals', 'BURNING COLONY', burningColony.name],
    ['a Chinese name', '燃烧殖民地', burningColony.name],
  ])('finds a game by %s; the history keeps one entry per text, newest first', async (_, query, name) => {
    const page = await connected();
    await page.locator('.buff-search').click();
    const search = page.locator('.nav-layer .buff-search-page');
    const field = search.locator('input');
    await field.fill(query);
    await expect
      .poll(() => search.locator('.buff-game-cell').allTextContents())
      .toContainEqual(expect.stringContaining(name));
    await expectAccessible(page);
    // The same text is submitted twice on purpose: the history must hold it once.
    await field.press('Enter');
    await field.press('Enter');
    await field.fill('no such game');
    await search.locator('.retry-tip').waitFor();
    await field.press('Enter');
    // The history is looked at with the field emptied. By then two texts were submitted, so the
    // expected order is "no such game" first and the query second.
    await search.locator('.search-bar-clear').click();
    await expect.poll(() => search.locator('.search-history-text').allTextContents()).toEqual(['no such game', query]);
    await search.locator('.search-history-delete').first().click();
    await expect.poll(() => search.locator('.search-history-text').allTextContents()).toEqual([query]);
    // Tapping an entry must put its text back in the field and bring the results back, as the
    // following click on a game cell needs them.
    await search.locator('.search-history-text').first().click();
    await expect.poll(() => field.inputValue()).toBe(query);
    await search.locator('.buff-game-cell').first().click();
    await expect.poll(() => detail(page).locator('.buff-detail-title').textContent()).toBe(name);
  });
});

describe('trainer detail', () => {
  it.each([
    ['en', 'dark'],
    ['zh', 'light'],
  ] as const)(
    'in %s (%s) applies with the notes, a tip and a process choice, then drives every control',
    async (locale, colorScheme) => {
      const t = texts[locale];
      // Replaces the settings made before each test. It has to reach the simulator before the
      // apply starts.
      await control('trainer/apply', { processList: true, validateTips: '请确认游戏已启动', stepDelayMs: 50 });
      const page = await connected({ locale, colorScheme });
      await openGame(page, burningColony.name);
      const chips = detail(page).locator('.buff-detail-chip');
      // The two chips are the game's steam and rockstar platforms. The second is chosen and then
      // the first again, so the apply below must run for steam and show its notes.
      expect(await chips.count()).toBe(2);
      await chips.nth(1).click();
      await expect.poll(() => chips.nth(1).getAttribute('aria-checked')).toBe('true');
      await chips.nth(0).click();
      await expectAccessible(page);
      const from = (await trainerState()).received.length;
      await detail(page).locator('.buff-detail-apply').click();
      // The steam platform's notes, then the trainer's tip, each confirmed.
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.locator('.alert-message').textContent()).toContain('请先在PC上启动游戏');
      await alert.getByRole('button', { name: t.submit }).click();
      await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('请确认游戏已启动');
      await alert.getByRole('button', { name: t.submit }).click();
      const picker = page.locator('.process-picker');
      await picker.waitFor();
      expect(await picker.locator('.process-picker-title').textContent()).toBe(t.process);
      expect(await detail(page).locator('.buff-detail-head').textContent()).toBe(t.head);
      expect(await detail(page).locator('.buff-detail-close-all strong').textContent()).toBe(t.closeAll);
      // Written as it stands, on one line (innerText follows the drawn capitals).
      const closeAllButton = detail(page).locator('.buff-detail-close-all-button');
      expect(await closeAllButton.innerText()).toBe(t.closeAllButton);
      // A second line of text would push the button past 40 pixels, so the height stands for "on
      // one line".
      expect((await closeAllButton.boundingBox())?.height).toBeLessThan(40);
      // The PC sends category keys in lower case; the category table names them.
      expect(await detail(page).locator('.cheat-category-label').allTextContents()).toContain(t.category);
      // Every label shows whole within its category's height, one-row categories too.
      const cut = await detail(page)
        .locator('.cheat-category-label')
        .evaluateAll((labels) => labels.filter((l) => l.scrollHeight > l.clientHeight).map((l) => l.textContent));
      // Comparing the texts of the cut labels, rather than a count, names the offenders when the
      // check fails.
      expect(cut).toEqual([]);
      await expectAccessible(page);
      await picker.getByRole('button', { name: t.submit }).click();
      await page.getByRole('dialog', { name: t.success }).waitFor();
      expect((await trainerState()).applied).toEqual({ id: burningColony.id, platform: 'steam' });
      const types = (await framesAfter(from)).map((f) => f.type);
      // With a process choice in between, one apply takes two of these requests. Counting from the
      // mark keeps earlier traffic out.
      expect(types.filter((type) => type === 'initInject').length).toBe(2);
      expect(types).toContain('processChoose');
      await expect.poll(() => detail(page).locator('.buff-detail-apply').textContent()).toBe(t.blessed);
      await expectAccessible(page);

      // A toggle: -1.0 sent, on at once; a refusal turns it back off.
      const toggle = row(page, 'toggle');
      const switchOf = () => toggle.locator('ion-toggle');
      const isOn = () => switchOf().evaluate((el) => (el as HTMLIonToggleElement).checked);
      const id = await toggle.getAttribute('data-cheat-id');
      // The same frame is expected when switching on and when switching off, since a toggle sends
      // -1 either way. The id carries the suffix "_0".
      const flip = { type: 'modify', data: { cheats_id: `${id}_0`, status: -1 } };
      await control('trainer/modify', { fail: true });
      let mark = (await trainerState()).received.length;
      await switchOf().click();
      // The request is awaited before the switch is read, because a switch that had not moved yet
      // would also read as off.
      await expect.poll(() => framesAfter(mark)).toContainEqual(flip);
      await expect.poll(isOn).toBe(false);
      await control('trainer/modify', { fail: false });
      // A new mark is needed: the refused attempt sent an identical frame, and the old mark would
      // find that one.
      mark = (await trainerState()).received.length;
      await switchOf().click();
      await expect.poll(() => framesAfter(mark)).toContainEqual(flip);
      // Read once without polling, so the switch has to be on as soon as the request is out.
      expect(await isOn()).toBe(true);
      // The answer went out with the request; once it is handled the switch is still on.
      await settled(page);
      expect(await isOn()).toBe(true);

      // The number field clamps to the range and sends whole numbers without a point.
      const numeric = row(page, 'numeric');
      const numericId = await numeric.getAttribute('data-cheat-id');
      mark = (await trainerState()).received.length;
      const field = numeric.locator('.cheat-number-field');
      // Far above the upper limit, so the value sent must be the limit itself.
      await field.fill('100000000');
      await field.press('Enter');
      const range = (await numeric.locator('.cheat-range-text').textContent()) ?? '';
      // Takes the part after the hyphen: "0-9999" gives 9999. This relies on a lower limit without
      // a minus sign.
      const max = Number(range.split('-')[1]);
      await expect
        .poll(() => framesAfter(mark))
        .toContainEqual({ type: 'modify', data: { cheats_id: `${numericId}_0`, status: max } });
      // The slider sends where it is let go.
      mark = (await trainerState()).received.length;
      const slider = numeric.locator('ion-range');
      const box = (await slider.boundingBox())!;
      // Clicks four pixels from the left edge, near the low end. The field was just set to the
      // maximum, so the click means a real change.
      await page.mouse.click(box.x + 4, box.y + box.height / 2);
      await expect.poll(async () => (await framesAfter(mark)).some((f) => f.type === 'modify')).toBe(true);

      // A selection sends the option's index and shows its text.
      const selection = row(page, 'selection');
      mark = (await trainerState()).received.length;
      const select = selection.locator('select');
      // The first option element is the hint; index 2 is the second option.
      const secondOption = await select.locator('option').nth(2).textContent();
      // The hint takes index 0, so index 2 in the element is option 1 counted from zero, the
      // status expected below.
      await select.selectOption({ index: 2 });
      await expect
        .poll(() => framesAfter(mark))
        .toContainEqual(expect.objectContaining({ type: 'modify', data: expect.objectContaining({ status: 1 }) }));
      // The hint element itself takes over the chosen option's text.
      await expect.poll(() => select.locator('option').first().textContent()).toBe(secondOption);

      // "Close all" turns off every toggle that is on.
      mark = (await trainerState()).received.length;
      await detail(page).locator('.buff-detail-close-all-button').click();
      // The toggle was left on above, so closing all must send its flip frame once more; the new
      // mark excludes the earlier ones.
      await expect.poll(() => framesAfter(mark)).toContainEqual(flip);
      await expect.poll(isOn).toBe(false);
    },
  );

  it('shows the anti-cheat alert and applies nothing', async () => {
    await control('trainer/apply', { beServiceRunning: true });
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await detail(page).locator('.buff-detail-apply').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toContain('BattlEye anti-cheat');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Got it' }).click();
    // Read after the alert is dismissed, so it also covers an apply that would have gone on after
    // the button.
    expect((await trainerState()).applied).toBeNull();
  });

  it('a platform without a picture shows its name', async () => {
    const page = await connected();
    await openGame(page, phantomDynasty.name);
    await expect.poll(() => detail(page).locator('.buff-detail-chip').first().textContent()).toBe('battlenet');
  });

  it('follows the PC applying another game, and closes when the PC stops it', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await control('trainer/pc-apply', { id: burningColony.id });
    await expect.poll(() => detail(page).locator('.buff-detail-title').textContent()).toBe(burningColony.name);
    // The open page must switch to the other game. A second page laid over it would show the right
    // title too.
    expect(await page.locator('.nav-layer .buff-detail').count()).toBe(1);
    await expect.poll(() => detail(page).locator('.buff-detail-apply').isDisabled()).toBe(true);
    await control('trainer/pc-stop');
    // The search lies under the game's page, so a count of zero means that both layers closed.
    await expect.poll(() => page.locator('.nav-layer').count(), { timeout: 10_000 }).toBe(0);
    await page.getByRole('dialog', { name: 'Zarnik stopped the game on the PC' }).waitFor();
  });

  it('another game applied on the PC: "Please reload Buff", inert controls, and applying stops that one first', async () => {
    // Applied before the phone connects: the home screen offers to jump to it.
    await control('trainer/pc-apply', { id: crimsonRift.id });
    const page = await connected();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent(), { timeout: 15_000 })
      .toBe('Go to the game that is running?');
    // Declining keeps the app on its home screen with the other game still running on the PC, the
    // state this test is about.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await openGame(page, burningColony.name);
    await expect.poll(() => detail(page).locator('.buff-detail-error').textContent()).toBe(texts.en.reload);
    expect(await detail(page).locator('.buff-detail-apply').textContent()).toBe(texts.en.blessed);
    expect(await row(page, 'toggle').locator('ion-toggle').isDisabled()).toBe(true);
    const from = (await trainerState()).received.length;
    // Chooses rockstar. The first platform, steam, has notes to confirm, which the apply helper
    // does not do.
    await detail(page).locator('.buff-detail-chip').nth(1).click();
    await apply(page);
    const types = (await framesAfter(from)).map((f) => f.type);
    // `indexOf` gives -1 for a missing entry, which would count as smaller in the next line, so
    // presence is checked first.
    expect(types.indexOf('injectStop')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('injectStop')).toBeLessThan(types.indexOf('initInject'));
    expect((await trainerState()).applied).toEqual({ id: burningColony.id, platform: 'rockstar' });
  });

  it('leaving while applied asks first and stops the trainer on "Submit"', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await apply(page);
    const from = (await trainerState()).received.length;
    await detail(page).locator('.buff-detail-toolbar ion-button').click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Leaving this page will stop the active function');
    await alert.getByRole('button', { name: 'Submit' }).click();
    // Back to the search it was opened from.
    await expect.poll(() => detail(page).count()).toBe(0);
    expect(await page.locator('.nav-layer .buff-search-page').count()).toBe(1);
    // Polled because the page may close before the stop has reached the simulator; the applied
    // state is read only after the stop is seen.
    await expect.poll(async () => (await framesAfter(from)).map((f) => f.type)).toContain('injectStop');
    expect((await trainerState()).applied).toBeNull();
  });

  it('a session that ends while applied closes the page and stops the trainer before the link goes', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await apply(page);
    const from = (await trainerState()).received.length;
    // The cloud no longer knows the session: the file link's next look for the PC hears -1 and signs
    // out, while the trainer link is still up.
    await control('serverinfo/code', { code: -1 });
    await control('files/refuse', { on: true });
    // The detail page closes only when the file link looks for the PC again, so the wait is
    // generous, and the test's limit is raised to 90 seconds to hold it.
    await expect.poll(() => detail(page).count(), { timeout: 60_000 }).toBe(0);
    await page.locator('.buff-invitation').waitFor();
    await expect.poll(async () => (await framesAfter(from)).map((f) => f.type)).toContain('injectStop');
    expect((await trainerState()).applied).toBeNull();
  }, 90_000);

  it('after the link drops and comes back, asks for the values again', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await apply(page);
    await control('trainer/drop', { abrupt: true });
    await expect
      .poll(() => detail(page).locator('.buff-detail-apply').textContent(), { timeout: 15_000 })
      .toBe('Not connect any PC');
    // Taken while the link is down, so the request for values found later belongs to the new link
    // and not to the first apply.
    const from = (await trainerState()).received.length;
    await expect
      .poll(() => detail(page).locator('.buff-detail-apply').textContent(), { timeout: 30_000 })
      .toBe('Buff has been blessed');
    await expect
      .poll(async () => (await framesAfter(from)).map((f) => f.type), { timeout: 15_000 })
      .toContain('getModifyList');
  });

  it('the number control shows what the PC confirmed, whoever changed it', async () => {
    const { page, between } = await connectedThrough();
    await openGame(page, crimsonRift.name);
    await apply(page);
    const numeric = row(page, 'numeric');
    // A number here because the frames sent to the phone carry it as such; the phone's own
    // requests use the text form with "_0" added.
    const id = Number(await numeric.getAttribute('data-cheat-id'));
    const field = numeric.locator('.cheat-number-field');
    const slider = numeric.locator('ion-range');
    const sliderValue = () => slider.evaluate((el) => (el as HTMLIonRangeElement).value);
    // The values asked for right after "Success".
    await expect.poll(() => field.inputValue()).toBe('100');
    const first = await field.inputValue();
    // Set on the PC.
    between.toPhone({ type: 'modifySucess', cheats_id: id, cheats_status: 37 });
    await expect.poll(() => field.inputValue()).toBe('37');
    expect(await sliderValue()).toBe(37);
    // Typing the number shown before the PC's change sends it.
    const mark = (await trainerState()).received.length;
    // The typed 100 equals what the field showed at first but not the current 37. A control that
    // still compared with its old value would send nothing.
    await field.fill(first);
    await field.press('Enter');
    await expect
      .poll(() => framesAfter(mark))
      .toContainEqual({ type: 'modify', data: { cheats_id: `${id}_0`, status: Number(first) } });
    await expect.poll(sliderValue).toBe(Number(first));
    // A list of values from the PC moves the control again.
    between.toPhone({ type: 'ModifyList', data: [{ id, value: 12 }] });
    // The list frame uses `id` and `value`, the single confirmation `cheats_id` and
    // `cheats_status`; the control must follow both forms.
    await expect.poll(() => field.inputValue()).toBe('12');
  });

  it('a slider with a step of 0.1 sends values of that step, not float noise', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await apply(page);
    // Clicks by position would land on the "Success" dialog while it shows.
    await page.getByRole('dialog', { name: 'Success' }).waitFor({ state: 'detached' });
    const gravity = detail(page).locator('.cheat-row', { hasText: 'Gravity Scale' });
    // `boundingBox` is relative to the viewport and a raw mouse click does not scroll, so the row
    // has to be in view before it is measured.
    await gravity.scrollIntoViewIfNeeded();
    const box = (await gravity.locator('ion-range').boundingBox())!;
    for (const x of [0.23, 0.61, 0.87]) {
      const mark = (await trainerState()).received.length;
      await page.mouse.click(box.x + box.width * x, box.y + box.height / 2);
      // Works on the raw text. Parsing would turn a written 2.0 into 2 and hide the form of the
      // number.
      await expect.poll(async () => (await trainerState()).received.slice(mark).join()).toMatch(/"modify"/);
      const sent = (await trainerState()).received.slice(mark).find((text) => text.includes('"modify"'));
      // Demands exactly one digit after the point at the end of the frame: 1.3 passes, while
      // 1.3000000000000003 or a bare 2 does not.
      expect(sent).toMatch(/"status": \d+\.\d}}$/);
    }
  });

  it('an unanswered "getBEService" ends in "Break!" after its time limit, and "Try again" applies', async () => {
    const { page, between } = await connectedThrough();
    await openGame(page, crimsonRift.name);
    // Set after the page is open and just before the tap. Only this one request is swallowed, so
    // the one sent by "Try again" is answered.
    between.holdNext('getBEService');
    await detail(page).locator('.buff-detail-apply').click();
    await page.getByRole('dialog', { name: 'Waiting...' }).waitFor();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent(), { timeout: 20_000 }).toBe('Break!');
    expect(await page.getByRole('dialog', { name: 'Waiting...' }).count()).toBe(0);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('dialog', { name: 'Success' }).waitFor();
    expect((await trainerState()).applied).toEqual({ id: crimsonRift.id, platform: 'uwp' });
  }, 60_000);

  it('a link that drops under the process picker ends the apply with "Break!"', async () => {
    await control('trainer/apply', { processList: true, stepDelayMs: 50 });
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await detail(page).locator('.buff-detail-apply').click();
    await page.locator('.process-picker').waitFor();
    await control('trainer/drop', { abrupt: true });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Break!');
    // The picker must go along with the failed apply; a choice made in it would have no apply left
    // to continue.
    expect(await page.locator('.process-picker').count()).toBe(0);
  });

  it('after a drop and a stop on the PC meanwhile, a failed apply says "Break!" and the page stays', async () => {
    const page = await connected();
    await openGame(page, crimsonRift.name);
    await apply(page);
    await control('trainer/drop', { abrupt: true });
    // Sent right after the drop, so that the page finds the trainer stopped when the link returns.
    await control('trainer/pc-stop');
    const button = detail(page).locator('.buff-detail-apply');
    // This text is the sign that the page is connected again and no trainer is applied. Tapping
    // earlier would test a different state.
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('Add Buff');
    // The failure is switched on only now, because the first apply had to succeed.
    await control('trainer/apply', { processList: false, injectFails: true, stepDelayMs: 50 });
    await button.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Break!');
    expect(await detail(page).count()).toBe(1);
  }, 60_000);

  it.each([
    ['en', 'The PC refused: ', 'Done: '],
    ['zh', '电脑拒绝了：', '已执行：'],
  ] as const)(
    'in %s says what the PC refused and confirms a button, with a warning or a tick',
    async (locale, refused, done) => {
      const page = await connected({ locale }, recordVibrations);
      await openGame(page, crimsonRift.name);
      await apply(page, texts[locale]);
      const toggle = row(page, 'toggle');
      // Read from the page, so that the expected message follows the language under test.
      const toggleName = (await toggle.locator('.cheat-name').textContent()) ?? '';
      await control('trainer/modify', { fail: true });
      await toggle.locator('ion-toggle').click();
      await page.getByRole('dialog', { name: `${refused}${toggleName}` }).waitFor();
      // The whole list is compared, so this also shows that the successful apply before it did not
      // vibrate.
      await expect.poll(() => vibrations(page)).toEqual([[30, 40, 30, 50, 60]]);
      await control('trainer/modify', { fail: false });
      const button = row(page, 'button');
      const buttonName = (await button.locator('.cheat-name').textContent()) ?? '';
      // The button bears the modification's name in the app's language.
      expect(await button.locator('.cheat-button').textContent()).toBe(buttonName);
      await button.locator('.cheat-button').click();
      await page.getByRole('dialog', { name: `${done}${buttonName}` }).waitFor();
      // The list keeps growing: the refusal's long pattern stays first and the confirmation adds a
      // single 20.
      await expect.poll(() => vibrations(page)).toEqual([[30, 40, 30, 50, 60], [20]]);
    },
  );

  it('with "Vibration" turned off in Settings, a confirmed change does not vibrate, after a restart too', async () => {
    const page = await connected({}, recordVibrations);
    await page.locator('.home-bar-item[data-tab="files"]').click();
    await page.locator('#home-page-files .files-avatar').click();
    // Layers stack, and the last one is on top. As a function it finds the profile first and the
    // settings after the next tap.
    const top = () => page.locator('.nav-layer').last();
    await top().locator('.profile-body').waitFor();
    await top().locator('ion-header ion-buttons[slot="end"] ion-button').click();
    const vibration = top().locator('ion-toggle.settings-vibration');
    await expect.poll(() => vibration.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await vibration.click();
    // Waits until the choice is stored. Reloading earlier could lose it and the restart would not
    // be tested.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kVibration'))).toBe('0');
    // The reload also runs the recorder again, so the list read at the end holds only what
    // happened after the restart.
    await page.reload();
    await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
    await openGame(page, crimsonRift.name);
    await apply(page);
    await row(page, 'button').locator('.cheat-button').click();
    await page.getByRole('dialog', { name: /^Done: / }).waitFor();
    // Read after the "Done" message, the confirmation that vibrates when the setting is on; an
    // empty list is therefore a real result.
    expect(await vibrations(page)).toEqual([]);
  }, 60_000);
});

describe('trainer home across a reconnection', () => {
  it('keeps the chosen list and its scroll', async () => {
    const page = await connected();
    await page.getByRole('tab', { name: 'All Games' }).click();
    const list = page.locator('.buff-list');
    // Ionic scrolls an inner element of the list component, which it hands out through a promise;
    // setting `scrollTop` on the component itself would not move the list.
    await list.evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      scroll.scrollTop = 1200;
    });
    const top = () => list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // The browser limits `scrollTop` to the content's height, so reading 1200 back proves that the
    // list is long enough for the comparison after the reconnection.
    await expect.poll(top).toBe(1200);
    await control('trainer/drop', { abrupt: true });
    // The connecting text must be seen first. Otherwise the next wait could be met by cells from
    // before the drop.
    await page.locator('.buff-connecting-text').waitFor({ timeout: 15_000 });
    await page.locator('.buff-game-cell').first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('tab', { name: 'All Games' }).getAttribute('aria-selected')).toBe('true');
    // Polled because the position can be restored only once the list has its height again.
    await expect.poll(top).toBe(1200);
  }, 60_000);
});
