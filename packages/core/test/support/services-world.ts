import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '@dravik/dev-server';
import { VeltoAPI } from '../../src/api/velto-api';
import { CartPartDBHelper } from '../../src/database/cart-part-db-helper';
import { VeltoDB } from '../../src/database/velto-db';
import { Level, Logger, type LogRecord } from '../../src/logging/logger';
import { nodePlatform } from '../../src/node';
import type { Platform } from '../../src/platform';
import { CartPart } from '../../src/records/cart-part';
import { Cart } from '../../src/records/cart';
import { mapText, numberValue, type Numeric } from '../../src/records/values';
import type { SqlDatabase } from '../../src/sql/sql-database';
import { recordingDriver, type Recorded } from './local-store';
import { servicesLogin, writeServicesSeed } from './services-seed';

export interface WorldOptions {
  /** The catalogue the dev server starts with: the small test one, or the bundled demo seed. */
  readonly seed?: 'services' | 'bundled';
  readonly mergeLines?: boolean;
  /** Who signs in on `api`; null leaves it signed out. */
  readonly login?: { store: string; user: string; pass: string } | null;
  readonly connectTimeout?: number;
  readonly receiveTimeout?: number;
  /** Console lines are kept for the test and not printed (the default). */
  readonly quietConsole?: boolean;
}

/** A server line in the few members the tests compare. */
export interface ServerLine {
  id: string;
  abbrev: string;
  partnum: string;
  quantity: number;
  customfields: string | null;
}

export interface World {
  readonly server: DevServer;
  /** Signed in on the dev server. */
  readonly api: VeltoAPI;
  /** Aimed at a port where nothing listens: every request fails without an answer. */
  readonly offlineApi: VeltoAPI;
  readonly database: SqlDatabase;
  /** Every SQL statement sent to the device's database, in order. */
  readonly statements: Recorded[];
  readonly records: LogRecord[];
  /** What went to console.log, one entry per call. */
  readonly consoleLines: string[];
  readonly root: string;
  readonly platform: Platform;
  /** "LEVEL message" of every record of one logger. */
  log(loggerName: string): string[];
  /** A client of the same dev server with its own cookie directory (signed out). */
  newApi(options?: { url?: string; receiveTimeout?: number }): VeltoAPI;
  signIn(api: VeltoAPI, login?: { store: string; user: string; pass: string }): Promise<void>;
  serverCart(): Promise<ServerLine[]>;
  /** Every local row, removed ones included. */
  localRows(): Promise<CartPart[]>;
  /** Stores a line as it is, for a test that starts from a given cart state. */
  putLocal(line: CartPart): Promise<CartPart>;
  /** Adds a line to the server's cart directly and returns its server id. */
  putServer(
    abbrev: string,
    partnum: string,
    quantity: Numeric,
    customFields?: string,
  ): Promise<string>;
}

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A URL of a loopback port that was free a moment ago and has nobody listening now. */
export async function deadUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function lineText(line: CartPart | ServerLine): string {
  return `${line.abbrev} ${line.partnum} x${numberValue(line.quantity as Numeric)}`;
}

