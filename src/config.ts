// Build settings: every address and secret of the build comes from VITE_ variables (see .env.*).
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Node tools (benchmarks) load this module without Vite, where import.meta.env is absent.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const appConfig = {
  accountServiceUrl: setting(env.VITE_ACCOUNT_SERVICE_URL, ''),
  trainerLookupBase: setting(env.VITE_TRAINER_LOOKUP_BASE, ''),
  serverInfoBase: setting(env.VITE_SERVER_INFO_BASE, ''),
  marketBase: setting(env.VITE_MARKET_BASE, ''),
  webSiteBase: setting(env.VITE_WEB_SITE_BASE, ''),
  recordCipherKey: setting(env.VITE_RECORD_CIPHER_KEY, 'Qw7rTz2Lm9Xk4Vb1'),
  recordCipherNonce: setting(env.VITE_RECORD_CIPHER_NONCE, 'k3Rv9pQa'),
  unboundAccountMarker: setting(
    env.VITE_UNBOUND_ACCOUNT_MARKER,
    '5a0c7e31f94b28d6a7e0c35b91f84d2e6b07a9c3e58f12d4b6a09e7c3f51d82a',
  ),
  devAuthUrl: setting(env.VITE_DEV_AUTH_URL, ''),
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, ''),
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  wechatExchangeUrl: setting(env.VITE_WECHAT_EXCHANGE_URL, ''),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
} as const;
