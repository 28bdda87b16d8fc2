import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dravik.app',
  appName: 'Mobile Velto',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // The WebView is never open to a remote debugger; set true locally to inspect a debug build.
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
