import { CartPartServiceWorker, networkChanged, VeltoAPI, VeltoDB } from '@dravik/core';
import { nodePlatform } from '@dravik/core/node';
import { join } from 'node:path';
import { startBlackHole } from './black-hole';
import type { BenchContext, Figure } from './context';
import type { Row } from './report';
import { summarise } from './stats';

const FIGURE = 'offline cart write, Node';

/**
 * The first add to a black-holed server, with the client's real time-outs: the user waits for
 * the connect time-out once (the Node transport sees the connection fail to come up), and the
 * next adds are made on the device at once. Node platform, better-sqlite3.
 */
export const offlineWrite: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    const blackHole = await startBlackHole();
    const dir = context.scratchDir('offline-write');
    const platform = nodePlatform({
      documentsDirectory: join(dir, 'device'),
      temporaryDirectory: join(dir, 'device', 'tmp'),
    });
    const veltoDB = new VeltoDB(platform);
    try {
      await veltoDB.open();
      networkChanged();
      const api = new VeltoAPI(platform, {
        productionBaseUrl: blackHole.url,
        testBaseUrl: blackHole.url,
      });
      const service = new CartPartServiceWorker(api, veltoDB.database!);
      const add = async () => {
        const start = performance.now();
        const line = await service.addPartToCart({
          abbrev: 'WIX',
          partnum: '51515',
          quantity: 2,
          customFieldsData: null,
        });
        if (line?.invalidate !== 1) throw new Error('the offline path did not store the line');
        return performance.now() - start;
      };
      const first = await add();
      const next: number[] = [];
      for (let i = 0; i < (context.quick ? 10 : 50); i++) next.push(await add());
      const limit = VeltoAPI.connectTimeout;
      const nextMs = summarise(next).median;
      context.log(`black-holed, first edit: ${first.toFixed(0)} ms; next ${nextMs.toFixed(3)} ms`);
      return [
        {
          figure: FIGURE,
          case: 'black-holed, first edit',
          unit: 'ms',
          value: summarise([first]),
          detail: `connect time-out ${limit} ms; the next edits ${nextMs.toFixed(3)} ms (median)`,
          goal: `≤ connect time-out (${limit} ms) and the local write`,
          // The time-out itself, and then the edit's own few milliseconds on the device.
          met: first <= limit + 100,
        },
      ];
    } finally {
      await veltoDB.close();
      blackHole.close();
    }
  },
};
