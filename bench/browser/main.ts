import {
  CartPartServiceWorker,
  networkChanged,
  PartServiceWorker,
  VeltoAPI,
  VeltoDB,
  type Platform,
} from '@dravik/core';
import { webPlatform, type WorkerEndpoint } from '@dravik/core/web';
import { catalogueParts, lookupCases } from '../src/catalogue';
import { pairedMedians } from '../src/stats';
import type { BenchReply, BenchRequest } from './bench-protocol';

type Direct = Omit<BenchRequest, 'bench'>;

/** The worker, shared by the app's driver and the bench hook; each hears only its own replies. */
class BenchWorker implements WorkerEndpoint {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly worker = new Worker(new URL('./bench-worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new Map<number, (reply: BenchReply) => void>();
  private next = 0;

  constructor() {
    this.worker.onmessage = (event: MessageEvent) => {
      const reply = event.data as BenchReply | { bench?: undefined };
      if (reply.bench === undefined) return this.onmessage?.(event);
      this.pending.get(reply.bench)?.(reply as BenchReply);
      this.pending.delete(reply.bench);
    };
    this.worker.onerror = (event) => this.onerror?.(event);
  }

  postMessage(message: unknown): void {
    this.worker.postMessage(message);
  }

  /** Runs one statement directly on SQLite in the worker; resolves with the worker's own time. */
  async direct(request: Direct): Promise<number> {
    const bench = ++this.next;
    const reply = await new Promise<BenchReply>((resolve) => {
      this.pending.set(bench, resolve);
      this.worker.postMessage({ ...request, bench });
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.ms;
  }
}

const worker = new BenchWorker();
const base = webPlatform({ createWorker: () => worker });

function platformIn(directory: string): Platform {
  return { ...base, documentsDirectory: async () => directory };
}

async function open(directory: string): Promise<VeltoDB> {
  const veltoDB = new VeltoDB(platformIn(directory));
  await veltoDB.open();
  return veltoDB;
}

function apiAt(url: string): VeltoAPI {
  return new VeltoAPI(base, { productionBaseUrl: url, testBaseUrl: url });
}

export interface Series {
  readonly name: string;
  readonly subject: number[];
  readonly reference: number[];
  /** The same calls against the whole round trip of the bench's own message, timed on the page. */
  readonly message?: { readonly subject: number[]; readonly reference: number[] };
}

export interface CartWriteSeries extends Series {
  /** The first add, which tried the server, in milliseconds. */
  readonly firstMs: number;
}

export interface RunOptions {
  readonly runs: number;
  readonly iterations: number;
  readonly warmup: number;
}

/** Every look-up case on a catalogue of `size` parts: `runs` paired medians each. */
async function lookup(size: number, options: RunOptions): Promise<Series[]> {
  const directory = `/bench-lookup-${size}`;
  const path = `${directory}/velto.db`;
  const veltoDB = await open(directory);
  const database = veltoDB.database!;
  await database.execute('DELETE FROM Part');
  const parts = catalogueParts(size);
  const batch = database.batch();
  for (const part of parts) batch.insert('Part', part.toMap());
  await batch.commit({ noResult: true });
  // Never contacted: lookupPartDB answers from the device alone.
  const service = new PartServiceWorker(apiAt('http://127.0.0.1:9'), database);
  const series: Series[] = [];
  for (const theCase of lookupCases(parts)) {
    const found = (await service.lookupPartDB(theCase.search)).length;
    if (found === 0) throw new Error(`${theCase.name}: nothing found for ${theCase.search}`);
    const direct: Direct = { op: 'select', path, sql: theCase.sql, args: theCase.args };
    let referenceMs = 0;
    const subject: number[] = [];
    const reference: number[] = [];
    const message = { subject: [] as number[], reference: [] as number[] };
    for (let run = 0; run < options.runs; run++) {
      const medians = await pairedMedians(
        options.iterations,
        options.warmup,
        () => service.lookupPartDB(theCase.search),
        // Only the worker's own time counts for the reference: its message is not part of it.
        async () => (referenceMs = await worker.direct(direct)),
        () => referenceMs,
      );
      subject.push(medians.subject);
      reference.push(medians.reference);
      // The floor of any call from the page: one message carrying the SELECT, and its reply.
      const floor = await pairedMedians(
        options.iterations,
        options.warmup,
        () => service.lookupPartDB(theCase.search),
        () => worker.direct(direct),
      );
      message.subject.push(floor.subject);
      message.reference.push(floor.reference);
    }
    series.push({ name: theCase.name, subject, reference, message });
  }
  return series;
}

/**
 * Offline adds after the first one found no server, against one INSERT transaction in the worker;
 * with the time the first add took, the user's one wait for the network.
 */
async function cartWrite(
  unreachableUrl: string,
  condition: string,
  options: RunOptions,
): Promise<CartWriteSeries> {
  const directory = '/bench-cart';
  const path = `${directory}/velto.db`;
  const veltoDB = await open(directory);
  // Each case begins as a change of network would: its first add tries the server.
  networkChanged();
  const service = new CartPartServiceWorker(apiAt(unreachableUrl), veltoDB.database!);
  const line = { abbrev: 'WIX', partnum: '51515', quantity: 2, customFieldsData: null };
  const firstStart = performance.now();
  const probe = await service.addPartToCart(line);
  const firstMs = performance.now() - firstStart;
  if (probe?.cartPartId == null || probe.invalidate !== 1) {
    throw new Error('the offline path did not store the line');
  }
  const columns = [
    'CartPartId',
    'abbrev',
    'partnum',
    'quantity',
    'description',
    'customfields',
    'id',
    'dateAdded',
    'dateUpdated',
    'invalidate',
    'localDeleted',
  ];
  const sql = `INSERT OR REPLACE INTO CartPart (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const insert = () => {
    const now = Date.now();
    const args = [null, 'WIX', '51515', 2.5, null, null, null, now, now, 1, 0];
    return worker.direct({ op: 'insert', path, sql, args });
  };
  let referenceMs = 0;
  const subject: number[] = [];
  const reference: number[] = [];
  const message = { subject: [] as number[], reference: [] as number[] };
  for (let run = 0; run < options.runs; run++) {
    const medians = await pairedMedians(
      options.iterations,
      options.warmup,
      () => service.addPartToCart(line),
      async () => (referenceMs = await insert()),
      () => referenceMs,
    );
    subject.push(medians.subject);
    reference.push(medians.reference);
    const floor = await pairedMedians(
      options.iterations,
      options.warmup,
      () => service.addPartToCart(line),
      insert,
    );
    message.subject.push(floor.subject);
    message.reference.push(floor.reference);
  }
  return { name: condition, subject, reference, message, firstMs };
}

/**
 * A cart write of `rows` lines as the app's driver sends it, the whole transaction in one message
 * to the worker, against the same statements sent one message each (BEGIN, each INSERT, COMMIT),
 * as a general call-per-method worker RPC would send them.
 */
async function transactionMessages(rows: number, options: RunOptions): Promise<Series> {
  const veltoDB = await open('/bench-messages');
  const database = veltoDB.database!;
  const sql =
    'INSERT INTO CartPart (abbrev, partnum, quantity, dateAdded, dateUpdated, invalidate, localDeleted) VALUES (?, ?, ?, ?, ?, 1, 0)';
  const args = (i: number) => ['WIX', `B${i}`, 1, Date.now(), Date.now()];
  const subject: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    await database.execute("DELETE FROM CartPart WHERE partnum LIKE 'B%'");
    const medians = await pairedMedians(
      options.iterations,
      options.warmup,
      async () => {
        const batch = database.batch();
        for (let i = 0; i < rows; i++) batch.execute(sql, args(i));
        await batch.commit({ noResult: true });
      },
      async () => {
        await database.execute('BEGIN');
        for (let i = 0; i < rows; i++) await database.execute(sql, args(i));
        await database.execute('COMMIT');
      },
    );
    subject.push(medians.subject);
    reference.push(medians.reference);
  }
  return {
    name: `${rows === 1 ? '1 line' : `${rows} lines`} in one transaction`,
    subject,
    reference,
  };
}

const bench = { lookup, cartWrite, transactionMessages };
export type PageBench = typeof bench;
(window as unknown as { bench: PageBench }).bench = bench;
document.getElementById('state')!.textContent = 'ready';
