import type { DeviceInfoQuery } from '../platform/device_info';

/** Who the phone says it is in each sign-in to the PC: "user" and "platform". */
export interface DeviceIdentity {
  platform: string;
  deviceName: string;
}

/**
 * Android names its model; iOS its user-given name (without the entitlement iOS 16+ tells a generic
 * "iPhone", which is still what is sent); the web is "pc"; a query that fails "unknown".
 */
export async function readDeviceIdentity(device: DeviceInfoQuery): Promise<DeviceIdentity> {
  try {
    const info = await device();
    if (info.platform === 'android') return { platform: 'app', deviceName: info.model };
    if (info.platform === 'ios') return { platform: 'app', deviceName: info.name ?? 'Unknown' };
    return { platform: 'pc', deviceName: 'Unknown' };
  } catch {
    return { platform: 'unknown', deviceName: 'Unknown' };
  }
}
