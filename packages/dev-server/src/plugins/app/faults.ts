import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';
import { isApiUrl } from '../../api-path';
import { FaultQueue, type Fault } from '../../fault-injector';

declare module 'fastify' {
  interface FastifyInstance {
    faults: FaultQueue;
  }
  interface FastifyRequest {
    fault: Fault | null;
  }
}

/** Whether the request is answered by the fault instead of being processed. */
export function replacesProcessing(fault: Fault | null): boolean {
  return fault !== null && fault.kind !== 'hold';
}

export default fp(
  async (fastify) => {
    const faults = new FaultQueue();
    // Held answers must not keep close() waiting for their timers.
    const closing = new AbortController();
    fastify.decorate('faults', faults);
    fastify.decorateRequest('fault', null);

    fastify.addHook('onRequest', async (request) => {
      if (isApiUrl(request.url)) request.fault = faults.take();
    });

    // After the body is read, so that the recorder still sees it.
    fastify.addHook('preValidation', async (request, reply) => {
      const fault = request.fault;
      if (fault === null) return;
      switch (fault.kind) {
        case 'fail':
          return reply.code(fault.status).send({
            statusCode: fault.status,
            error: 'Injected fault',
            message: `injected status ${fault.status}`,
          });
        case 'badBody':
          return reply
            .code(200)
            .header('content-type', 'application/json; charset=utf-8')
            .serializer((payload) => payload as string)
            .send('<html>oops');
        case 'drop':
          reply.hijack();
          request.raw.socket?.destroy();
          request.raw.destroy();
          return reply;
        case 'hold':
          return;
      }
    });

    fastify.addHook('onSend', async (request) => {
      if (!isApiUrl(request.url)) return;
      const ms = faults.latency + (request.fault?.kind === 'hold' ? request.fault.ms : 0);
      if (ms > 0) await sleep(ms, undefined, { signal: closing.signal }).catch(() => undefined);
      // A server that stops while holding an answer never gives it.
      if (closing.signal.aborted) request.raw.socket?.destroy();
    });

    fastify.addHook('preClose', async () => {
      closing.abort();
    });
  },
  { name: 'faults' },
);
