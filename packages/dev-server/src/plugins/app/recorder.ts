import fp from 'fastify-plugin';
import { isApiUrl } from '../../api-path';
import { RequestRecorder } from '../../request-recorder';
import type { RecordedRequest } from '../../types';

declare module 'fastify' {
  interface FastifyInstance {
    recorder: RequestRecorder;
  }
  interface FastifyRequest {
    recordedEntry: RecordedRequest | null;
  }
}

export interface RecorderOptions {
  /** Off outside tests: the list would grow for as long as the server runs. */
  enabled: boolean;
}

/** Keeps every API request as it arrived; the body parsers fill in the raw body text. */
export default fp<RecorderOptions>(
  async (fastify, opts) => {
    fastify.decorate('recorder', new RequestRecorder());
    fastify.decorateRequest('recordedEntry', null);
    if (!opts.enabled) return;
    fastify.addHook('onRequest', async (request) => {
      if (!isApiUrl(request.url)) return;
      request.recordedEntry = fastify.recorder.record({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: '',
      });
    });
  },
  { name: 'recorder' },
);
