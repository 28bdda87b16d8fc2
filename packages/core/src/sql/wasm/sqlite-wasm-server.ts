import type { EngineConnection, SqliteWasmEngine } from './sqlite-wasm-engine';
import {
  decodeStatement,
  decodeValue,
  encodeError,
  encodeRows,
  type WorkerReply,
  type WorkerResult,
  type WorkerRequest,
} from './sqlite-wasm-protocol';

/** The part of a worker's global scope, or of a MessagePort, that serving needs. */
export interface MessageEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

function answer(
  engine: SqliteWasmEngine,
  connections: Map<number, EngineConnection>,
  request: WorkerRequest,
  nextHandle: () => number,
): WorkerResult {
  if (request.op === 'open') {
    const handle = nextHandle();
    connections.set(handle, engine.open(request.path));
    return handle;
  }
  const connection = connections.get(request.handle);
  if (!connection) throw new Error('The database connection is closed');
  switch (request.op) {
    case 'select':
      return encodeRows(connection.select(request.sql, request.args.map(decodeValue)));
    case 'run':
      return connection.run(request.sql, request.args.map(decodeValue));
    case 'transaction':
      return connection.transaction(request.statements.map(decodeStatement));
    case 'close':
      connections.delete(request.handle);
      connection.close();
      return null;
  }
}

/**
 * Answers driver requests arriving at an endpoint, one at a time and each to its end before the
 * next starts, so that a transaction never interleaves with another caller's statements.
 */
export function serveSqliteWasm(
  endpoint: MessageEndpoint,
  engine: Promise<SqliteWasmEngine>,
  /** Runs before each open, to prepare room for the file (a storage pool's capacity). */
  beforeOpen: (path: string) => Promise<void> = async () => {},
): void {
  const connections = new Map<number, EngineConnection>();
  let handles = 0;
  let queue = Promise.resolve();
  endpoint.onmessage = (event: MessageEvent) => {
    const request = event.data as WorkerRequest;
    queue = queue.then(async () => {
      let reply: WorkerReply;
      try {
        if (request.op === 'open') await beforeOpen(request.path);
        const result = answer(await engine, connections, request, () => ++handles);
        reply = { id: request.id, ok: true, result };
      } catch (error) {
        reply = { id: request.id, ok: false, error: encodeError(error) };
      }
      endpoint.postMessage(reply);
    });
  };
}
