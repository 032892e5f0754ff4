import type { NativePlugin } from '../native_plugin';
import { app } from './app';
import { appleSignIn } from './apple_sign_in';
import { capacitorHttp } from './capacitor_http';
import { device } from './device';
import { fileTransfer } from './file_transfer';
import { filesystem } from './filesystem';
import { keepAwake } from './keep_awake';
import { media } from './media';
import { network } from './network';
import { preferences } from './preferences';
import { screenOrientation } from './screen_orientation';
import { share } from './share';
import { wechat } from './wechat';

/** Every plugin the phone shells carry, as the rig answers them; add a plugin by adding its file here. */
export const nativePlugins: readonly NativePlugin[] = [
  app,
  appleSignIn,
  capacitorHttp,
  device,
  fileTransfer,
  filesystem,
  keepAwake,
  media,
  network,
  preferences,
  screenOrientation,
  share,
  wechat,
];
