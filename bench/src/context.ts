import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Row } from './report';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = join(benchDir, '..');

/** What every figure is handed by the runner. */
export interface BenchContext {
  /** Fewer repetitions, for trying the bench out; the committed results are never quick. */
  readonly quick: boolean;
  log(message: string): void;
  /** A fresh directory, removed when the run ends. */
  scratchDir(name: string): string;
}

export interface Figure {
  readonly name: string;
  measure(context: BenchContext): Promise<Row[]>;
}

export function scratchDirs(): { make(name: string): string; removeAll(): void } {
  const made: string[] = [];
  return {
    make(name) {
      const dir = mkdtempSync(join(tmpdir(), `dravik-bench-${name}-`));
      made.push(dir);
      return dir;
    },
    removeAll() {
      for (const dir of made) rmSync(dir, { recursive: true, force: true });
    },
  };
}
