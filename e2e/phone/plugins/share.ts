import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { NativeError, nativePlugin, type NativeMethods } from '../native_plugin';

/** What the share sheet was opened with; `cancel` makes the user close it without choosing. */
export interface ShareState {
  shared: ShareOptions[];
  cancel: boolean;
}

export const share = nativePlugin<SharePlugin, ShareState>(
  'Share',
  () => ({ shared: [], cancel: false }),
  (state) =>
    ({
      canShare: () => ({ value: true }),
      share: (options) => {
        state.shared.push(options);
        if (state.cancel) throw new NativeError('Share canceled');
        return { activityType: 'com.example.chat' };
      },
    }) satisfies NativeMethods<SharePlugin>,
);
