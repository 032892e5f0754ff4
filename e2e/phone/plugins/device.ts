/*
 * Answers the page's questions about the phone from a fixed profile for the rig's platform, while
 * battery and language are the same on both.
 */
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import { nativePlugin, type NativeMethods } from '../native_plugin';

const phones: Record<'android' | 'ios', DeviceInfo> = {
  android: {
    name: 'Mira’s Pixel',
    model: 'Pixel 9',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '15',
    androidSDKVersion: 35,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '131.0.6778.135',
  },
  ios: {
    name: 'Mira’s iPhone',
    model: 'iPhone16,1',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '18.2',
    iOSVersion: 180200,
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '18.2',
  },
};

/**
 * Each rig gets its own copy of the profile, so a test that changes `info` does not alter the
 * shared table.
 */
export const device = nativePlugin<DevicePlugin, { info: DeviceInfo }>(
  'Device',
  (platform) => ({ info: { ...phones[platform] } }),
  (state) =>
    ({
      // Built from the current state, e.g. "rig-ios-0001", so it stays the same across app
      // restarts.
      getId: () => ({ identifier: `rig-${state.info.platform}-0001` }),
      getInfo: () => ({ ...state.info }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: () => ({ value: 'en' }),
      getLanguageTag: () => ({ value: 'en-US' }),
    }) satisfies NativeMethods<DevicePlugin>,
);
