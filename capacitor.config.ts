// Native shells (iOS, Android) around the built web app in dist/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.avelin.zuzir',
  appName: 'Avelin Zuzir',
  webDir: 'dist',
  // The bundled app is served from an https origin; plain http is refused on both platforms.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Release builds: no remote inspection of the web view (tokens and records live in it).
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
};

export default config;
