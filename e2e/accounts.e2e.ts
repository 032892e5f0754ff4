/*
 * Drives the app in a browser against simulated services, from signing in and binding an account
 * to the stored session, the links to the PC and the agreement pages. Most tests start with
 * openLogin and work inside the login locator it returns, while control tells the simulator how to
 * answer and so has to run before the step that provokes the answer. Tests about late answers hold
 * the account requests, act while these wait, then release them and follow the manager's console
 * messages. Listeners and recorders are set up before the action they observe, because they see
 * nothing that happened earlier.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../simulator/account_service';
import { closeBrowser, control, expectAccessible, iPhoneUserAgent, openApp, type AppOptions } from './browser';

/**
 * Puts a phone without the Apple button beside the iPhone in the authorisation table, so that
 * offering Apple on every phone would fail there.
 */
const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// The tests close their own contexts and leave the browser running. A test that fails before its
// close leaves its context open, and that one goes with the browser here.
afterAll(closeBrowser);
// Failure modes and identities set through control live in the simulator, not in the page, so
// without the reset one test's setting would reach the next.
beforeEach(async () => {
  await control('reset');
});

/** The app with the sign-in screen opened from the trainer tab's invitation. */
async function openLogin(options: AppOptions = {}): Promise<{ page: Page; login: Locator; close(): Promise<void> }> {
  const { context, page } = await openApp(options);
  // The invitation shows only to a user who is signed out, so this relies on the context starting
  // without a stored session.
  await page.locator('.buff-invitation button').click();
  const login = page.locator('.nav-layer .login');
  await login.waitFor();
  // Run here, the check covers the sign-in form in whatever language, colour scheme and device the
  // calling test chose.
  await expectAccessible(page);
  // Closing the context also drops its storage, routes and listeners, so callers need no other
  // cleanup.
  return { page, login, close: () => context.close() };
}

function dialog(page: Page, text: string): Locator {
  // Without exact, Playwright matches part of a name and ignores case, so a longer message
  // containing the text would pass as well.
  return page.getByRole('dialog', { name: text, exact: true });
}

