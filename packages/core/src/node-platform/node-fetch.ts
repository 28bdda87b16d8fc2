import type { Socket } from 'node:net';
import { rootCertificates } from 'node:tls';
import { Agent, buildConnector, errors } from 'undici';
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
    connect: timedConnector(
      // `ca` replaces the default roots, so they are passed along with the extra ones.
      buildConnector({
        timeout: 0,
        ...(extra.length > 0 ? { ca: [...rootCertificates, ...extra] } : {}),
      }),
      timeouts.connectTimeout,
    ),
    headersTimeout: timeouts.receiveTimeout,
    bodyTimeout: timeouts.receiveTimeout,
  });
  // undici's own fetch rejects Request objects of another realm; the built-in one takes the
  // dispatcher as an extra init member.
  return (input, init) => fetch(input, { ...init, dispatcher: agent } as RequestInit);
}

/**
 * The connection (TLS handshake included) within `timeout`, to the millisecond: undici's own
 * connect time-out ticks in half seconds, which a user waiting on a dead network feels.
 */
function timedConnector(
  connect: buildConnector.connector,
  timeout: number,
): buildConnector.connector {
  return (connectOptions, callback) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      socket?.destroy();
      const { hostname, port } = connectOptions;
      callback(
        new errors.ConnectTimeoutError(
          `Connect Timeout Error (attempted address: ${hostname}:${port}, timeout: ${timeout}ms)`,
        ),
        null,
      );
    }, timeout);
    const socket = connect(connectOptions, (error, connected) => {
      if (settled) {
        connected?.destroy();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (error) callback(error, null);
      else callback(null, connected!);
    }) as unknown as Socket | undefined;
  };
}
