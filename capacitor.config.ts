/*
 * Wraps the web build in dist as an app without mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zorbel',
  appName: 'Zorbel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
