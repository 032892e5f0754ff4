/** The app's build settings pointed at a simulator whose cloud answers at `cloud`. */
export function simulatorSettings(cloud: string): Record<string, string> {
  return {
    VITE_ACCOUNT_SERVICE_URL: `${cloud}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: cloud,
    VITE_SERVER_INFO_BASE: cloud,
    VITE_MARKET_BASE: cloud,
    VITE_WEB_SITE_BASE: `${cloud}/site`,
    VITE_DEV_AUTH_URL: `${cloud}/dev-auth`,
    // The phones' WeChat sign-in: a registration of the rig's own and the simulator's exchange.
    VITE_WECHAT_APP_ID: 'wx0rig0000000000',
    VITE_WECHAT_UNIVERSAL_LINK: 'https://rig.toravex.test/wechat/',
    VITE_WECHAT_EXCHANGE_URL: `${cloud}/wechat/exchange`,
    // The hook through which browser tests and benchmarks call the channels.
    VITE_CHANNEL_HOOK: 'on',
  };
}
