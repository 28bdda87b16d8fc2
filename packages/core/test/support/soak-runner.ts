import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { demoLogin, startDevServer, type DevServer } from '@dravik/dev-server';
import { VeltoAPI } from '../../src/api/velto-api';
import { VeltoDB } from '../../src/database/velto-db';
import { nodePlatform } from '../../src/node';
import type { CartPart } from '../../src/records/cart-part';
import { numberValue } from '../../src/records/values';
import { CartPartServiceWorker } from '../../src/services/cart-part-service-worker';
import { PartServiceWorker } from '../../src/services/part-service-worker';
import { withLostAnswers } from './lost-answers';

/*
 * A randomized run of what a user and a flaky network do to the cart, against the dev server:
 * adds, changes, removals, going offline and online, server faults and synchronisations. Each
 * line the user makes carries a unique custom field value (its tag), so that it can be followed
 * through renames and re-adds on both sides. The model is what the user was told: an add, change
 * or removal counts only when the service reported it done.
 */

/** Parts of the bundled seed's store 1001, chosen for how the server's search answers them. */
const PARTS: readonly { abbrev: string; partnum: string }[] = [
  // One part each.
  { abbrev: 'FRA', partnum: 'PH3614' },
  { abbrev: 'MOT', partnum: 'SP714' },
  { abbrev: 'NGK', partnum: 'TR3E' },
  { abbrev: 'GAT', partnum: '28410' },
  { abbrev: 'ACD', partnum: '41-110' },
  { abbrev: 'DAY', partnum: '5776363' },
  // Several parts match the search.
  { abbrev: 'WIX', partnum: '51515' },
  { abbrev: 'ACD', partnum: 'PF48' },
  // Unknown to the server.
  { abbrev: 'ZZZ', partnum: '999' },
  // As the part entry screen stores a line made offline: no abbreviation, blanks removed.
  { abbrev: '', partnum: 'PH3614' },
  { abbrev: '', partnum: 'TR3E' },
];

export type SoakOp =
  | { kind: 'add'; part: number; quantity: number }
  | { kind: 'again'; quantity: number }
  | { kind: 'change'; line: number; quantity: number }
  | { kind: 'remove'; line: number }
  | { kind: 'sync' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'fail'; status: number; count: number }
  | { kind: 'drop'; count: number }
  | { kind: 'timeout'; count: number }
  | { kind: 'lostAnswer'; count: number }
  | { kind: 'badBody'; count: number }
  | { kind: 'latency'; ms: number };

const quantity = fc.integer({ min: 1, max: 9 });
const count = fc.integer({ min: 1, max: 2 });
// Weights out of 53. Time-outs are the rarest: each costs the client's whole wait, which undici's
// coarse timers stretch to about a second however short it is set.
const opArbitrary: fc.Arbitrary<SoakOp> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.record({ kind: fc.constant('add'), part: fc.nat(PARTS.length - 1), quantity }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('again'), quantity }) },
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('change'), line: fc.nat(50), quantity }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('remove'), line: fc.nat(50) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('offline') }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('online') }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fail'),
      status: fc.constantFrom(500, 502, 503),
      count,
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('drop'), count }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('badBody'), count }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('timeout'), count: fc.constant(1) }) },
  // The fault that duplicates lines when handled badly: the server applies a change and its
  // answer is lost. Cheap, unlike a time-out, so it can come often.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('lostAnswer'), count }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('latency'), ms: fc.constantFrom(0, 0, 2, 5, 10) }),
  },
);

/** The same operations for the same seed, every time. */
export function soakOperations(ops: number, seed: number): SoakOp[] {
  const [operations] = fc.sample(fc.array(opArbitrary, { minLength: ops, maxLength: ops }), {
    seed,
    numRuns: 1,
  });
  if (!operations) throw new Error('fast-check gave no sample');
  return operations;
}

export interface SoakOptions {
  readonly ops: number;
  readonly seed: number;
  /** The client's receive time-out; a "timeout" fault holds the answer well past it. */
  readonly receiveTimeoutMs?: number;
  readonly holdMs?: number;
  /**
   * A cart at this size takes removals instead of adds, so that a long run keeps a cart of a
   * size people order (synchronising sends a request per line) rather than growing without end.
   */
  readonly maxLines?: number;
  readonly onProgress?: (done: number, total: number) => void;
}

export interface SoakReport {
  readonly seed: number;
  readonly operations: number;
  readonly counts: Readonly<Record<string, number>>;
  /** Lines the user was told exist that the device's cart no longer holds. */
  readonly linesLost: number;
  /** Server lines with no local counterpart: adds the server applied whose answer went unrecorded. */
  readonly linesDuplicated: number;
  readonly linesOnServer: number;
  readonly linesNotOnFile: number;
  readonly linesPending: number;
  readonly consoleLines: number;
  /** Everything that broke an invariant, the line losses included. */
  readonly problems: readonly string[];
  readonly wallMs: number;
}

