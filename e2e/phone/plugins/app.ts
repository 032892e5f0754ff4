import type { AppPlugin } from '@capacitor/app';
import { nativePlugin, type NativeMethods } from '../native_plugin';

/** `exited` counts the times the app asked to close (the back button on its last layer). */
export const app = nativePlugin<AppPlugin, { active: boolean; exited: number }>(
  'App',
  () => ({ active: true, exited: 0 }),
  (state) =>
    ({
      exitApp: () => void state.exited++,
      getInfo: () => ({ name: 'ToraVex', id: 'com.toravex.companion', build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: state.active }),
      getLaunchUrl: () => undefined,
      minimizeApp: () => undefined,
      getAppLanguage: () => ({ value: 'en' }),
      toggleBackButtonHandler: () => undefined,
    }) satisfies NativeMethods<AppPlugin>,
);
