import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.brisolet.customer',
  appName: 'Brisolet',
  webDir: 'dist/app/browser',
};

export default config;