async function expectClosed(page: Page): Promise<void> {
  // No layer left is not enough, since that also holds when the user merely dismisses the screen.
  // The missing invitation on the next line is what shows that somebody is signed in.
  await expect.poll(() => page.locator('.nav-layer').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('.buff-invitation').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Holds the account service's answers back; each one waits for its own release, in the order the
 * requests were sent.
 */
async function holdAnswers(page: Page): Promise<Array<() => void>> {
  // Filled as requests arrive, so an index is undefined until its request has been sent. Callers
  // poll the length before they call a release.
  const held: Array<() => void> = [];
  // The wait comes before continue, so the service does not see the request until its release.
  // Releasing out of order is possible, as each request has its own promise.
  await page.route('**/api-mobile', async (route) => {
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  return held;
}

/** Signs in with the answer held back until the returned release, and waits for the waiting dialog. */
async function signInSlowly(page: Page, login: Locator, password: string): Promise<() => void> {
  // The route has to be in place before the button is pressed, or the request would go straight
  // through.
  const held = await holdAnswers(page);
  await signInByEmail(login, demoAccount.email, password);
  await dialog(page, 'Waiting...').waitFor();
  // The dialog can appear before the request reaches the route, so the dialog alone does not prove
  // that there is a release to return.
  await expect.poll(() => held.length).toBe(1);
  await expectAccessible(page);
  return held[0]!;
}

/** Resolves once the manager has logged the answer of an operation, e.g. "emailLogin → Success". */
function answered(page: Page, outcome: string): Promise<unknown> {
  // Sees only messages logged after this call, so take the promise before releasing or triggering
  // the answer and await it afterwards. The text may be any part of the message.
  return page.waitForEvent('console', (message) => message.text().includes(outcome));
}

/**
 * For a dialog still open when the record is read, shownMs is the time up to that reading.
 */
interface ShownDialog {
  name: string;
  shownMs: number;
}

/** Records, in the page, every dialog shown from now on: its name and how long it stayed. */
async function recordDialogs(page: Page): Promise<() => Promise<ShownDialog[]>> {
  await page.evaluate(() => {
    // The list stays in the page, where the observer fills it, and hangs on window so that a later
    // evaluate can find it. A reload discards it.
    const shown: Array<{ element: Element; name: string; at: number; gone?: number }> = [];
    (window as { dialogsShown?: typeof shown }).dialogsShown = shown;
    // Runs after nodes are added or removed and sees the document as it is by then. A dialog
    // already open when recording starts is therefore listed only if something else changes while
    // it is still there; if its own removal is the first change, it never enters the list.
    new MutationObserver(() => {
      const now = performance.now();
      const present = [...document.querySelectorAll('[role=dialog]')];
      // Entries are matched by element rather than by name, so the same message shown twice by two
      // elements gives two entries, each with its own time.
      for (const entry of shown) if (entry.gone === undefined && !present.includes(entry.element)) entry.gone = now;
      for (const element of present) {
        if (!shown.some((entry) => entry.element === element))
          shown.push({ element, name: element.getAttribute('aria-label') ?? '', at: now });
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Elements cannot leave the page, so only names and durations are returned. A dialog first seen
  // at 1000 and gone at 4050 yields 3050 ms.
  return () =>
    page.evaluate(() =>
      ((window as { dialogsShown?: Array<{ name: string; at: number; gone?: number }> }).dialogsShown ?? []).map(
        (d) => ({
          name: d.name,
          shownMs: (d.gone ?? performance.now()) - d.at,
        }),
      ),
    );
}

/**
 * Keeps the order of first appearance and any repeats, which lets a test compare the whole
 * sequence.
 */
const names = (dialogs: ShownDialog[]) => dialogs.map((d) => d.name);

/** Waits until the trainer tab has read the stored session, so the invitation shows now or never. */
async function sessionRead(page: Page): Promise<void> {
  // Attached is enough here, as the marker has to exist but need not be visible.
  await page.locator('.buff-page[data-session="read"]').waitFor({ state: 'attached' });
}

/**
 * Works on the English sign-in form only. Filling replaces what a field held, so a second attempt
 * needs no clearing. "Password" also matches part of "Confirm Password", which is why the sign-up
 * tests ask for the exact placeholder.
 */
async function signInByEmail(login: Locator, email: string, password: string): Promise<void> {
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).click();
}

describe('e-mail sign-in', () => {
  it('closes the screen on success, and a reload keeps the session', async () => {
    const { page, login, close } = await openLogin();
    await signInByEmail(login, demoAccount.email, demoAccount.password);
    await expectClosed(page);
    // Read straight from storage to see the form in which the record is kept. A plain JSON record
    // would fail the pattern at its first brace, and a missing one fails it too.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'));
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain(demoAccount.email);
    // The invitation must not show at all, not even before the stored session has been read.
    await page.context().addInitScript(() => {
      // An init script runs on the next load before the page's own scripts, so the observer is
      // there from the start. It watches document because the body does not exist yet, and the
      // flag stays true once set, even if the invitation disappears again.
      const seen = window as { invitationShown?: boolean };
      new MutationObserver(() => {
        seen.invitationShown ||= document.querySelector('.buff-invitation') !== null;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    // Without this wait a false flag could just mean that the app had not yet decided whether to
    // show the invitation.
    await sessionRead(page);
    expect(await page.evaluate(() => (window as { invitationShown?: boolean }).invitationShown ?? false)).toBe(false);
    await close();
  });

  it('shows a wrong password as a failure for three seconds and keeps the fields', async () => {
    const { page, login, close } = await openLogin();
    // Started before signing in, so the failure dialog's whole life is measured.
    const dialogs = await recordDialogs(page);
    await signInByEmail(login, demoAccount.email, 'wrong-password');
    const failure = dialog(page, 'Email or Password is incorrect');
    await failure.waitFor();
    await expectAccessible(page);
    // Twice the expected three seconds, so a slow machine does not fail the test; the lower bound
    // is checked on the recorded time below.
    await failure.waitFor({ state: 'detached', timeout: 6000 });
    const shown = (await dialogs()).find((d) => d.name === 'Email or Password is incorrect');
    // Timed in the page, where a busy machine can only make it last longer.
    expect(shown?.shownMs).toBeGreaterThan(2900);
    expect(await login.getByPlaceholder('Email').inputValue()).toBe(demoAccount.email);
    // The one remaining layer is the sign-in screen, which a failure must not close.
    expect(await page.locator('.nav-layer').count()).toBe(1);
    await close();
  });

  // The placeholder of the address field is "Email" in both languages, so the rows carry only the
  // texts that differ.
  it.each([
    ['en', 'light', 'Sign in', 'Password', 'Password must be at least 6 characters!'],
    ['zh-CN', 'dark', '登  录', '密码', '密码至少6位字符!'],
  ] as const)(
    'in %s (%s) a five-character password disables the button; its submit key still checks',
    async (locale, colorScheme, button, hint, message) => {
      const { page, login, close } = await openLogin({ locale, colorScheme });
      const signIn = login.getByRole('button', { name: button, exact: true });
      await login.getByPlaceholder('Email').fill(demoAccount.email);
      // Six characters enable the button first. This proves that the address is accepted, so the
      // disabling at five characters can come only from the password's length.
      await login.getByPlaceholder(hint).fill('123456');
      await expect.poll(() => signIn.isEnabled()).toBe(true);
      await login.getByPlaceholder(hint).fill('12345');
      await expect.poll(() => signIn.isDisabled()).toBe(true);
      // Enter goes to the field, not to the disabled button, and so reaches the form's own check,
      // which answers with the message.
      await login.getByPlaceholder(hint).press('Enter');
      await dialog(page, message).waitFor();
      await close();
    },
  );

  it('shows no failure over the tabs once the user has left the screen while it waited', async () => {
    const { page, login, close } = await openLogin();
    const release = await signInSlowly(page, login, 'wrong-password');
    // Recording begins with the waiting dialog already open. Its removal is the first change, so
    // it stays out of the list expected to be empty below.
    const dialogs = await recordDialogs(page);
    // The first Escape closes the waiting dialog and the second the screen. The wait between them
    // keeps the second from being spent on a dialog that is still open.
    await page.keyboard.press('Escape');
    await dialog(page, 'Waiting...').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    const failed = answered(page, 'emailLogin → InvalidLoginInfo');
    release();
    await failed;
    // The screen handles the answer right after the manager has; give a dialog a frame to show.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // An empty list also rules out a failure that appeared only briefly, which a look at the
    // dialogs open now would miss.
    expect(await dialogs()).toEqual([]);
    // Still being invited confirms that the released answer signed nobody in.
    await page.locator('.buff-invitation').waitFor();
    await close();
  });

  it('closes itself, not the agreement page opened on top, when a late answer signs the user in', async () => {
    const { page, login, close } = await openLogin();
    const release = await signInSlowly(page, login, demoAccount.password);
    // Closes the waiting dialog but leaves the request held, so the user can open another page
    // before the answer arrives.
    await page.keyboard.press('Escape');
    await login.getByRole('button', { name: 'User Agreement' }).click();
    // The sign-in screen and the agreement page. Releasing earlier could let the answer come
    // before the second layer exists.
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(2);
    release();
    await expectClosed(page);
    await close();
  });

  it('keeps the keyboard out of the screen beneath the waiting dialog', async () => {
    const { page, login, close } = await openLogin();
    // The returned release is dropped on purpose: with the answer held, the dialog stays open
    // while the keys are pressed.
    await signInSlowly(page, login, 'wrong-password');
    // Several presses, because focus might leave the dialog only after passing its last element. A
    // null result means that the focused element is in neither the root page nor a layer.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.nav-layer, .nav-root') ?? null)).toBeNull();
    }
    await close();
  });

  it.each([
    // The address is trimmed before it is checked and sent.
    ['with spaces around the address', `  ${demoAccount.email} `, null],
    // Dots and "+" pass the app's check; the service has the last word (the simulated one is stricter).
    ['with a dot and a plus before the at sign', 'first.last+tag@toravex.test', 'Invalid Email format!'],
  ])('sends an address %s', async (_, email, serviceAnswer) => {
    const { page, login, close } = await openLogin();
    await signInByEmail(login, email, demoAccount.password);
    // A null in the table stands for an address expected to sign in; any other value is the text
    // of the dialog expected instead.
    if (serviceAnswer === null) await expectClosed(page);
    else await dialog(page, serviceAnswer).waitFor();
    await close();
  });

  it("keeps each form's fields and button in a form of their own, for password managers", async () => {
    const { login, close } = await openLogin();
    // Describes each form as a list of its fields' autocomplete values, with "submit" for a button
    // that has none. Fields outside a form do not appear.
    const forms = () =>
      login
        .locator('form')
        .evaluateAll((all) =>
          all.map((form) =>
            [...form.querySelectorAll('input, button[type="submit"]')].map(
              (e) => e.getAttribute('autocomplete') ?? 'submit',
            ),
          ),
        );
    // Compared as a whole, so a second form on the screen or an extra field would fail the test as
    // surely as a missing one.
    expect(await forms()).toEqual([['username', 'current-password', 'submit']]);
    await close();
  });

  it('moves from the e-mail field to the password with the submit key', async () => {
    const { page, login, close } = await openLogin();
    await login.getByPlaceholder('Email').press('Enter');
    // Focus is identified by the field's name attribute, which does not depend on the placeholder
    // text.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('loginPassword');
    await close();
  });
});

describe('a service that cannot be reached', () => {
  // Each row pairs a way to fail with the way to undo it. Offline cuts off the browser itself,
  // while the other two leave the network up and change how the simulated service answers.
  it.each([
    ['offline', (page: Page) => page.context().setOffline(true), (page: Page) => page.context().setOffline(false)],
    ['silent', () => control('account/fail', { mode: 'silent' }), () => control('reset')],
    ['declared JSON, cut short', () => control('account/fail', { mode: 'broken-json' }), () => control('reset')],
  ])('%s: shows "Connect server failed", and signs in once it answers again', async (_, fail, heal) => {
    const { page, login, close } = await openLogin();
    // Comes after the screen has opened, since an offline page could not have loaded the app.
    await fail(page);
    await signInByEmail(login, demoAccount.email, demoAccount.password);
    // A silent service sends nothing to react to, so in that row the dialog appears only when the
    // app stops waiting. The timeout has to allow for that.
    await dialog(page, 'Connect server failed').waitFor({ timeout: 10_000 });
    await dialog(page, 'Connect server failed').waitFor({ state: 'detached', timeout: 6000 });
    await heal(page);
    // Pressed without filling the fields again, so this also checks that they survived the
    // failure.
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expectClosed(page);
    await close();
  });

  it('signs in with an answer too large to store, which is then not kept', async () => {
    await control('account/fail', { mode: 'huge' });
    const { page, login, close } = await openLogin();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Listens before the sign-in, as the message may be logged before the screen has closed.
    const stored = page.waitForEvent('console', (message) => message.text().includes('storing kUserInfo failed'));
    await signInByEmail(login, demoAccount.email, demoAccount.password);
    await expectClosed(page);
    // Only after this message does the missing record below mean that storing failed; earlier it
    // could mean that it had not been tried.
    await stored;
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'))).toBeNull();
    // A failed write has to be handled by the app. An exception that nobody catches would be
    // collected here even though the sign-in succeeded.
    expect(errors).toEqual([]);
    await close();
  });
});

describe('authorisation', () => {
  it.each([
    ['an iPhone', ['WeChat', 'Apple'], iPhoneUserAgent],
    ['an Android phone', ['WeChat'], androidUserAgent],
    ['a desktop browser', ['WeChat'], undefined],
  ])('on %s offers %o', async (_name, titles, userAgent) => {
    // An undefined user agent leaves the choice to openApp, which is the desktop row.
    const { login, close } = await openLogin({ userAgent });
    const names = await login
      .locator('.login-auth')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // Compares the full list in order, so an Apple button on Android fails as well as a missing
    // one on the iPhone.
    expect(names).toEqual(titles);
    await close();
  });

  it('signs in with Apple on an iPhone', async () => {
    const { page, login, close } = await openLogin({ userAgent: iPhoneUserAgent });
    await login.getByRole('button', { name: 'Apple', exact: true }).click();
    await dialog(page, 'Waiting Auth...').waitFor();
    await expectClosed(page);
    await close();
  });

  it('shows a refused authorisation as a failure', async () => {
    // Set before the button is tapped, since the simulator answers with whatever identity is
    // configured at that moment.
    await control('auth/identity', { wechat: 'refuse' });
    const { page, login, close } = await openLogin();
    await login.getByRole('button', { name: 'WeChat', exact: true }).click();
    await dialog(page, 'WeChat authorization failed!').waitFor();
    await close();
  });
});

describe('a request the user no longer waits for', () => {
  /** Counts the development authorisation's answers, which the host asks for after the pause. */
  const authRequests = (page: Page) => {
    // The same array is returned and goes on filling, so a test can take it early and check its
    // length at the end.
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dev-auth/')) seen.push(request.url());
    });
    return seen;
  };

  // The clock stands still while the user acts, so that a busy machine cannot let the pause run out
  // between the taps; the first pause then ends before the second's.
  it.each([
    ['after the screen closed during the pause', true],
    ['when the item was tapped again during the pause', false],
  ])('starts no authorisation %s', async (_, reopen) => {
    const { page, close } = await openLogin();
    // The clock is installed before the reload so that the app starts under it and its timers obey
    // the test. The screen opened before is lost, hence the second tap on the invitation.
    await page.clock.install();
    await page.reload();
    await page.locator('.buff-invitation button').click();
    const seen = authRequests(page);
    // The page's clock can only be moved forward, so the stop is set 100 ms ahead of the page's
    // own time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const wechat = page.locator('.nav-layer .login').getByRole('button', { name: 'WeChat', exact: true });
    await wechat.click();
    // Gives up the first attempt while its pause is still running. With the clock stopped, that
    // pause cannot end before this key press.
    await page.keyboard.press('Escape');
    await dialog(page, 'Waiting Auth...').waitFor({ state: 'detached' });
    if (reopen) {
      await page.keyboard.press('Escape');
      // Moves the stopped clock by 500 ms so that anything timed in the closing of the screen can
      // finish.
      await page.clock.runFor(500);
      await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
      await page.locator('.buff-invitation button').click();
    }
    await wechat.click();
    // Long enough for both attempts to show themselves. After a reopening the first has had 500 +
    // 1000 = 1500 ms and the second 1000 ms, so a pause that was not cancelled would have run out
    // too.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expectClosed(page);
    // Exactly one request, from the second tap. Two would mean that the abandoned attempt went on,
    // and none that the new one never started.
    expect(seen).toHaveLength(1);
    await close();
  });

  it.each([
    ['an unbound account (2006)', 'wx-new-friend'],
    ['the demo account', 'wx-demo'],
  ])('gives up an authorisation whose "Waiting Auth..." the back action closed: %s', async (_, identity) => {
    await control('auth/identity', { wechat: identity });
    const { page, login, close } = await openLogin();
    const held = await holdAnswers(page);
    await login.getByRole('button', { name: 'WeChat', exact: true }).click();
    // A held account request shows that the pause is over and the authorisation has gone through,
    // so this cancels later than the tests above: only the account service's answer is still to
    // come.
    await expect.poll(() => held.length).toBe(1);
    await page.keyboard.press('Escape');
    await dialog(page, 'Waiting Auth...').waitFor({ state: 'detached' });
    const dropped = answered(page, 'wechatAuthLogin cancelled');
    held[0]!();
    await dropped;
    // For the unbound account, applying the answer would have switched the form to "bindExisting".
    // For the demo account it would have stored a session, which is checked two lines down.
    // Together they cover both rows.
    expect(await page.locator('.nav-layer .login').getAttribute('data-form')).toBe('signIn');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'))).toBeNull();
    await close();
  });

  it('shows no failure of an earlier attempt once the user has tried again', async () => {
    const { page, login, close } = await openLogin();
    const held = await holdAnswers(page);
    const dialogs = await recordDialogs(page);
    await signInByEmail(login, demoAccount.email, 'wrong-password');
    await dialog(page, 'Waiting...').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page, 'Waiting...').waitFor({ state: 'detached' });
    await signInByEmail(login, demoAccount.email, demoAccount.password);
    // Both attempts are now waiting, the wrong password at index 0 and the right one at index 1.
    // Releasing them in that order lets the old failure arrive while the new attempt is still
    // open.
    await expect.poll(() => held.length).toBe(2);
    const firstAnswered = answered(page, 'emailLogin → InvalidLoginInfo');
    held[0]!();
    await firstAnswered;
    held[1]!();
    await expectClosed(page);
    // One waiting dialog for each attempt. The late failure would add a third name, even if it had
    // closed again by now.
    expect(names(await dialogs())).toEqual(['Waiting...', 'Waiting...']);
    await close();
  });
});

describe('binding after a WeChat authorisation of an unbound account', () => {
  // Takes a test to the point where the authorised WeChat account is not bound yet. Recording
  // starts before the tap, so a failure dialog on the way to the bind form shows up in the
  // returned record.
  async function openBinding(options: AppOptions = {}) {
    await control('auth/identity', { wechat: 'wx-new-friend' });
    const opened = await openLogin(options);
    const dialogs = await recordDialogs(opened.page);
    // The button's accessible name is translated, so it has to follow the locale the app was
    // opened with.
    const wechat = options.locale?.startsWith('zh') ? '微信好友' : 'WeChat';
    await opened.login.getByRole('button', { name: wechat, exact: true }).click();
    await opened.page.locator('.login[data-form="bindExisting"]').waitFor();
    return { ...opened, dialogs };
  }

  it('switches to "Bind an existing account" without a failure dialog and binds the demo account', async () => {
    const { page, login, close, dialogs } = await openBinding();
    await login.getByText('Bind an existing account', { exact: true }).waitFor();
    // The form may switch before the waiting dialog has gone, so the count is polled rather than
    // read once.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectAccessible(page);
    expect(names(await dialogs())).toEqual(['Waiting Auth...']);
    await login.getByPlaceholder('Email').fill(demoAccount.email);
    await login.getByPlaceholder('Password').fill(demoAccount.password);
    await login.getByRole('button', { name: 'Bind', exact: true }).click();
    await expectClosed(page);
    await close();
  });

  it('in Chinese (dark), the register toggle fills the nickname and registers a new account', async () => {
    const { page, login, close } = await openBinding({ locale: 'zh-CN', colorScheme: 'dark' });
    await login.getByText('绑定一个已经注册的账号', { exact: true }).waitFor();
    await login.getByRole('button', { name: '立即注册!' }).click();
    await login.getByText('注册一个新账号并绑定', { exact: true }).waitFor();
    // The nickname comes from the WeChat identity. The password fields must start empty, including
    // anything typed for the form shown before.
    expect(await login.getByPlaceholder('昵称').inputValue()).toBe('WeChat Friend');
    // The exact match is needed because the placeholder for repeating the password contains this
    // one, and two matches would make the locator fail.
    expect(await login.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('');
    expect(await login.getByPlaceholder('再次输入密码').inputValue()).toBe('');
    const signUp = login.getByRole('button', { name: '注  册', exact: true });
    expect(await signUp.isDisabled()).toBe(true);
    await expectAccessible(page);
    await login.getByPlaceholder('Email').fill('friend@toravex.test');
    await login.getByPlaceholder('密码', { exact: true }).fill('friend1');
    await login.getByPlaceholder('再次输入密码').fill('friend1');
    await signUp.click();
    await expectClosed(page);
    await close();
  });

  it('ends the bind when the screen closes: the next screen signs in by e-mail, binding nothing', async () => {
    const { page, login, close } = await openBinding();
    await login.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    await page.locator('.buff-invitation button').click();
    await page.locator('.nav-layer .login[data-form="signIn"]').waitFor();
    // Watches from before the sign-in and turns the outcome into a boolean. Giving up after 3
    // seconds is the expected result here, so the rejection becomes false instead of failing the
    // test.
    const binds = page
      .waitForRequest((request) => request.url().includes('type=m_bind'), { timeout: 3000 })
      .then(
        () => true,
        () => false,
      );
    await signInByEmail(page.locator('.nav-layer .login'), demoAccount.email, demoAccount.password);
    await expectClosed(page);
    // Waits out the rest of the 3 seconds, so a bind sent shortly after the screen closed would
    // still be noticed.
    expect(await binds).toBe(false);
    await close();
  });

  it('binds an identity whose 2006 answer has no picture ("avator" null), registering a new account', async () => {
    await control('auth/identity', { wechat: 'wx-no-picture' });
    const { page, login, close } = await openLogin();
    await login.getByRole('button', { name: 'WeChat', exact: true }).click();
    await page.locator('.login[data-form="bindExisting"]').waitFor();
    await login.getByRole('button', { name: 'Sign up Now!' }).click();
    expect(await login.getByPlaceholder('Username').inputValue()).toBe('WeChat Friend');
    await login.getByPlaceholder('Email').fill('nopicture@toravex.test');
    await login.getByPlaceholder('Password', { exact: true }).fill('friend1');
    await login.getByPlaceholder('Confirm Password').fill('friend1');
    const sent = page.waitForRequest((request) => request.url().includes('type=m_register'));
    await login.getByRole('button', { name: 'Sign up', exact: true }).click();
    // An empty string means that the field is sent without a value. A field left out would read as
    // null, and a null turned into text as "null"; both would fail.
    expect(new URLSearchParams((await sent).postData() ?? '').get('avator')).toBe('');
    await expectClosed(page);
    await close();
  });

  it('sends two different passwords and shows the service answer', async () => {
    const { page, login, close } = await openBinding();
    await login.getByRole('button', { name: 'Sign up Now!' }).click();
    await login.getByPlaceholder('Email').fill('friend@toravex.test');
    await login.getByPlaceholder('Password', { exact: true }).fill('friend1');
    await login.getByPlaceholder('Confirm Password').fill('friend2');
    // Playwright clicks only an enabled button, so this also shows that differing passwords do not
    // disable it.
    await login.getByRole('button', { name: 'Sign up', exact: true }).click();
    await dialog(page, 'Two passwords are inconsistent!').waitFor();
    await close();
  });
});

// Runs the whole path once for each language. Elements whose text is not in the row are found by
// name, type or data attribute, so these steps are the same for both.
describe.each([
  ['en', 'Bind an existing account', 'Bind ToraVex Account', 'Bind a ToraVex account to this sign-in to reach your PC'],
  ['zh-CN', '绑定一个已经注册的账号', '关联ToraVex账号', '请先为本次登录关联ToraVex账号，才能连接电脑'],
] as const)('a new Apple ID, not bound yet (%s)', (locale, bindTip, bindButton, needBind) => {
  it('keeps the bind form; closed, the tabs ask for the bind, whose button binds the account', async () => {
    await control('auth/identity', { apple: 'apple-unbound' });
    const { page, login, close } = await openLogin({ locale, userAgent: iPhoneUserAgent });
    // Unlike WeChat's unbound account, a new Apple ID is logged as a success, so success alone
    // must not close the screen.
    const signedIn = answered(page, 'appleAuthLogin → Success');
    await login.getByRole('button', { name: 'Apple', exact: true }).click();
    await signedIn;
    // The answer has been applied: the screen shows the bind form and is not on its way out.
    await login.getByText(bindTip, { exact: true }).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The exact class list proves two things at once: there is one layer, and it carries no extra
    // class such as the one for closing.
    expect(await page.locator('.nav-layer').evaluateAll((ls) => ls.map((l) => l.className))).toEqual([
      'nav-layer nav-layer--dialog',
    ]);
    await expectAccessible(page);

    await login.getByRole('button', { name: locale === 'en' ? 'Close' : '关闭' }).click();
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    const trainerTip = page.locator('#home-page-zarnik .retry-tip');
    await trainerTip.getByText(needBind, { exact: true }).waitFor();
    // Without a bound account the trainer tab must ask for the bind and not try to connect.
    expect(await page.locator('.buff-connecting').count()).toBe(0);
    await expectAccessible(page);
    await page.locator('.home-bar [data-tab="files"]').click();
    const filesTip = page.locator('#home-page-files .retry-tip');
    await filesTip.getByText(needBind, { exact: true }).waitFor();
    await expectAccessible(page);

    // Opens the bind form straight away, without another Apple authorisation, because the unbound
    // session was kept when the screen closed.
    await filesTip.getByRole('button', { name: bindButton, exact: true }).click();
    const binding = page.locator('.nav-layer .login[data-form="bindExisting"]');
    await binding.waitFor();
    const bound = answered(page, 'bindAccount → Success');
    await binding.locator('input[name="bindEmail"]').fill(demoAccount.email);
    await binding.locator('input[name="bindPassword"]').fill(demoAccount.password);
    await binding.locator('form[name="bind"] button[type="submit"]').click();
    await bound;
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    await filesTip.getByText(needBind, { exact: true }).waitFor({ state: 'detached' });
    await page.locator('.home-bar [data-tab="zarnik"]').click();
    // Accepts either state, since the connection may already be complete when the tab opens. The
    // call to first covers the case where both match during the change.
    await page.locator('#home-page-zarnik .buff-connecting, #home-page-zarnik .buff-connected').first().waitFor();
    // Only the user record may remain. The kAppleAuthInfo key, which an unbound Apple session
    // keeps beside it, has to be gone after the bind.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))))
      .toEqual(['CapacitorStorage.kUserInfo']);
    await close();
  });
});

describe('links that come back at once', () => {
  // The links are those open now and return to 1 after a drop, whereas the file logins add up: 1,
  // 2, then 3 in the test below. That growth is what shows a new file login at each event.
  const trainerLinks = async () => ((await control('trainer/state')) as { links: number }).links;
  const fileLogins = async () => ((await control('files/state')) as { logins: unknown[] }).logins.length;

  /** Sends the page to the background and back, as a phone does on leaving and resuming the app. */
  async function pauseAndResume(page: Page): Promise<void> {
    await page.evaluate(() => {
      const setHidden = (hidden: boolean) => {
        // Shadows the document's own property. It has to be configurable, or the second call,
        // which sets it back to false, would throw. Only hidden is changed; visibilityState keeps
        // its real value.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setHidden(true);
      setHidden(false);
    });
  }

  it('checks the trainer and file links on sign-in, on resume and when the network returns', async () => {
    const { context, page } = await openApp();
    // The page's clock stands still from here: the ten-second checks never come, so whatever
    // connects below does so at its moment.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // Kept for the comparison at the end, which shows that no time passed in the page and so no
    // timer made the connections.
    const stopped = await page.evaluate(() => Date.now());
    await page.locator('.buff-invitation button').click();
    const login = page.locator('.nav-layer .login');
    await login.waitFor();
    await signInByEmail(login, demoAccount.email, demoAccount.password);
    await page.locator('.buff-connected').waitFor({ timeout: 10_000 });
    await expect.poll(fileLogins).toBe(1);
    expect(await trainerLinks()).toBe(1);

    await control('trainer/drop');
    // Waits until the app has noticed the drop; resuming earlier would find a link that still
    // looks connected.
    await page.locator('.buff-connecting').waitFor();
    await pauseAndResume(page);
    await page.locator('.buff-connected').waitFor();
    await expect.poll(fileLogins).toBe(2);

    await control('trainer/drop');
    await page.locator('.buff-connecting').waitFor();
    // Going offline and back makes the browser fire its online event, which is the signal under
    // test.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.locator('.buff-connected').waitFor();
    await expect.poll(fileLogins).toBe(3);
    expect(await trainerLinks()).toBe(1);
    expect(await page.evaluate(() => Date.now())).toBe(stopped);
    await context.close();
  });
});

describe('the stored session across a reload', () => {
  // Ignores keys without the storage prefix and sorts the rest, because the order of localStorage
  // keys is not fixed.
  const storedKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort(),
    );

  it.each([
    ['not Base64', 'garbage!!'],
    ['Base64 of bytes that decrypt to no record', 'QUJDRA=='],
  ])('a stored record that is %s starts signed out and is removed', async (_, garbage) => {
    const { context, page } = await openApp();
    await page.locator('.buff-invitation').waitFor();
    // Written while the app is already running signed out, so the values are first read at the
    // reload below. Both keys get the bad value, as either could break the start.
    await page.evaluate((value) => {
      localStorage.setItem('CapacitorStorage.kUserInfo', value);
      localStorage.setItem('CapacitorStorage.kAppleAuthInfo', value);
    }, garbage);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();
    await page.locator('.buff-invitation button').waitFor();
    // Polled, because the invitation may be shown before the removal of both records has finished.
    await expect.poll(() => storedKeys(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the Apple placeholder session (id -2 and the marker)', async () => {
    await control('auth/identity', { apple: 'apple-unbound' });
    const { page, login, close } = await openLogin({ userAgent: iPhoneUserAgent });
    await login.getByRole('button', { name: 'Apple', exact: true }).click();
    await page.locator('.login[data-form="bindExisting"]').waitFor();
    // Leaves without binding, which must keep the session rather than sign the user out.
    await login.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    await page.reload();
    await sessionRead(page);
    expect(await page.locator('.buff-invitation').count()).toBe(0);
    // Both keys have to survive the reload: the user record and the marker that the Apple account
    // still needs a bind.
    expect(await storedKeys(page)).toEqual(['CapacitorStorage.kAppleAuthInfo', 'CapacitorStorage.kUserInfo']);
    await close();
  });

  it('forgets a WeChat authorisation waiting for a bind', async () => {
    await control('auth/identity', { wechat: 'wx-forgotten' });
    const { page, login, close } = await openLogin();
    await login.getByRole('button', { name: 'WeChat', exact: true }).click();
    await page.locator('.login[data-form="bindExisting"]').waitFor();
    // Nothing is written while a WeChat account waits for its bind, unlike the Apple case above.
    // The reload therefore has nothing to restore and the screen opens on the plain sign-in form.
    expect(await storedKeys(page)).toEqual([]);
    await page.reload();
    await page.locator('.buff-invitation button').click();
    await page.locator('.nav-layer .login[data-form="signIn"]').waitFor();
    await close();
  });
});

describe('agreement pages', () => {
  it('opens the user agreement in the in-app web page, whose links stay inside it', async () => {
    const { page, login, close } = await openLogin();
    // Compared after following the link, to show that only the frame moved on and the app itself
    // stayed where it was.
    const appUrl = page.url();
    await login.getByRole('button', { name: 'User Agreement' }).click();
    const web = page.locator('.nav-layer').last();
    await web.locator('ion-title', { hasText: 'User Agreement' }).waitFor();
    await web.getByTestId('web-page-cover').waitFor({ state: 'detached' });
    // A click while the layer still slides in can land beside the moving link.
    await web.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const frame = page.frameLocator('.web-page-frame');
    await frame.getByRole('heading', { name: 'User Agreement' }).waitFor();
    await expectAccessible(page);
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(page.url()).toBe(appUrl);
    await close();
  });

  it('lets the page be zoomed while the app bar keeps its size, and locks the zoom again on leaving', async () => {
    const { page, login, close } = await openLogin();
    const viewport = () =>
      page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content'));
    // The whole value is kept, so the comparison after leaving also catches any other setting that
    // was not put back.
    const locked = await viewport();
    expect(locked).toContain('user-scalable=no');
    await login.getByRole('button', { name: 'User Agreement' }).click();
    await page.frameLocator('.web-page-frame').getByRole('heading', { name: 'User Agreement' }).waitFor();
    expect(await viewport()).toContain('user-scalable=yes');

    // A pinch over the frame zooms the window; the test zooms it as the pinch would.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    // Leaves out layers on their way out, which stay in the document until their closing has
    // finished.
    const back = page.locator('.nav-layer:not(.nav-layer--closing) ion-button[aria-label="Back"]');
    const shown = () =>
      back.evaluate((button) => {
        // Boxes are measured in CSS pixels and do not show the zoom, so they are moved by the
        // visible area's offset and multiplied by its scale. A button at 104 with the area
        // starting at 100 and a scale of 2 lies (104 - 100) × 2 = 8 pixels below the top of the
        // screen.
        const box = button.getBoundingClientRect();
        const area = window.visualViewport!;
        const frame = document.querySelector('.web-page-frame')!.getBoundingClientRect();
        // On screen, in screen pixels.
        return {
          scale: area.scale,
          top: (box.top - area.offsetTop) * area.scale,
          height: box.height * area.scale,
          frame: frame.width * area.scale,
        };
      });
    // The zoom reaches the page a little after the command returns, so the measurements are taken
    // only once the scale reads 2.
    await expect.poll(async () => (await shown()).scale).toBe(2);
    const zoomed = await shown();
    expect(zoomed.top).toBeGreaterThanOrEqual(0);
    expect(zoomed.top).toBeLessThan(20);
    expect(zoomed.height).toBeLessThan(60); // its own size, not twice it
    // Over 700 on screen at scale 2 means a frame more than 350 CSS pixels wide, so the frame was
    // not shrunk to cancel the zoom as the bar was.
    expect(zoomed.frame).toBeGreaterThan(700); // the page's content is twice as wide on screen
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });

    await back.click();
    // Index 1 is the second layer, the web page. The viewport is read only after it has left the
    // document.
    await page.locator('.nav-layer').nth(1).waitFor({ state: 'detached' });
    expect(await viewport()).toBe(locked);
    await close();
  });

  it('opens one page for a double tap on a link', async () => {
    const { page, login, close } = await openLogin();
    await login.getByRole('button', { name: 'Privacy Statement' }).dblclick();
    // With first, two opened pages would not stop the test here with an ambiguous match; the count
    // below reports them instead.
    await page.locator('.nav-layer ion-title', { hasText: 'Privacy Policy' }).first().waitFor();
    // A second push would load the page's code, fetched already, long before the frame's page.
    await page.frameLocator('.web-page-frame').getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(await page.locator('.nav-layer').count()).toBe(2);
    await close();
  });

  it('reloads the framed page with the reload button', async () => {
    const { page, login, close } = await openLogin({ locale: 'zh-CN' });
    await login.getByRole('button', { name: '隐私政策' }).click();
    const frame = page.frameLocator('.web-page-frame');
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    // Looked up as a frame rather than a frame locator, because the test has to run code inside
    // the framed document.
    const framed = page.frames().find((f) => f.url().includes('/site/cn/privacy-policy/'));
    expect(framed).toBeDefined();
    // A variable on the frame's window lasts only as long as its document, so its absence later
    // shows that the page was loaded afresh.
    await framed!.evaluate(() => {
      (window as { marker?: number }).marker = 1;
    });
    await page.getByRole('button', { name: '重新加载' }).click();
    // The click returns before the new document is there, so the marker is read repeatedly. A read
    // interrupted by the navigation gives "navigating", which is not undefined and so leads to
    // another try.
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f.url().includes('/site/cn/privacy-policy/'))
            ?.evaluate(() => (window as { marker?: number }).marker)
            .catch(() => 'navigating'),
        { timeout: 10_000 },
      )
      .toBeUndefined();
    await close();
  });
});