/**
 * The dev server on a random port with its own in-memory database, a device database in a fresh
 * directory, a signed-in client and a client with no server; all closed after the test.
 */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const root = await mkdtemp(join(tmpdir(), 'dravik-services-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));

  const seedFile = options.seed === 'bundled' ? undefined : await writeServicesSeed(root);
  const server = await startDevServer({
    testControls: true,
    port: 0,
    dbPath: ':memory:',
    ...(seedFile === undefined ? {} : { seedFile }),
    ...(options.mergeLines === undefined ? {} : { mergeLines: options.mergeLines }),
  });
  cleanups.push(() => server.close());

  const records: LogRecord[] = [];
  const previousLevel = Logger.rootLevel;
  Logger.rootLevel = Level.ALL;
  const stopLog = Logger.onRecord((record) => records.push(record));
  cleanups.push(async () => {
    stopLog();
    Logger.rootLevel = previousLevel;
  });

  const consoleLines: string[] = [];
  const quiet = options.quietConsole ?? true;
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
    if (!quiet) process.stdout.write(`${args.map(String).join(' ')}\n`);
  });
  cleanups.push(async () => spy.mockRestore());

  const statements: Recorded[] = [];
  const base = nodePlatform({
    documentsDirectory: join(root, 'documents'),
    temporaryDirectory: join(root, 'tmp'),
  });
  const platform: Platform = {
    ...base,
    sqlDriver: recordingDriver(base.sqlDriver, statements),
  };
  const veltoDB = new VeltoDB(platform);
  await veltoDB.open();
  cleanups.push(() => veltoDB.close());
  const database = veltoDB.database;
  if (database === null) throw new Error('database not open');

  const timeouts = {
    connectTimeout: options.connectTimeout ?? 2000,
    receiveTimeout: options.receiveTimeout ?? 5000,
    // Each step sends as if some time had passed: the back-off after no answer is tested apart.
    retryAfterNoAnswer: 0,
  };
  let clients = 0;
  const newApi = (o: { url?: string; receiveTimeout?: number } = {}) => {
    const directory = join(root, `cookies-${++clients}`);
    const clientPlatform = nodePlatform({
      documentsDirectory: join(root, 'documents'),
      temporaryDirectory: directory,
    });
    return new VeltoAPI(
      clientPlatform,
      { productionBaseUrl: o.url ?? server.url, testBaseUrl: 'https://test.invalid' },
      {
        ...timeouts,
        ...(o.receiveTimeout === undefined ? {} : { receiveTimeout: o.receiveTimeout }),
      },
    );
  };
  const signIn = async (client: VeltoAPI, login = servicesLogin) => {
    const result = await client.login(login.store, login.user, login.pass, '', 'customer');
    if (result.statusCode !== 200) throw new Error(`sign-in failed: ${result.statusCode}`);
  };

  // The device's client keeps its cookies in the device's own temporary directory.
  const api = new VeltoAPI(
    platform,
    { productionBaseUrl: server.url, testBaseUrl: 'https://test.invalid' },
    timeouts,
  );
  const login = options.login === undefined ? servicesLogin : options.login;
  if (login !== null) await signIn(api, login);
  const offlineApi = new VeltoAPI(
    platform,
    { productionBaseUrl: await deadUrl(), testBaseUrl: 'https://test.invalid' },
    timeouts,
  );
  server.clearRecorded();
  records.length = 0;

  const helper = new CartPartDBHelper(database);
  const cartOf = login ?? servicesLogin;

  return {
    server,
    api,
    offlineApi,
    database,
    statements,
    records,
    consoleLines,
    root,
    platform,
    log: (loggerName) =>
      records
        .filter((record) => record.loggerName === loggerName)
        .map((record) => `${record.level.name} ${record.message}`),
    newApi,
    signIn,
    serverCart: async () =>
      (await server.cartLines(cartOf.store, cartOf.user)).map((line) => ({
        id: String(line.id),
        abbrev: String(line.abbrev),
        partnum: String(line.partnum),
        quantity: Number(line.quantity),
        customfields:
          line.customfields === null || line.customfields === undefined
            ? null
            : JSON.stringify(line.customfields),
      })),
    localRows: async () => (await helper.getCartWithDeleted()) ?? [],
    putLocal: (line) => helper.upsert(line),
    putServer: async (abbrev, partnum, quantity, customFields) => {
      const result = await api.addPartToCart(abbrev, partnum, quantity, customFields ?? null);
      const cart = result.cart;
      const last = cart instanceof Cart ? cart.parts.at(-1) : undefined;
      if (result.statusCode !== 200 || last?.id == null) {
        throw new Error(
          `could not add ${abbrev} ${partnum} on the server: ${mapText([...result].map(([k]) => k))}`,
        );
      }
      return last.id;
    },
  };
}

/** A line as the device would have made it, in the given state. */
export function localLine(
  abbrev: string,
  partnum: string,
  quantity: Numeric,
  state: {
    id?: string;
    invalidate?: number;
    localDeleted?: number;
    customFieldsData?: string;
  } = {},
): CartPart {
  const line = new CartPart(abbrev, partnum, quantity, state.customFieldsData ?? '');
  line.id = state.id ?? null;
  line.invalidate = state.invalidate ?? (state.id === undefined ? 1 : 0);
  line.localDeleted = state.localDeleted ?? 0;
  return line;
}
