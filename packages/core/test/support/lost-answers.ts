import type { Platform } from '../../src/platform';

function methodAndUrl(input: RequestInfo | URL, init?: RequestInit): [string, string] {
  if (input instanceof Request) return [init?.method ?? input.method, input.url];
  return [init?.method ?? 'GET', input instanceof URL ? input.href : input];
}

/** Whether a request changes the server's cart: an add, a quantity, a removal. */
function changesCart(method: string, url: string): boolean {
  return method.toUpperCase() !== 'GET' && /\/apij\/v1\/cart(\/|$)/.test(new URL(url).pathname);
}

export interface LostAnswers {
  readonly platform: Platform;
  /**
   * The next `count` requests that change the cart, after `after` more of them, reach the server
   * and their answers are lost.
   */
  loseNext(count: number, after?: number): void;
  reset(): void;
}

/**
 * The platform with a fetch that loses answers on demand: the request is sent and the server
 * applies it, and then the client gets no answer, as when a connection drops after the server
 * has done its work. The case that a lost add must never turn into two lines.
 */
export function withLostAnswers(platform: Platform): LostAnswers {
  let toPass = 0;
  let toLose = 0;
  return {
    platform: {
      ...platform,
      http: {
        ...platform.http,
        createFetch: (timeouts) => {
          const send = platform.http.createFetch(timeouts);
          return async (input, init) => {
            const [method, url] = methodAndUrl(input, init);
            let lose = false;
            if (changesCart(method, url)) {
              if (toPass > 0) toPass--;
              else if (toLose > 0) {
                toLose--;
                lose = true;
              }
            }
            const response = await send(input, init);
            if (!lose) return response;
            await response.arrayBuffer();
            throw new TypeError('fetch failed: the answer was lost');
          };
        },
      },
    },
    loseNext: (count, after = 0) => {
      toPass = after;
      toLose = count;
    },
    reset: () => {
      toPass = 0;
      toLose = 0;
    },
  };
}
