import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformHttp } from '@dravik/core';
import { webPlatform } from '@dravik/core/web';
import { capacitorSqliteDriver } from './capacitor-sqlite-driver';
import { capacitorConnectivity } from './connectivity';
import { capacitorDeviceInfo } from './device-info';
import { joinUri, nativeDirectory } from './native-directories';
import { nativeHttp } from './native-http';
import { nativeKeyboard } from './native-keyboard';
import { nativeSecureStore } from './native-secure-store';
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

function nativePlatform(name: 'android' | 'ios'): AppPlatform {
  return {
    name,
    secureStore: nativeSecureStore(),
    connectivity: capacitorConnectivity(),
    deviceInfo: capacitorDeviceInfo(),
    keyboard: nativeKeyboard,
    // Always the native transport, whatever a caller hands in: the WebView's fetch can neither
    // reach the server without CORS nor carry its session cookie.
    corePlatform: (): Platform => ({
      documentsDirectory: () => nativeDirectory('documents'),
      temporaryDirectory: () => nativeDirectory('temporary'),
      joinPath: joinUri,
      sqlDriver: capacitorSqliteDriver,
      http: nativeHttp(name, () => nativeDirectory('temporary')),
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
    corePlatform: (http: PlatformHttp) => webPlatform({ http }),
  };
}

let current: AppPlatform | undefined;

/** The one place where the runtime decides which adapters the app uses. */
export function appPlatform(): AppPlatform {
  if (!current) {
    const name = Capacitor.getPlatform();
    current = name === 'android' || name === 'ios' ? nativePlatform(name) : browserPlatform();
  }
  return current;
}
