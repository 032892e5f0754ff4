/*
 * These tests drive the built app in a browser and check when it asks the server-info service for
 * a PC and how it signs in there. The simulator keeps the state they share: `control` both changes
 * its answers and reads back what it has logged. A test therefore sets any special answer before
 * signing in, then polls the log.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../simulator/account_service';
import { closeBrowser, control, openApp } from './browser';

afterAll(closeBrowser);
beforeEach(async () => {
  await control('reset');
});

async function signIn(page: Page): Promise<void> {
  await page.locator('.buff-invitation button').click();
  const login = page.locator('.nav-layer .login');
  await login.getByPlaceholder('Email').fill(demoAccount.email);
  await login.getByPlaceholder('Password').fill(demoAccount.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Asks the simulator anew on each call, so it can be handed to `expect.poll` directly.
 */
const logins = async () => ((await control('files/state')) as { logins: unknown[] }).logins;

describe('file link in the browser', () => {
  it('finds the PC through the server-info service as soon as the session is saved, and signs in as this phone', async () => {
    const { context, page } = await openApp();
    await signIn(page);
    // Well before the first ten-second check: the saved session asks for a check at once.
    await expect.poll(logins, { timeout: 5_000 }).toEqual([{ user: 'Unknown', platform: 'pc' }]);
    expect(((await control('serverinfo/state')) as { requests: number }).requests).toBe(1);
    // A reload reads the stored session and finds the PC again; its first sign-in already says who
    // the phone is.
    await page.reload();
    // The log survives the reload, because the reset runs only between tests; a second entry
    // therefore means a second sign-in.
    await expect.poll(async () => (await logins()).length, { timeout: 5_000 }).toBe(2);
    expect((await logins())[1]).toEqual({ user: 'Unknown', platform: 'pc' });
    await context.close();
  });

  it('signs the user out when the server-info service no longer knows the session', async () => {
    // This has to come before the sign-in, since the first lookup follows at once.
    await control('serverinfo/code', { code: -1 });
    const { context, page } = await openApp();
    await signIn(page);
    await page.locator('.buff-invitation').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kUserInfo'))).toBeNull();
    // No PC address was handed out, so the PC must have logged no sign-in.
    expect(await logins()).toEqual([]);
    await context.close();
  });
});
