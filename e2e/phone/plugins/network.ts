import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { nativePlugin, type NativeMethods } from '../native_plugin';

/** The phone's connection; `PhoneRig.setNetwork` changes it and sends "networkStatusChange". */
export const network = nativePlugin<NetworkPlugin, { status: ConnectionStatus }>(
  'Network',
  () => ({ status: { connected: true, connectionType: 'wifi' } }),
  (state) => ({ getStatus: () => ({ ...state.status }) }) satisfies NativeMethods<NetworkPlugin>,
);
