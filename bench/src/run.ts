/*
 * Runs the selected benchmark figures one after another and reports their rows twice: as a
 * Markdown table on stdout and as JSON in the results directory. Each figure is handed the quick
 * flag, a logger and a way to make scratch directories, and resolves to rows that join one shared
 * list. A figure that throws contributes a single row with the reason instead, so the later ones
 * still run. Scratch directories are removed before the table is printed.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { benchDir, scratchDirs, type Figure } from './context';
import { browserDb } from './browser-db';
import { cartSync } from './cart-sync';
import { initialJs } from './initial-js';
import { lighthouseScores } from './lighthouse';
import { startUp } from './start-up';
import { nodeLookup } from './node-lookup';
import { offlineWrite } from './offline-write';
import { scanToField } from './scan-to-field';
import { markdownTable, notMeasured, type Row } from './report';

// In the order they are built: the cheap, self-contained figures first.
const FIGURES: Figure[] = [
  nodeLookup,
  cartSync,
  offlineWrite,
  browserDb,
  startUp,
  lighthouseScores,
  initialJs,
  scanToField,
];

/**
 * Repeated --only options add up: --only=scan --only=start-up,cart gives ['scan', 'start-up',
 * 'cart']. An unknown argument throws before main measures anything.
 */
function parseArgs(argv: readonly string[]): { quick: boolean; only: string[] } {
  const only: string[] = [];
  let quick = false;
  for (const arg of argv) {
    if (arg === '--quick') quick = true;
    else if (arg.startsWith('--only=')) only.push(...arg.slice('--only='.length).split(','));
    else throw new Error(`unknown argument ${arg}; use --quick and --only=<figure name part>,...`);
  }
  return { quick, only };
}

async function main(): Promise<void> {
  const { quick, only } = parseArgs(process.argv.slice(2));
  const scratch = scratchDirs();
  const started = Date.now();
  const rows: Row[] = [];
  // A part matches anywhere in the name, case-sensitively, so scan selects 'scan to field'. The
  // figures keep the order of FIGURES, whatever the order of the options.
  const figures = FIGURES.filter((f) => only.length === 0 || only.some((o) => f.name.includes(o)));
  try {
    for (const figure of figures) {
      const t0 = Date.now();
      console.error(`# ${figure.name}`);
      try {
        rows.push(
          ...(await figure.measure({
            quick,
            log: (message) => console.error(`  ${message}`),
            scratchDir: (name) => scratch.make(name),
          })),
        );
      } catch (error) {
        console.error(error);
        // The row takes only the first line of the message, which keeps the table row on one line;
        // the whole error is on stderr.
        rows.push(notMeasured(figure.name, `failed: ${(error as Error).message.split('\n')[0]}`));
      }
      console.error(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    }
  } finally {
    scratch.removeAll();
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(markdownTable(rows));
  console.log(`\n${rows.length} rows in ${seconds.toFixed(0)} s${quick ? ' (quick)' : ''}`);

  const results = {
    date: new Date().toISOString(),
    quick,
    seconds,
    machine: {
      cpu: cpus()[0]?.model ?? 'unknown',
      cpus: cpus().length,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      node: process.version,
    },
    rows,
  };
  const dir = join(benchDir, 'results');
  mkdirSync(dir, { recursive: true });
  // A partial run (--only) never replaces the full results, and stays out of git (*.tmp).
  const file = join(dir, only.length > 0 ? 'partial.tmp' : 'latest.json');
  // Written beside its target and then renamed over it, so a run that dies mid-write leaves the
  // earlier results whole.
  writeFileSync(`${file}.tmp`, `${JSON.stringify(results, null, 2)}\n`);
  renameSync(`${file}.tmp`, file);
}

await main();
