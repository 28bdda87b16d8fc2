import type { PlatformHttp } from '../platform';

/**
 * The browser's fetch. A page cannot tell the connect time-out from the receive time-out; the
 * server client's deadline for the whole answer stands for both, and a cart line request whose
 * answer has not begun within the connect time-out is given up (see `VeltoAPI`). Cookies stay in the browser's
 * own store: `credentials: 'include'` sends them to the API even when it lies on another origin.
 */
export function createBrowserFetch(): typeof fetch {
  return (input, init) => fetch(input, { ...init, credentials: 'include' });
}

/** The browser keeps the cookies itself, so there is no cookie store to open. */
export const browserHttp: PlatformHttp = { createFetch: createBrowserFetch, hidesConnection: true };
