/*
 * Lets a test program in another process arrange faults and read the recorded requests over HTTP.
 * The `onRequest` hook turns away other machines before a body is read. The handlers then act on
 * the `faults` and `recorder` objects that the server's own hooks use, so a change applies to the
 * API requests that follow.
 */
import type { FastifyPluginAsync } from 'fastify';

export function isLoopback(address: string | undefined): boolean {
  // An unknown address counts as not loopback, so the request is refused.
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

interface FaultsBody {
  latency?: number;
  failNext?: { count: number; status: number };
  dropNext?: number;
  holdNext?: { count: number; ms: number };
  badBodyNext?: number;
  reset?: true;
}

const count = { type: 'integer', minimum: 0, maximum: 1000 } as const;
const ms = { type: 'integer', minimum: 0, maximum: 600_000 } as const;

const faultsSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      latency: ms,
      failNext: {
        type: 'object',
        required: ['count', 'status'],
        additionalProperties: false,
        properties: { count, status: { type: 'integer', minimum: 100, maximum: 599 } },
      },
      dropNext: count,
      holdNext: {
        type: 'object',
        required: ['count', 'ms'],
        additionalProperties: false,
        properties: { count, ms },
      },
      badBodyNext: count,
      reset: { const: true },
    },
  },
} as const;

/** Test controls for programs that run the server in another process. Loopback only. */
const admin: FastifyPluginAsync = async (fastify) => {
  fastify.addHook('onRequest', async (request, reply) => {
    // request.ip is the socket's peer: no proxy is trusted, so headers cannot fake it.
    if (!isLoopback(request.ip)) {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: 'Admin routes answer on loopback only',
      });
    }
  });

  fastify.post<{ Body: FaultsBody }>('/faults', { schema: faultsSchema }, async (request) => {
    const faults = fastify.faults;
    const body = request.body;
    // A reset comes first so that one request can clear and set again.
    if (body.reset) faults.reset();
    // Compared with undefined because 0 is a valid value: a plain truth test would ignore
    // `latency: 0`. The object members need no such care, as an object is truthy even when its
    // count is 0.
    if (body.latency !== undefined) faults.setLatency(body.latency);
    if (body.failNext) faults.failNext(body.failNext.count, body.failNext.status);
    if (body.dropNext !== undefined) faults.dropNext(body.dropNext);
    if (body.holdNext) faults.holdNext(body.holdNext.count, body.holdNext.ms);
    if (body.badBodyNext !== undefined) faults.badBodyNext(body.badBodyNext);
    return { ok: true };
  });

  // The recorder exists even when recording is off; the answer is then an empty list.
  fastify.get('/requests', async () => fastify.recorder.recorded);

  fastify.post('/reset-requests', async () => {
    fastify.recorder.clear();
    return { ok: true };
  });
};

export default admin;
