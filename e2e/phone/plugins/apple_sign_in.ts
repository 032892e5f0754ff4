import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { NativeError, nativePlugin, type NativeMethods, type Platform } from '../native_plugin';

export interface AppleSignInState {
  platform: Platform;
  /** The Apple ID's stable user id, as Sign in with Apple gives it. */
  user: string;
  /** The user closes the sheet instead of signing in. */
  cancels: boolean;
}

export const appleSignIn = nativePlugin<SignInWithApplePlugin, AppleSignInState>(
  'SignInWithApple',
  (platform) => ({ platform, user: 'apple-demo', cancels: false }),
  (state) =>
    ({
      authorize: () => {
        // The plugin has no Android side.
        if (state.platform !== 'ios') throw new NativeError('not implemented on android', 'UNIMPLEMENTED');
        if (state.cancels) {
          throw new NativeError(
            'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
          );
        }
        return {
          response: {
            user: state.user,
            email: null,
            givenName: null,
            familyName: null,
            identityToken: 'rig-identity-token',
            authorizationCode: 'rig-apple-code',
          },
        };
      },
    }) satisfies NativeMethods<SignInWithApplePlugin>,
);
