import type { FastifyPluginAsync } from 'fastify';
import { API_PREFIX } from './api-path';
import databasePlugin from './plugins/app/database';
import errorsPlugin from './plugins/app/errors';
import faultsPlugin from './plugins/app/faults';
import jsonBodyPlugin from './plugins/app/json-body';
import recorderPlugin from './plugins/app/recorder';
import repositoriesPlugin from './plugins/app/repositories';
import sessionsPlugin from './plugins/app/sessions';
import cookiePlugin from './plugins/external/cookie';
import staticPlugin from './plugins/external/static';
import adminRoutes from './routes/admin/index';
import apiRoutes from './routes/apij/v1/index';

export interface AppOptions {
  dbPath: string;
  seedFile: string;
  mergeLines: boolean;
  /** Served over TLS: the session cookie is marked Secure. */
  secure: boolean;
  staticDir: string | null;
  /** The request recorder and the "/__admin" routes, for tests. */
  testControls: boolean;
}

/**
 * The whole server as one plugin, so that tests can build it per test and inject requests.
 * The order of registration is the order of the onRequest hooks: recorder, faults, sessions.
 */
const serviceApp: FastifyPluginAsync<AppOptions> = async (fastify, opts) => {
  await fastify.register(cookiePlugin);

  await fastify.register(databasePlugin, { dbPath: opts.dbPath, seedFile: opts.seedFile });
  await fastify.register(repositoriesPlugin);
  await fastify.register(recorderPlugin, { enabled: opts.testControls });
  await fastify.register(faultsPlugin);
  await fastify.register(sessionsPlugin, { secureCookie: opts.secure });
  await fastify.register(jsonBodyPlugin);
  await fastify.register(errorsPlugin, { spaFallback: opts.staticDir !== null });

  await fastify.register(apiRoutes, { prefix: API_PREFIX, mergeLines: opts.mergeLines });
  if (opts.testControls) await fastify.register(adminRoutes, { prefix: '/__admin' });
  // Last, so that the app's files get every hook and decorator above.
  if (opts.staticDir !== null) await fastify.register(staticPlugin, { staticDir: opts.staticDir });
};

export default serviceApp;
