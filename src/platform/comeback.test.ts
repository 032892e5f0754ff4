/*
 * Checks which changes of connection count as the network coming back, as pairs of the status
 * before and after.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { isNetworkBack } from './comeback';

const none: ConnectionStatus = { connected: false, connectionType: 'none' };
const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };

describe('the network coming back', () => {
  // Leaving Wi-Fi for cellular is no comeback, since a connection already existed; the opposite
  // move is one.
  it.each([
    [none, wifi, true],
    [none, cellular, true],
    [cellular, wifi, true], // onto the PC's local network
    [undefined, wifi, true], // the first status was not read yet
    [wifi, wifi, false],
    [wifi, cellular, false],
    [wifi, none, false],
    [none, none, false],
  ])('%o → %o: %s', (before, now, back) => {
    expect(isNetworkBack(before, now)).toBe(back);
  });
});
