import { Capacitor } from '@capacitor/core';
import { networkChanged, type Platform, type PlatformHttp } from '@dravik/core';
import { startSqliteWorker, webPlatform } from '@dravik/core/web';
import { capacitorConnectivity } from './connectivity';
import { capacitorDeviceInfo } from './device-info';
import type { AppPlatform } from './types';
import { webKeyboard } from './web-keyboard';
import { webSecureStore } from './web-secure-store';

export type {
  AppPlatform,
  ConnectionKind,
  Connectivity,
  DeviceInfo,
  KeyboardControl,
  SecureStore,
} from './types';

type NativeName = 'android' | 'ios';

// Loaded on Android and iOS only: the cookie jar (with its public suffix list) and the SQLite
// plugin's bindings are a large part of the app's code, and the web never runs them.
async function nativePlatform(name: NativeName): Promise<AppPlatform> {
  // A constant of the build, so that a release build holds neither the check nor the module.
  if (import.meta.env.VITE_DRAVIK_NATIVE_SHAPED !== '') {
    await (await import('./native-shaped')).startPluginWebImplementations();
  }
  const [sqlite, directories, http, keyboard, secureStore] = await Promise.all([
    import('./capacitor-sqlite-driver'),
    import('./native-directories'),
    import('./native-http'),
    import('./native-keyboard'),
    import('./native-secure-store'),
  ]);
  const { nativeDirectory, joinUri } = directories;
  return {
    name,
    secureStore: secureStore.nativeSecureStore(),
    connectivity: capacitorConnectivity(),
    deviceInfo: capacitorDeviceInfo(),
    keyboard: keyboard.nativeKeyboard,
    feedback: () => import('./native-feedback').then((m) => m.nativeFeedback),
    // Always the native transport, whatever a caller hands in: the WebView's fetch can neither
    // reach the server without CORS nor carry its session cookie.
    corePlatform: (): Platform => ({
      documentsDirectory: () => nativeDirectory('documents'),
      temporaryDirectory: () => nativeDirectory('temporary'),
      joinPath: joinUri,
      sqlDriver: sqlite.capacitorSqliteDriver,
      http: http.nativeHttp(name, () => nativeDirectory('temporary')),
    }),
  };
}

function browserPlatform(): AppPlatform {
  return {
    name: 'web',
    secureStore: webSecureStore(),
    connectivity: capacitorConnectivity(),
    deviceInfo: capacitorDeviceInfo(),
    keyboard: webKeyboard,
    feedback: () => import('./web-feedback').then((m) => m.webFeedback),
    corePlatform: (http: PlatformHttp) => webPlatform({ http }),
  };
}

function nativeName(): NativeName | null {
  // A native-shaped test build plays Android or iOS in a browser: the native adapters over the
  // plugins' web implementations. Never set in a release build (vite.config.ts refuses it).
  const shaped = import.meta.env.VITE_DRAVIK_NATIVE_SHAPED;
  if (shaped === 'android' || shaped === 'ios') return shaped;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : null;
}

let current: AppPlatform | undefined;

/** Whatever the change, the server client tries the network again with its next request. */
function chosen(platform: AppPlatform): AppPlatform {
  platform.connectivity.onChange(() => networkChanged());
  return platform;
}

/** The one place where the runtime decides which adapters the app uses; run before the first screen. */
export async function loadAppPlatform(): Promise<AppPlatform> {
  if (!current) {
    const name = nativeName();
    if (!name) startSqliteWorker();
    const made = name ? await nativePlatform(name) : browserPlatform();
    current ??= chosen(made);
  }
  return current;
}

/** The adapters `loadAppPlatform` chose (on the web they need no loading). */
export function appPlatform(): AppPlatform {
  if (!current) {
    if (nativeName()) throw new Error('appPlatform() was called before loadAppPlatform()');
    current = chosen(browserPlatform());
  }
  return current;
}
