/*
 * Drives the built app on the rig through signing in, restarting and meeting native plugins that
 * misbehave. The first suite runs the same journey on both platforms and reads the rig's recorded
 * calls and preference state to see what reached the native side. The second swaps one plugin by
 * name for a broken one and expects the app to stay usable. The tests share `rig`, which
 * `afterEach` closes, so a test opens its own before touching a page.
 */
import type { CapacitorHttp } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../simulator/account_service';
import { closeBrowser, control } from '../browser';
import { filesTab, signInFromFiles, texts } from '../file_screens';
import { NativeError, nativePlugin } from './native_plugin';
import { nativeRequest } from './plugins/capacitor_http';
import { preferences } from './plugins/preferences';
import { PhoneRig } from './rig';

let rig: PhoneRig | undefined;
beforeEach(() => control('reset'));
afterEach(() => rig?.close());
afterAll(closeBrowser);

describe.each(['android', 'ios'] as const)('the session on %s, against peers without CORS', (platform) => {
  it('signs in by e-mail through the native client, and a restart keeps the session', async () => {
    rig = await PhoneRig.open({ platform });
    const refused: string[] = [];
    // Listens on the context, not the page, so it also hears the page that `restart` opens. It is
    // added after `open` has loaded the app, so only later failures count.
    rig.context.on('requestfailed', (request) => refused.push(request.url()));
    await rig.page.locator('.home-bar-item[data-tab="files"]').click();
    await signInFromFiles(rig.page, 'en');

    const sent = rig.callsOf('CapacitorHttp', 'request').map((c) => new URL(String(c.options.url)).pathname);
    // Only membership is checked: the order and further paths don't matter.
    expect(sent).toEqual(expect.arrayContaining(['/api-mobile', '/login', '/list']));
    // Start-up asks the native side for portrait and for the phone's model.
    expect(rig.callsOf('ScreenOrientation', 'lock').map((c) => c.options)).toEqual([
      { orientation: 'portrait-primary' },
    ]);
    expect(rig.callsOf('Device', 'getInfo').length).toBeGreaterThan(0);
    const stored = rig.state(preferences).groups.get('CapacitorStorage');
    // The pattern accepts a Base64-shaped value of at least one character, so a missing key or
    // plain JSON with braces fails.
    expect(stored?.get('kUserInfo')).toMatch(/^[A-Za-z0-9+/]+=*$/);

    // `restart` closes the old page, so the steps below use the returned one. Plugin state and
    // `rig.calls` outlive it, which lets the files list load with no second sign-in.
    const page = await rig.restart();
    await page.locator('.home-bar-item[data-tab="files"]').click();
    await filesTab(page).locator('.file-row').nth(2).waitFor();
    expect(rig.callsOf('Preferences', 'get').map((c) => c.options.key)).toContain('kUserInfo');
    expect(refused).toEqual([]);
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe(platform);
    // The phones name the version row differently.
    await filesTab(page).locator('.files-avatar').click();
    await page.locator('.nav-layer ion-header ion-buttons[slot="end"] ion-button').click();
    const version = page.locator('.nav-layer .settings-list .settings-row').nth(1);
    await expect
      .poll(() => version.locator('.settings-row-label').textContent())
      .toBe(platform === 'ios' ? texts.en.currentVersion : texts.en.checkUpdate);
  });
});

describe('native answers that are wrong', () => {
  // A stored session the phone cannot read back: a store that rejects, or one that answers garbage.
  const storedAs = (get: () => unknown) =>
    nativePlugin<PreferencesPlugin, undefined>(
      'Preferences',
      () => undefined,
      () => ({ get: get as () => { value: string }, set: () => undefined, remove: () => undefined }),
    );
  // Throws inside the handler, which the rig turns into a rejected call for the page.
  const failing = () => {
    throw new NativeError('storage unavailable');
  };

  it.each([
    ['rejects', storedAs(failing)],
    ['answers a number', storedAs(() => ({ value: 42 }))],
    ['answers no object', storedAs(() => 'kUserInfo')],
  ])('a preference store that %s: the app starts signed out, and signs in', async (_name, broken) => {
    // The rig fills its plugin map from the table first and from the options after, so the plugin
    // named 'Preferences' here replaces the working one.
    rig = await PhoneRig.open({ plugins: [broken] });
    const errors: string[] = [];
    rig.page.on('pageerror', (error) => errors.push(error.message));
    await rig.page.locator('.home-bar-item[data-tab="files"]').click();
    await signInFromFiles(rig.page, 'en');
    expect(errors).toEqual([]);
  });

  it('a native client that fails: "Connect server failed", and sign-in once it works again', async () => {
    // Read afresh on each request, so flipping it later revives the client on the same rig and
    // page.
    let down = true;
    const flaky = nativePlugin<typeof CapacitorHttp, undefined>(
      'CapacitorHttp',
      () => undefined,
      () => ({
        request: (options) =>
          down ? Promise.reject(new NativeError('Unable to resolve host')) : nativeRequest(options),
      }),
    );
    rig = await PhoneRig.open({ plugins: [flaky] });
    const page = rig.page;
    await page.locator('.buff-invitation button').click();
    const login = page.locator('.nav-layer .login');
    await login.getByPlaceholder('Email').fill(demoAccount.email);
    await login.getByPlaceholder('Password').fill(demoAccount.password);
    await login.getByRole('button', { name: 'Sign in' }).click();
    const failed = page.getByRole('dialog', { name: 'Connect server failed', exact: true });
    await failed.waitFor({ timeout: 10_000 });
    // Nothing here dismisses the dialog: it must go by itself within 6 seconds, before the second
    // tap.
    await failed.waitFor({ state: 'detached', timeout: 6000 });
    down = false;
    await login.getByRole('button', { name: 'Sign in' }).click();
    await login.waitFor({ state: 'detached' });
  });
});
