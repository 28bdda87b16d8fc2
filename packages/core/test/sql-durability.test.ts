/*
 * Proves that committed writes need no clean close: a child process writes rows and kills itself,
 * then the parent opens the same database file and reads them back.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { betterSqlite3Driver } from '../src/node';
import { openDatabase } from '../src/sql/sql-database';

const directory = mkdtempSync(join(tmpdir(), 'dravik-durability-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

test('writes that completed survive the process being killed right after them', async () => {
  const path = join(directory, 'velto.db');
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./support/crash-after-write.ts', import.meta.url)),
      path,
    ],
    { encoding: 'utf8', timeout: 60_000 },
  );
  expect(child.stderr).toBe('');
  // spawnSync ends a child that exceeds its timeout with SIGTERM, so SIGKILL here means the child
  // reached its own kill.
  expect(child.signal).toBe('SIGKILL');
  expect(child.stdout).toBe('written\n');
  // A committed transaction leaves no hot journal behind for the next open to roll back.
  expect(existsSync(`${path}-journal`)).toBe(false);

  // No onCreate is given, so the table and its rows can only come from the child.
  const db = await openDatabase(betterSqlite3Driver, path, { version: 1 });
  try {
    expect(await db.getVersion()).toBe(1);
    const rows = await db.rawQuery('SELECT a FROM t ORDER BY rowid');
    expect(rows.map((row) => row.get('a'))).toEqual(['inserted', 'batched 1', 'batched 2']);
  } finally {
    await db.close();
  }
});
