import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { API_PREFIX, isApiUrl } from '../../api-path';
import { replacesProcessing } from './faults';

export const SESSION_COOKIE = 'session';
const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const LOGIN_URL = `${API_PREFIX}/login`;

export interface Session {
  store: string;
  user: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    openSession(reply: FastifyReply, store: string, user: string): void;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface SessionsOptions {
  secureCookie: boolean;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export default fp<SessionsOptions>(
  async (fastify, opts) => {
    const sessions = fastify.repositories.sessions;
    fastify.decorateRequest('session', null);

    fastify.decorate('openSession', (reply: FastifyReply, store: string, user: string) => {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      sessions.insert(tokenHash(token), store, user, now, now + SESSION_LIFETIME_MS);
      // Lives as long as the session: a browser drops a cookie without Max-Age when it restarts.
      reply.setCookie(SESSION_COOKIE, token, {
        maxAge: SESSION_LIFETIME_MS / 1000,
        path: API_PREFIX,
        httpOnly: true,
        sameSite: 'lax',
        secure: opts.secureCookie,
      });
    });

    // Before the body is read: a request without a session is refused without parsing it.
    fastify.addHook('onRequest', async (request, reply) => {
      // The route chosen decides as well as the URL: no encoding of the path can pass it by.
      const route = request.routeOptions.url ?? '';
      const underApi = isApiUrl(request.url) || isApiUrl(route);
      if (!underApi || replacesProcessing(request.fault)) return;
      if (request.method === 'POST' && request.routeOptions.url === LOGIN_URL) return;
      const token = request.cookies[SESSION_COOKIE];
      const row = token ? sessions.findLive(tokenHash(token), Date.now()) : null;
      if (!row) {
        return reply.code(401).send({
          statusCode: 401,
          error: 'Unauthorized',
          message: 'No valid session; sign in first',
        });
      }
      request.session = { store: row.store_id, user: row.user_id };
    });
  },
  { name: 'sessions', dependencies: ['cookie', 'repositories', 'faults'] },
);
