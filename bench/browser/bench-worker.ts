// The app's SQLite worker entry, with a hook that runs statements directly on SQLite in the same
// worker: the reference the page's calls are measured against.
import '@dravik/core/web-sqlite-worker';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { BenchReply, BenchRequest } from './bench-protocol';
import { captured } from './sqlite-wasm-capture';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const serve = scope.onmessage!;

// A second connection to the same file through the same pool: reads see what the app committed.
const connections = new Map<string, Database>();
const statements = new Map<string, PreparedStatement>();

async function connection(path: string): Promise<Database> {
  let db = connections.get(path);
  if (!db) {
    const sqlite3 = await captured.sqlite3!;
    db = new sqlite3.oo1.DB({ filename: path, flags: 'w', vfs: 'opfs-sahpool' });
    db.exec('PRAGMA synchronous = FULL');
    connections.set(path, db);
  }
  return db;
}

function prepared(db: Database, path: string, sql: string): PreparedStatement {
  const key = `${path}\n${sql}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(key, statement);
  }
  return statement;
}

async function answer(request: BenchRequest): Promise<BenchReply> {
  const db = await connection(request.path);
  const statement = prepared(db, request.path, request.sql);
  if (request.op === 'select') {
    const start = performance.now();
    statement.bind([...request.args]);
    let rows = 0;
    while (statement.step()) {
      statement.get([]);
      rows++;
    }
    statement.reset(true);
    return { bench: request.bench, ok: true, ms: performance.now() - start, rows };
  }
  const start = performance.now();
  db.exec('BEGIN');
  statement.bind([...request.args]);
  statement.step();
  statement.reset(true);
  db.exec('COMMIT');
  return { bench: request.bench, ok: true, ms: performance.now() - start, rows: db.changes() };
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as BenchRequest | { bench?: undefined };
  if (request.bench === undefined) return serve(event);
  answer(request as BenchRequest).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({ bench: request.bench, ok: false, error: String(error) } as BenchReply),
  );
};
