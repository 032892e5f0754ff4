import { Device } from '@capacitor/device';

export interface DeviceDescription {
  platform: 'ios' | 'android' | 'web';
  /** The hardware model, e.g. "Pixel 9". */
  model: string;
  /** The name the owner gave the phone, when the system tells it. */
  name?: string;
}

/** The device-information query; rejects when it cannot be read. */
export type DeviceInfoQuery = () => Promise<DeviceDescription>;

export const platformDeviceInfo: DeviceInfoQuery = async () => {
  const info = await Device.getInfo();
  return { platform: info.platform, model: info.model, name: info.name };
};
