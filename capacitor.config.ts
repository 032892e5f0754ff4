import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.toravex.companion',
  appName: 'ToraVex',
  webDir: 'dist',
};

export default config;
