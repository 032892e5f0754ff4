import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarnikServerChangeEvent } from './zarnik_events';
import { endpoint, urlOf, ZarnikRig } from '../test/zarnik_rig';

let rig: ZarnikRig;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = new ZarnikRig();
});

afterEach(() => {
  rig.manager.dispose();
  vi.useRealTimers();
});

describe('first connection', () => {
  it('connects to the looked-up endpoint and polls it', async () => {
    const channel = await rig.connect();
    expect(channel.url).toBe(urlOf(1));
    expect(channel.sent).toEqual([
      '{"type": "initList"}',
      '{"type": "getAllGameList"}',
      '{"type": "getMyGameList"}',
      '{"type": "getModifyStatus"}',
    ]);
    expect(rig.manager.isConnected).toBe(true);
    expect(rig.manager.linkState).toBe(3);
    expect(rig.manager.currentServer?.computerName).toBe('PC 1');
  });
});
