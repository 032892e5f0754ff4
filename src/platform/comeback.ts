import { Network, type ConnectionStatus } from '@capacitor/network';
import { platformForeground } from './foreground';

/** A change that brings the links' network back: connected again, or onto Wi-Fi. */
export function isNetworkBack(before: ConnectionStatus | undefined, now: ConnectionStatus): boolean {
  if (!now.connected) return false;
  if (before === undefined || !before.connected) return true;
  return now.connectionType === 'wifi' && before.connectionType !== 'wifi';
}

/**
 * Calls `listener` when the app comes back to the front and when the network comes back (the
 * moments a link to the PC may be up again); for the life of the process.
 */
export function onComeback(listener: () => void): void {
  platformForeground.onChange((inFront) => inFront && listener());
  let last: ConnectionStatus | undefined;
  void Network.getStatus().then(
    (status) => (last ??= status),
    () => undefined,
  );
  void Network.addListener('networkStatusChange', (status) => {
    const back = isNetworkBack(last, status);
    last = status;
    if (back) listener();
  });
}