const tagOf = (n: number) => `[{"rank":1,"name":"Unit","value":"T${n}"}]`;
const hasId = (line: CartPart) => line.id != null && line.id !== '';
const qty = (line: CartPart) => numberValue(line.quantity ?? 0);
const describe = (line: CartPart) =>
  `${line.abbrev} ${line.partnum} x${qty(line)} id=${line.id} inv${line.invalidate} del${line.localDeleted} ${line.customFieldsData}`;

async function deadUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const started = performance.now();
  const receiveTimeout = options.receiveTimeoutMs ?? 200;
  const holdMs = options.holdMs ?? 1500;
  const operations = soakOperations(options.ops, options.seed);
  const root = await mkdtemp(join(tmpdir(), 'dravik-soak-'));
  let server: DevServer | undefined;
  let veltoDB: VeltoDB | undefined;
  // The synchronisation's two diagnostic lines go to the console; a long run would print
  // thousands of them, so they are counted instead.
  const consoleLog = console.log;
  let consoleLines = 0;
  console.log = () => void consoleLines++;
  try {
    server = await startDevServer({ port: 0, dbPath: ':memory:', testControls: true });
    const lostAnswers = withLostAnswers(
      nodePlatform({
        documentsDirectory: join(root, 'documents'),
        temporaryDirectory: join(root, 'tmp'),
      }),
    );
    const platform = lostAnswers.platform;
    veltoDB = new VeltoDB(platform);
    await veltoDB.open();
    const database = veltoDB.database;
    if (database === null) throw new Error('database not open');
    const settings = (url: string) => ({
      productionBaseUrl: url,
      testBaseUrl: 'https://test.invalid',
    });
    // No back-off after a lost answer, so that every fault meets the server as often as before.
    const timeouts = { connectTimeout: 1000, receiveTimeout, retryAfterNoAnswer: 0 };
    const online = new VeltoAPI(platform, settings(server.url), timeouts);
    const offline = new VeltoAPI(platform, settings(await deadUrl()), timeouts);
    const login = await online.login(
      demoLogin.store,
      demoLogin.user,
      demoLogin.pass,
      '',
      'customer',
    );
    if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.statusCode}`);

    let api = online;
    const service = () => new CartPartServiceWorker(api, database);
    const model = new Map<string, number>();
    const problems: string[] = [];
    const counts: Record<string, number> = {};
    let tags = 0;
    let lastHold = -Infinity;

    const liveLines = async () => (await service().getPartsFromDB()) ?? [];
    const problem = (text: string) => {
      if (problems.length < 50) problems.push(text);
    };

    // After every operation: each line the user was told about is in the cart once, with the
    // quantity the user last set, and the cart holds nothing the user did not make. A break is
    // reported once; the model then follows the cart, so that later operations are still judged.
    let linesLost = 0;
    const checkModel = async (step: number, op: SoakOp) => {
      const at = `after op ${step} ${JSON.stringify(op)}`;
      const byTag = new Map<string, CartPart[]>();
      for (const line of await liveLines()) {
        const tag = line.customFieldsData ?? '';
        byTag.set(tag, [...(byTag.get(tag) ?? []), line]);
      }
      for (const [tag, expected] of model) {
        const found = byTag.get(tag) ?? [];
        const [first] = found;
        if (first === undefined) {
          linesLost++;
          problem(`lost ${at}: ${tag} x${expected}`);
          model.delete(tag);
        } else if (found.length > 1) {
          problem(`twice ${at}: ${found.map(describe).join(' | ')}`);
        } else if (qty(first) !== expected) {
          problem(`quantity ${at}: ${describe(first)}, expected x${expected}`);
          model.set(tag, qty(first));
        }
      }
      for (const [tag, found] of byTag) {
        if (model.has(tag)) continue;
        problem(`unexpected ${at}: ${found.map(describe).join(' | ')}`);
        model.set(tag, qty(found[0]!));
      }
    };

    const maxLines = options.maxLines ?? 30;
    for (const [step, generated] of operations.entries()) {
      if (step > 0 && step % 1000 === 0) options.onProgress?.(step, operations.length);
      let op = generated;
      if ((op.kind === 'add' || op.kind === 'again') && (await liveLines()).length >= maxLines) {
        op = { kind: 'remove', line: op.quantity };
      }
      counts[op.kind] = (counts[op.kind] ?? 0) + 1;
      switch (op.kind) {
        case 'add': {
          const part = PARTS[op.part]!;
          const tag = tagOf(++tags);
          const line = await service().upsertLastPartInCart({
            ...part,
            quantity: op.quantity,
            customFieldsData: tag,
          });
          if (line !== null) model.set(tag, op.quantity);
          break;
        }
        case 'again': {
          const last = (await liveLines()).at(-1);
          if (last === undefined) break;
          const tag = last.customFieldsData ?? '';
          const line = await service().upsertLastPartInCart({
            abbrev: last.abbrev,
            partnum: last.partnum,
            quantity: op.quantity,
            customFieldsData: tag,
          });
          if (line !== null) model.set(tag, (model.get(tag) ?? 0) + op.quantity);
          break;
        }
        case 'change': {
          const lines = await liveLines();
          const line = lines[op.line % Math.max(lines.length, 1)];
          if (line === undefined) break;
          line.quantity = op.quantity;
          const result = await service().updatePartInCart(line);
          if (result !== null) model.set(line.customFieldsData ?? '', op.quantity);
          break;
        }
        case 'remove': {
          const lines = await liveLines();
          const line = lines[op.line % Math.max(lines.length, 1)];
          if (line === undefined) break;
          line.localDeleted = 1;
          if ((await service().removePartFromCart(line)) === null)
            model.delete(line.customFieldsData ?? '');
          break;
        }
        case 'sync':
          await service().syncVelto();
          break;
        case 'offline':
          api = offline;
          break;
        case 'online':
          api = online;
          break;
        case 'fail':
          server.faults.failNext(op.count, op.status);
          break;
        case 'drop':
          server.faults.dropNext(op.count);
          break;
        case 'timeout':
          server.faults.holdNext(op.count, holdMs);
          lastHold = performance.now();
          break;
        case 'badBody':
          server.faults.badBodyNext(op.count);
          break;
        case 'lostAnswer':
          lostAnswers.loseNext(op.count);
          break;
        case 'latency':
          server.faults.setLatency(op.ms);
          break;
      }
      await checkModel(step, op);
    }

    // A healthy server: no faults, online, and every held answer delivered before the last run.
    server.faults.reset();
    lostAnswers.reset();
    api = online;
    const heldUntil = lastHold + holdMs + 100 - performance.now();
    if (heldUntil > 0) await new Promise((resolve) => setTimeout(resolve, heldUntil));
    await service().syncVelto();
    await checkModel(operations.length, { kind: 'sync' });

    const rows = (await service().cartPartDBHelper.getCartWithDeleted()) ?? [];
    const serverLines = await server.cartLines(demoLogin.store, demoLogin.user);
    const serverById = new Map(serverLines.map((line) => [String(line.id), line]));
    const lookups = new PartServiceWorker(online, database);
    let linesOnServer = 0;
    let linesNotOnFile = 0;
    let linesPending = 0;
    for (const line of rows) {
      if (line.localDeleted !== 0) {
        problem(`removal not replayed: ${describe(line)}`);
        continue;
      }
      if (hasId(line)) {
        const onServer = serverById.get(line.id ?? '');
        if (onServer === undefined) problem(`not on the server: ${describe(line)}`);
        else if (Number(onServer.quantity) !== qty(line)) {
          problem(`server quantity ${String(onServer.quantity)}: ${describe(line)}`);
        } else linesOnServer++;
        continue;
      }
      const search = line.abbrev ? `${line.abbrev} ${line.partnum}` : `${line.partnum}`;
      const found = (await lookups.lookupPartAPI(search)) ?? [];
      if (found.length === 0 && line.invalidate === 2) linesNotOnFile++;
      else if (found.length > 1 && line.invalidate !== 0) linesPending++;
      else problem(`not synchronised (${found.length} parts found): ${describe(line)}`);
    }
    const localIds = new Set(rows.filter(hasId).map((line) => line.id));
    const linesDuplicated = serverLines.filter((line) => !localIds.has(String(line.id))).length;

    return {
      seed: options.seed,
      operations: operations.length,
      counts,
      linesLost,
      linesDuplicated,
      linesOnServer,
      linesNotOnFile,
      linesPending,
      consoleLines,
      problems,
      wallMs: performance.now() - started,
    };
  } finally {
    console.log = consoleLog;
    await veltoDB?.close();
    await server?.close();
    await rm(root, { recursive: true, force: true });
  }
}

function argument(argv: readonly string[], name: string, fallback: number): number {
  const index = argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

/** The command line: `--ops N --seed N`; exits non-zero when a line was lost or an invariant broke. */
export async function soakMain(argv: readonly string[]): Promise<number> {
  const ops = argument(argv, 'ops', 1000);
  const seed = argument(argv, 'seed', Date.now() % 2 ** 31);
  const report = await runSoak({
    ops,
    seed,
    onProgress: (done, total) => process.stderr.write(`soak: ${done} of ${total} operations\n`),
  });
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`soak: seed ${report.seed}`);
  out(`operations run: ${report.operations}`);
  out(
    `  ${Object.entries(report.counts)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  out(`lines lost: ${report.linesLost}`);
  out(`lines duplicated on the server: ${report.linesDuplicated}`);
  out(
    `final cart: ${report.linesOnServer} on the server, ${report.linesNotOnFile} not on file, ${report.linesPending} with several matching parts`,
  );
  out(`other invariant breaks: ${report.problems.length - report.linesLost}`);
  for (const text of report.problems) out(`  ${text}`);
  out(`wall time: ${(report.wallMs / 1000).toFixed(1)} s`);
  return report.problems.length === 0 ? 0 : 1;
}
