import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app-build';
import { benchDir } from './context';
import { gzipBytes, staticEntryScripts } from './initial-js';

/**
 * The CI check of the initial JavaScript: builds the app and fails when the gzip size of its entry
 * script and everything that imports statically exceeds the budget in initial-js-budget.json. The
 * figure depends on the sources alone, so it is the same on every machine. `--write-budget` sets
 * the budget to the size now reached, for a deliberate change.
 */
const budgetFile = join(benchDir, 'initial-js-budget.json');

interface Budget {
  /** Bytes, gzip at level 9, of the static entry graph's scripts. */
  readonly staticEntryGzipBytes: number;
}

const dir = mkdtempSync(join(tmpdir(), 'dravik-initial-js-'));
try {
  // Any loopback origin: the base URLs change a few bytes of text, never what is loaded.
  buildApp(dir, 'http://127.0.0.1:8710');
  const files = staticEntryScripts(dir);
  const sizes = files.map((file) => ({ file, bytes: gzipBytes(dir, file) }));
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
  for (const { file, bytes } of sizes)
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${file}`);
  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  static entry graph, gzip`);

  if (process.argv.includes('--write-budget')) {
    // Rounded up to a whole KiB, so that another zlib's few bytes more do not fail the check.
    const budget: Budget = { staticEntryGzipBytes: Math.ceil(total / 1024) * 1024 };
    writeFileSync(budgetFile, `${JSON.stringify(budget, null, 2)}\n`);
    console.log(`budget set to ${budget.staticEntryGzipBytes / 1024} KB`);
  } else {
    const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as Budget;
    const limit = budget.staticEntryGzipBytes;
    if (total > limit) {
      console.error(
        `initial JavaScript grew past its budget: ${(total / 1024).toFixed(1)} KB > ${limit / 1024} KB.\n` +
          'Load the new code when it is first needed (a dynamic import), or raise the budget with ' +
          '"npm -w @dravik/bench run check-initial-js -- --write-budget" if the growth is meant.',
      );
      process.exitCode = 1;
    } else {
      console.log(`within the budget of ${limit / 1024} KB`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
