import type { KeyboardControl } from './types';

/**
 * A browser shows its on-screen keyboard for the focused text field; taking the focus from that
 * field hides it. Any other focused element (the part entry screen's focus scope) keeps its focus.
 */
export const webKeyboard: KeyboardControl = {
  async hide() {
    const active = document.activeElement;
    const editing =
      active instanceof HTMLInputElement ||
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLElement && active.isContentEditable);
    if (editing) active.blur();
  },
};
