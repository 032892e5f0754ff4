import { Network } from '@capacitor/network';

/** The phone's network type, and its changes. */
export interface NetworkInfo {
  /** Rejects when the type cannot be read. */
  isWifi(): Promise<boolean>;
  onChange(listener: (isWifi: boolean) => void): void;
}

export const platformNetworkInfo = {
  async isWifi() {
    return (await Network.getStatus()).connectionType === 'wifi';
  },
  onChange(listener) {
    // Never removed: the file link follows the network for the life of the process.
    void Network.addListener('networkStatusChange', (status) => listener(status.connectionType === 'wifi'));
  },
} satisfies NetworkInfo;
