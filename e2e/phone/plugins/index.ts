import type { NativePlugin } from '../native_plugin';
import { app } from './app';
import { capacitorHttp } from './capacitor_http';
import { device } from './device';
import { keepAwake } from './keep_awake';
import { network } from './network';
import { preferences } from './preferences';
import { screenOrientation } from './screen_orientation';

/** Every plugin the phone shells carry, as the rig answers them; add a plugin by adding its file here. */
export const nativePlugins: readonly NativePlugin[] = [
  app,
  capacitorHttp,
  device,
  keepAwake,
  network,
  preferences,
  screenOrientation,
];
