import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardControl } from './types';

export const nativeKeyboard: KeyboardControl = {
  // Nothing waits on the keyboard: where the plugin cannot hide it, it stays as it is.
  hide: () => Keyboard.hide().catch(() => undefined),
};
