// The app's SQLite worker entry, with a hook that runs statements directly on SQLite, on the very
// connection the app's driver uses: the reference the page's calls are measured against.
import '@dravik/core/web-sqlite-worker';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { BenchReply, BenchRequest } from './bench-protocol';
import { databases } from './sqlite-wasm-capture';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const serve = scope.onmessage!;

const statements = new Map<string, { db: Database; statement: PreparedStatement }>();

function connection(path: string): Database {
  const db = databases.get(path);
  if (!db?.pointer) throw new Error(`the app has no open connection to ${path}`);
  return db;
}

// Prepared once: the reference is the statement's own work, not its compilation.
function prepared(db: Database, sql: string): PreparedStatement {
  const key = `${db.filename}\n${sql}`;
  const cached = statements.get(key);
  if (cached?.db === db && cached.statement.pointer) return cached.statement;
  const statement = db.prepare(sql);
  statements.set(key, { db, statement });
  return statement;
}

function answer(request: BenchRequest): BenchReply {
  const db = connection(request.path);
  const statement = prepared(db, request.sql);
  const start = performance.now();
  if (request.op === 'insert') db.exec('BEGIN');
  if (request.args.length > 0) statement.bind([...request.args]);
  let rows = 0;
  while (statement.step()) {
    statement.get([]);
    rows++;
  }
  statement.reset(true);
  if (request.op === 'insert') {
    db.exec('COMMIT');
    rows = db.changes();
  }
  return { bench: request.bench, ok: true, ms: performance.now() - start, rows };
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as BenchRequest | { bench?: undefined };
  if (request.bench === undefined) return serve(event);
  let reply: BenchReply;
  try {
    reply = answer(request as BenchRequest);
  } catch (error) {
    reply = { bench: request.bench, ok: false, error: String(error) };
  }
  scope.postMessage(reply);
};
