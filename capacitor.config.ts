import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vestiq.app',
  appName: 'Vestiq',
  webDir: 'dist',
  plugins: {
    // The app's fetch goes through the native HTTP stack on the phone: no CORS, the same as a native app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
