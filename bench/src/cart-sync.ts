import { CartPartServiceWorker, PartServiceWorker, VeltoAPI, VeltoDB } from '@dravik/core';
import { nodePlatform } from '@dravik/core/node';
import { demoLogin } from '@dravik/dev-server';
import { join } from 'node:path';
import type { BenchContext, Figure } from './context';
import { startDevServerProcess, type DevServerProcess } from './dev-server-process';
import type { Row } from './report';
import { summarise } from './stats';

const FIGURE = 'cart synchronisation';
const LINE_COUNTS = [10, 50, 200] as const;
const LATENCIES_MS = [20, 100] as const;

/**
 * `syncVelto` of a cart whose every line is on the server, so each line is one PUT. The reference
 * is the same PUTs sent bare with fetch, one after another, in the same run: what this server and
 * machine allow any client (the protocol's own floor, lines × r, is shown beside it). Node
 * platform (better-sqlite3, file cookie store), the dev server in a process of its own.
 */
export const cartSync: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    const rows: Row[] = [];
    for (const lines of LINE_COUNTS) {
      // A server of its own per cart size, so that its answers carry this cart alone.
      const dir = context.scratchDir(`cart-sync-${lines}`);
      const server = await startDevServerProcess({ dbPath: join(dir, 'dev.db') });
      const platform = nodePlatform({
        documentsDirectory: join(dir, 'device'),
        temporaryDirectory: join(dir, 'device', 'tmp'),
      });
      const veltoDB = new VeltoDB(platform);
      try {
        await veltoDB.open();
        const api = new VeltoAPI(platform, {
          productionBaseUrl: server.url,
          testBaseUrl: server.url,
        });
        const service = await cartOf(api, veltoDB, lines, server.url);
        const bare = await barePuts(server.url, service);
        for (const latency of LATENCIES_MS) {
          const floor = lines * latency;
          // The long cases take fewer runs, so that the whole bench stays within its ten minutes.
          // Each run is a synchronisation and the bare PUTs right after it, and its ratio is
          // theirs: a slow spell of the shared machine then weighs on both sides of one ratio.
          const runs = context.quick ? 1 : floor >= 4_000 ? 3 : 11;
          await server.setLatency(latency);
          const times: number[] = [];
          const bareTimes: number[] = [];
          for (let run = 0; run < runs; run++) {
            times.push(await timedSync(server, service, lines));
            bareTimes.push(await bare());
          }
          await server.setLatency(0);
          const time = summarise(times);
          const bareMs = summarise(bareTimes).median;
          const ratio = summarise(times.map((t, i) => t / bareTimes[i]!));
          const goalMs = 1.05 * bareMs;
          rows.push({
            figure: FIGURE,
            case: `${lines} lines, r = ${latency} ms`,
            unit: 'ratio',
            value: ratio,
            detail:
              `${time.median.toFixed(0)} ms, goal ≤ ${goalMs.toFixed(0)} ms; ` +
              `bare PUTs ${bareMs.toFixed(0)} ms; lines × r ${floor} ms`,
            goal: '≤ 1.05 × bare PUTs',
            met: ratio.median <= 1.05,
          });
          context.log(`${rows.at(-1)!.case}: ${rows.at(-1)!.detail}`);
        }
      } finally {
        await veltoDB.close();
        await server.close();
      }
    }
    return rows;
  },
};

async function timedSync(
  server: DevServerProcess,
  service: CartPartServiceWorker,
  lines: number,
): Promise<number> {
  await server.clearRecorded();
  const start = performance.now();
  const cart = await service.syncVelto();
  const time = performance.now() - start;
  // Guards the figure: one request per line, and every line still in the cart.
  const requests = await server.recordedCount();
  if (requests !== lines || cart?.length !== lines) {
    throw new Error(`sync of ${lines} lines made ${requests} requests, left ${cart?.length} lines`);
  }
  return time;
}

/** Signs in and adds `lines` lines through the service, online. */
async function cartOf(
  api: VeltoAPI,
  veltoDB: VeltoDB,
  lines: number,
  url: string,
): Promise<CartPartServiceWorker> {
  const login = await api.login(demoLogin.store, demoLogin.user, demoLogin.pass, '', 'customer');
  if (login.statusCode !== 200) throw new Error(`sign-in at ${url} answered ${login.statusCode}`);
  const database = veltoDB.database!;
  const service = new CartPartServiceWorker(api, database);
  const part = ((await new PartServiceWorker(api, database).lookupPartAPI('WIX 51515')) ?? [])[0];
  if (part === undefined) throw new Error('the seed has no part WIX 51515');
  for (let i = 0; i < lines; i++) {
    const line = await service.addPartToCart({
      abbrev: part.abbrev,
      partnum: part.partnum,
      quantity: i + 1,
      customFieldsData: null,
    });
    if (line === null || !line.id) throw new Error(`line ${i + 1} was not added on the server`);
  }
  return service;
}

/** The sync's PUTs, one after another, with fetch and nothing else: a session of its own. */
async function barePuts(
  url: string,
  service: CartPartServiceWorker,
): Promise<() => Promise<number>> {
  const api = `${url}/apij/v1`;
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...demoLogin, cart: '', usertype: 'customer' }),
  });
  await login.text();
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const lines = (await service.getPartsFromDB()) ?? [];
  const bodies = lines.map((line) =>
    JSON.stringify({ quantity: line.quantity?.valueOf(), id: line.id }),
  );
  return async () => {
    const start = performance.now();
    for (const body of bodies) {
      const response = await fetch(`${api}/cart`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', cookie },
        body,
      });
      if (response.status !== 200) throw new Error(`bare PUT answered ${response.status}`);
      await response.text();
    }
    return performance.now() - start;
  };
}
