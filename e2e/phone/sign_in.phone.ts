/*
 * Checks the Apple and WeChat sign-ins from the tap to the account requests, with the vendors'
 * native side played by the rig. A test opens a rig, changes the plugin's state if the user is to
 * refuse or be new, and then taps, so that the change is in place when the app calls the plugin.
 * Screens show the outcome, and the recorded `CapacitorHttp` calls show how far the flow got:
 * `/api-mobile` is absent when the authorisation fails.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control } from '../browser';
import { appleSignIn } from './plugins/apple_sign_in';
import { wechat, type WechatState } from './plugins/wechat';
import { PhoneRig } from './rig';

let rig: PhoneRig | undefined;
beforeEach(() => control('reset'));
afterEach(() => rig?.close());
afterAll(closeBrowser);

/** Opens the sign-in screen from the trainer tab and taps one of its authorisations. */
async function authorise(page: Page, name: 'WeChat' | 'Apple'): Promise<void> {
  await page.locator('.buff-invitation button').click();
  await page.locator('.nav-layer .login').getByRole('button', { name, exact: true }).click();
  await page.getByRole('dialog', { name: 'Waiting Auth...' }).waitFor();
}

/**
 * Signed in means two things here: no `.nav-layer` is left, and the invitation to sign in has
 * gone.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.nav-layer').count(), { timeout: 10_000 }).toBe(0);
  await page.locator('.buff-invitation').waitFor({ state: 'detached' });
}

/** The account-side requests the phone made through its native client, by path. */
function nativePaths(rig: PhoneRig): string[] {
  // Host and query are dropped, so tests compare paths such as `/api-mobile` whatever server the
  // build talks to.
  return rig.callsOf('CapacitorHttp', 'request').map((c) => new URL(String(c.options.url)).pathname);
}

describe('Apple sign-in on the iOS rig', () => {
  it('signs in with the Apple ID through Sign in with Apple, not the development authorisation', async () => {
    rig = await PhoneRig.open({ platform: 'ios' });
    await authorise(rig.page, 'Apple');
    await expectSignedIn(rig.page);
    expect(rig.callsOf('SignInWithApple', 'authorize')).toHaveLength(1);
    const signIn = rig.callsOf('CapacitorHttp', 'request').find((c) => String(c.options.url).endsWith('/api-mobile'));
    expect(String(signIn?.options.data)).toContain('unionid=apple-demo');
    expect(nativePaths(rig).some((path) => path.startsWith('/dev-auth'))).toBe(false);
  });

  it('keeps the bind form for a new Apple ID, and a restart asks for the bind on the trainer tab', async () => {
    rig = await PhoneRig.open({ platform: 'ios' });
    // Changes the object the plugin's handlers were built on, so the next authorisation sees the
    // new user.
    rig.state(appleSignIn).user = 'apple-new-on-this-phone';
    await authorise(rig.page, 'Apple');
    await rig.page.locator('.nav-layer .login[data-form="bindExisting"]').waitFor();
    await rig.page.getByRole('dialog').waitFor({ state: 'detached' });
    await rig.page.locator('.nav-layer .login').getByRole('button', { name: 'Close' }).click();
    await rig.page.locator('.nav-layer').waitFor({ state: 'detached' });
    // The bind is still unfinished when the app is killed; plugin state outlives the page, so the
    // new one can ask for it.
    const page = await rig.restart();
    await page.locator('#home-page-zarnik .retry-tip').getByRole('button', { name: 'Bind ToraVex Account' }).click();
    await page.locator('.nav-layer .login[data-form="bindExisting"]').waitFor();
  });

  it('shows a cancelled sheet as "Apple authorization failed!" and stays on the screen', async () => {
    rig = await PhoneRig.open({ platform: 'ios' });
    rig.state(appleSignIn).cancels = true;
    await authorise(rig.page, 'Apple');
    await rig.page.getByRole('dialog', { name: 'Apple authorization failed!' }).waitFor();
    expect(await rig.page.locator('.nav-layer .login[data-form="signIn"]').count()).toBe(1);
    expect(nativePaths(rig)).not.toContain('/api-mobile');
  });
});

describe('WeChat sign-in on the Android rig', () => {
  it('authorises in WeChat, has the vendor exchange the code and signs in', async () => {
    rig = await PhoneRig.open({ platform: 'android', locale: 'zh-CN' });
    await rig.page.locator('.buff-invitation button').click();
    // Taps by the Chinese label of this locale, which `authorise`, typed for the English names,
    // can't do.
    await rig.page.locator('.nav-layer .login').getByRole('button', { name: '微信好友', exact: true }).click();
    await expectSignedIn(rig.page);
    const state = rig.state(wechat);
    // `initialize` records both, and `auth` rejects while `appId` is undefined, so the app has to
    // register first.
    expect([state.appId, state.universalLink]).toEqual(['wx0rig0000000000', 'https://rig.toravex.test/wechat/']);
    const [auth] = rig.callsOf('CapacitorWechat', 'auth');
    expect(auth?.options.scope).toBe('snsapi_userinfo');
    const exchange = rig
      .callsOf('CapacitorHttp', 'request')
      .find((c) => String(c.options.url).endsWith('/wechat/exchange'));
    // The rig raises its counter from 0 before building a code, so the first agreed authorisation
    // yields `rig-wechat-code-1`.
    expect(exchange?.options.data).toBe('code=rig-wechat-code-1');
    expect(nativePaths(rig)).toEqual(expect.arrayContaining(['/wechat/exchange', '/api-mobile']));
    expect(nativePaths(rig).some((path) => path.startsWith('/dev-auth'))).toBe(false);
  });

  // Cancel and deny make `auth` reject with codes -2 and -4. The rig's `auth` ignores `installed`,
  // so the third case depends on the app acting on `isInstalled`.
  it.each<[string, Partial<WechatState>]>([
    ['the user cancels in WeChat', { answer: 'cancel' }],
    ['the user denies the authorisation', { answer: 'deny' }],
    ['WeChat is not installed', { installed: false }],
  ])('shows "WeChat authorization failed!" when %s', async (_, change) => {
    rig = await PhoneRig.open({ platform: 'android' });
    Object.assign(rig.state(wechat), change);
    await authorise(rig.page, 'WeChat');
    await rig.page.getByRole('dialog', { name: 'WeChat authorization failed!' }).waitFor();
    expect(nativePaths(rig)).not.toContain('/api-mobile');
  });

  it('shows a code the vendor refuses as "WeChat authorization failed!"', async () => {
    // Set before the tap, as the refusal comes from the vendor's exchange and not from the rig,
    // which still hands out a code.
    await control('auth/identity', { wechat: 'refuse' });
    rig = await PhoneRig.open({ platform: 'android' });
    await authorise(rig.page, 'WeChat');
    await rig.page.getByRole('dialog', { name: 'WeChat authorization failed!' }).waitFor();
    // Both checks together place the failure: the code went out for exchange, and no account
    // request followed.
    expect(nativePaths(rig)).toContain('/wechat/exchange');
    expect(nativePaths(rig)).not.toContain('/api-mobile');
  });
});
