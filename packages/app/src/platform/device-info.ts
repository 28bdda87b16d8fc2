import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './types';

interface DeviceBuildFields {
  readonly brand: string;
  readonly device: string;
  readonly id: string;
  readonly product: string;
}

/** The Android shell's own plugin (DeviceBuildPlugin.java) for the Build fields. */
const DeviceBuild = registerPlugin<{ getInfo(): Promise<DeviceBuildFields> }>('DeviceBuild');

async function androidBuildFields(manufacturer: string): Promise<DeviceBuildFields> {
  try {
    return await DeviceBuild.getInfo();
  } catch {
    return { brand: manufacturer, device: 'unknown', id: 'unknown', product: 'unknown' };
  }
}

// UIDevice's model name ("iPhone", "iPad"); an iPad's WebView presents itself as a Mac with touch.
function iosModelName(): string {
  const family = /\((iPhone|iPad|iPod)\b/.exec(navigator.userAgent)?.[1];
  if (family) return family;
  return navigator.maxTouchPoints > 1 ? 'iPad' : 'iPhone';
}

/** The device line of Android and iOS from @capacitor/device; null elsewhere. */
export function capacitorDeviceInfo(): DeviceInfo {
  return {
    async description() {
      const platform = Capacitor.getPlatform();
      if (platform === 'android') {
        const info = await Device.getInfo();
        const build = await androidBuildFields(info.manufacturer);
        return (
          `Running on Android ${info.osVersion}, API ${info.androidSDKVersion ?? 0}, ` +
          `Brand: ${build.brand}, Device: ${build.device}, ID: ${build.id}, ` +
          `Model: ${info.model}, Product: ${build.product}`
        );
      }
      if (platform === 'ios') {
        // The plugin's model is the machine identifier of uname (hw.machine), e.g. "iPhone15,2".
        const info = await Device.getInfo();
        return `Running on IOS ${info.osVersion}, ${iosModelName()}, ${info.model}`;
      }
      return null;
    },
  };
}
