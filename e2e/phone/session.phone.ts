import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control } from '../browser';
import { filesTab, signInFromFiles } from '../file_screens';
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
    rig.context.on('requestfailed', (request) => refused.push(request.url()));
    await rig.page.locator('.home-bar-item[data-tab="files"]').click();
    await signInFromFiles(rig.page, 'en');

    const sent = rig.callsOf('CapacitorHttp', 'request').map((c) => new URL(String(c.options.url)).pathname);
    expect(sent).toEqual(expect.arrayContaining(['/api-mobile', '/login', '/list']));
    const stored = rig.state(preferences).groups.get('CapacitorStorage');
    expect(stored?.get('kUserInfo')).toMatch(/^[A-Za-z0-9+/]+=*$/);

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
  });
});
