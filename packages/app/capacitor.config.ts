import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dravik.app',
  appName: 'Mobile Velto',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // Release builds never expose the WebView to a remote debugger; debug builds may turn it on.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The native HTTP adapter calls CapacitorHttp itself; the WebView's fetch and cookies stay as they are.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    CapacitorSQLite: {
      // Library/ is not shown to the user and its files can be kept out of iCloud backups.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
