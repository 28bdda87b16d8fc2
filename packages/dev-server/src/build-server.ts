import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import serviceApp from './app';
import type { DevServerOptions } from './types';

const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DB_PATH = join(packageDir, 'data', 'dev.db');
export const DEFAULT_SEED_FILE = join(packageDir, 'seed', 'seed.json');
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface BuildInternals {
  /** Request log lines go here (at level info) instead of standard output. */
  logStream?: Writable;
}

/** The configured Fastify instance, not yet listening (tests inject into it). */
export async function buildServer(
  options: DevServerOptions = {},
  internals: BuildInternals = {},
): Promise<FastifyInstance> {
  const base = {
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    logger: internals.logStream
      ? { level: 'info', stream: internals.logStream }
      : (options.logger ?? false),
    // Held answers and kept-alive sockets must not keep close() waiting.
    forceCloseConnections: true,
    // Kinds are checked, never coerced, and nothing the client sent is silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  } as const;
  const app = (options.tls
    ? Fastify({ ...base, https: { cert: options.tls.cert, key: options.tls.key } })
    : Fastify(base)) as unknown as FastifyInstance;
  await app.register(fp(serviceApp), {
    dbPath: options.dbPath ?? DEFAULT_DB_PATH,
    seedFile: options.seedFile ?? DEFAULT_SEED_FILE,
    mergeLines: options.mergeLines ?? false,
    secure: options.tls !== undefined,
    staticDir: options.staticDir ?? null,
    testControls: options.testControls ?? false,
  });
  await app.ready();
  return app;
}
