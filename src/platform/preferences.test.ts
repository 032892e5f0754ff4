/*
 * Round-trips one key through the preference store, checking the browser's localStorage directly
 * after the write and the removal.
 */
import { expect, it } from 'vitest';
import { preferences } from './preferences';

it('keeps the keys in the default group, which on the web is localStorage under "CapacitorStorage."', async () => {
  expect(await preferences.get('kUserInfo')).toBeNull();
  await preferences.set('kUserInfo', 'abc=');
  // A changed key prefix would still pass the get below, yet lose values saved earlier.
  expect(localStorage.getItem('CapacitorStorage.kUserInfo')).toBe('abc=');
  expect(await preferences.get('kUserInfo')).toBe('abc=');
  await preferences.remove('kUserInfo');
  expect(localStorage.getItem('CapacitorStorage.kUserInfo')).toBeNull();
});
