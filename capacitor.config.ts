import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.toravex.companion',
  appName: 'ToraVex',
  webDir: 'dist',
  // The PC's trainer and file server speak plain ws:// and http:// on the local network.
  server: { cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
