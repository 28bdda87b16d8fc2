/*
 * Gives failed requests and unknown routes one JSON shape with `statusCode`, `error` and
 * `message`. Errors thrown while handling a request are split into client errors, whose message is
 * passed on, and the rest, which are logged and answered with a fixed text. Unmatched URLs get
 * either the web app's page or a 404.
 */
import { STATUS_CODES } from 'node:http';
import fp from 'fastify-plugin';
import { isApiUrl } from '../../api-path';

export interface ErrorsOptions {
  /** Answer unknown non-API GETs with the web app's index.html (client-side routes). */
  spaFallback: boolean;
}

function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export default fp<ErrorsOptions>(
  async (fastify, opts) => {
    fastify.setErrorHandler(
      (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
        // Only 4xx codes on an error are kept: 415 stays 415, while 302, 503 or no code at all
        // becomes 500.
        const code = error.validation
          ? 400
          : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500;
        if (code >= 500) {
          request.log.error({ err: error }, 'request failed');
          return reply.code(500).send(errorBody(500, 'Internal server error'));
        }
        return reply.code(code).send(errorBody(code, error.message));
      },
    );

    fastify.setNotFoundHandler((request, reply) => {
      const isPage =
        opts.spaFallback &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isApiUrl(request.url) &&
        !request.url.startsWith('/__admin');
      // `sendFile` comes from the static file plugin, so `spaFallback` needs that plugin
      // registered too.
      if (isPage) return reply.sendFile('index.html');
      return reply
        .code(404)
        .send(errorBody(404, `Route ${request.method}:${request.url.split('?', 1)[0]} not found`));
    });
  },
  { name: 'errors' },
);
