import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardControl } from './types';

export const nativeKeyboard: KeyboardControl = {
  hide: () => Keyboard.hide(),
};
