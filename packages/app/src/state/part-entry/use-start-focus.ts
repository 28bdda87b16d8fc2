import { useLayoutEffect, type RefObject } from 'react';

// How long the field keeps trying: a cold start on a slow handheld can take seconds to show it.
const FOCUS_WAIT_MS = 4000;
const RETRY_MS = 50;

/**
 * Gives `field` the focus whenever `shown` becomes true, as soon as its input is there: from the
 * commit that shows it, and again when the field renders its input, without waiting for the rest
 * of the screen. A field whose element is not there yet, or one on a page that its transition still
 * hides, cannot take the focus, so it also tries again a little later, unless the user has gone to
 * another field by then.
 */
export function useStartFocus(field: RefObject<HTMLIonInputElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let observed: HTMLElement | null = null;
    const giveUpAt = performance.now() + FOCUS_WAIT_MS;
    // The first try at an input takes the focus from wherever it is: the screen was just shown.
    let first = true;
    const stop = () => {
      clearTimeout(timer);
      rendered.disconnect();
    };
    const attempt = () => {
      clearTimeout(timer);
      const element = field.current;
      if (element && element !== observed) {
        rendered.disconnect();
        rendered.observe(element, { childList: true, subtree: true });
        observed = element;
      }
      const input = element?.querySelector('input');
      if (input) {
        const active = document.activeElement;
        const elsewhere = active !== null && active !== document.body && active !== input;
        if (elsewhere && !first) return stop();
        first = false;
        input.focus();
        if (document.activeElement === input) return stop();
      }
      if (performance.now() < giveUpAt) timer = setTimeout(attempt, RETRY_MS);
      else stop();
    };
    const rendered = new MutationObserver(attempt);
    attempt();
    return stop;
  }, [field, shown]);
}
