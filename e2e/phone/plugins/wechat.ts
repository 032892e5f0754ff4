import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { NativeError, nativePlugin, type NativeMethods } from '../native_plugin';

/** What the WeChat app does when asked to authorise: agree, or the user cancels or denies. */
type WechatAnswer = 'agree' | 'cancel' | 'deny';

export interface WechatState {
  installed: boolean;
  answer: WechatAnswer;
  /** The registration the app initialised the SDK with. */
  appId: string | undefined;
  universalLink: string | undefined;
  codes: number;
}

// WeChat's own answers to a refused authorisation (BaseResp.errCode).
const refusals: Record<Exclude<WechatAnswer, 'agree'>, NativeError> = {
  cancel: new NativeError('User cancelled', '-2'),
  deny: new NativeError('Authorization denied', '-4'),
};

export const wechat = nativePlugin<CapacitorWechatPlugin, WechatState>(
  'CapacitorWechat',
  () => ({ installed: true, answer: 'agree', appId: undefined, universalLink: undefined, codes: 0 }),
  (state) =>
    ({
      initialize: ({ appId, universalLink }) => {
        state.appId = appId;
        state.universalLink = universalLink;
      },
      isInstalled: () => ({ installed: state.installed }),
      auth: ({ state: requestState }) => {
        if (state.appId === undefined) throw new NativeError('WeChat SDK not initialized');
        if (state.answer !== 'agree') throw refusals[state.answer];
        state.codes += 1;
        return { code: `rig-wechat-code-${state.codes}`, state: requestState };
      },
      getPluginVersion: () => ({ version: '8.0.38' }),
    }) satisfies NativeMethods<CapacitorWechatPlugin>,
);
