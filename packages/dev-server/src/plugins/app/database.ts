/*
 * Opens one database handle from the configured path and seed file, shares it as `fastify.db`, and
 * closes it with the server, after which its prepared statements no longer run.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../../db/open-database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  seedFile: string;
}

export default fp<DatabaseOptions>(
  async (fastify, opts) => {
    const db = openDatabase(opts.dbPath, opts.seedFile);
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
