import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import type { HttpTimeouts } from '../platform';

export interface NodeFetchOptions {
  /** PEM certificates trusted besides the usual roots (a local server's own CA). */
  readonly extraCaCertificates?: readonly (string | Buffer)[];
}

/**
 * Node's built-in fetch over an undici Agent that carries the time-outs. The Agent only adds
 * trust; certificates are always verified.
 */
export function createNodeFetch(
  timeouts: HttpTimeouts,
  options: NodeFetchOptions = {},
): typeof fetch {
  const extra = options.extraCaCertificates ?? [];
  const agent = new Agent({
    // `ca` replaces the default roots, so they are passed along with the extra ones.
    connect: {
      timeout: timeouts.connectTimeout,
      ...(extra.length > 0 ? { ca: [...rootCertificates, ...extra] } : {}),
    },
    headersTimeout: timeouts.receiveTimeout,
    bodyTimeout: timeouts.receiveTimeout,
  });
  // undici's own fetch rejects ky's Request objects (another realm's class); the built-in one
  // accepts them and takes the dispatcher as an extra init member.
  return (input, init) => fetch(input, { ...init, dispatcher: agent } as RequestInit);
}
