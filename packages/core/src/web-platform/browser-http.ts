import type { HttpTimeouts, PlatformHttp } from '../platform';

/**
 * The browser's fetch with the time-outs as an abort: the headers must come within the connect
 * and receive time-outs together (a page cannot tell the two apart), the body within the receive
 * time-out after them. Cookies stay in the browser's own store: `credentials: 'include'` sends
 * them to the API even when it lies on another origin.
 */
export function createBrowserFetch(timeouts: HttpTimeouts): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const abortOn = (signal: AbortSignal | null | undefined) => {
      if (!signal) return;
      if (signal.aborted) controller.abort(signal.reason);
      else signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
    };
    abortOn(input instanceof Request ? input.signal : undefined);
    abortOn(init?.signal);
    const timeOut = (ms: number, what: string) =>
      setTimeout(
        () => controller.abort(new DOMException(`${what} after ${ms} ms`, 'TimeoutError')),
        ms,
      );
    let timer = timeOut(timeouts.connectTimeout + timeouts.receiveTimeout, 'no response');
    try {
      const response = await fetch(input, {
        ...init,
        credentials: 'include',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = timeOut(timeouts.receiveTimeout, 'body not received');
      return response;
    } catch (error) {
      clearTimeout(timer);
      throw error;
    }
  };
}

/** The browser keeps the cookies itself, so there is no cookie store to open. */
export const browserHttp: PlatformHttp = { createFetch: createBrowserFetch };
