/*
 * Builds the server, puts it on a TCP port and returns a handle with its URL, its fault and
 * recorder controls, and readers that take carts and orders straight from the repositories,
 * without an HTTP request.
 */
import { buildServer } from './build-server';
import type { DevServer, DevServerOptions, ServerOrder } from './types';
import { cartLineJson } from './views';
import { parseJson, writeJson } from './json/json-text';

/**
 * Writing and parsing again unwraps number and raw JSON wrappers: a RealNumber of 2 becomes the
 * text 2.0 and comes back as plain 2.
 */
function asPlain<T>(value: unknown): T {
  return parseJson(writeJson(value)) as T;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 8710 });
  } catch (err) {
    await app.close();
    throw err;
  }
  // The port is read from the socket because port 0 lets the system choose one.
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const hostText = host.includes(':') ? `[${host}]` : host;
  const url = `${options.tls ? 'https' : 'http'}://${hostText}:${address.port}`;
  const { cartLines, orders, orderLines } = app.repositories;
  let closed: Promise<void> | null = null;

  return {
    url,
    faults: app.faults,
    recorded: app.recorder.recorded,
    clearRecorded: () => app.recorder.clear(),
    cartLines: async (store, user) =>
      asPlain<Array<Record<string, unknown>>>(cartLines.list(store, user).map(cartLineJson)),
    orders: async (store, user) =>
      orders.list(store, user).map((order): ServerOrder => ({
        ordernum: order.ordernum,
        header: {
          ponum: order.ponum,
          delivery: order.delivery,
          accountnumber: order.accountnumber,
          notes: order.notes,
          cart: order.cart_caption,
          createdAt: order.created_at,
        },
        lines: asPlain(orderLines.list(order.ordernum).map(cartLineJson)),
      })),
    // The promise is kept, so repeated calls share one shutdown.
    close: () => (closed ??= app.close()),
  };
}
