/** The app's build settings pointed at a simulator whose cloud answers at `cloud`. */
export function simulatorSettings(cloud: string): Record<string, string> {
  return {
    VITE_ACCOUNT_SERVICE_URL: `${cloud}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: cloud,
    VITE_SERVER_INFO_BASE: cloud,
    VITE_MARKET_BASE: cloud,
    VITE_WEB_SITE_BASE: `${cloud}/site`,
    VITE_DEV_AUTH_URL: `${cloud}/dev-auth`,
    // The hook through which browser tests and benchmarks call the channels.
    VITE_CHANNEL_HOOK: 'on',
  };
}
