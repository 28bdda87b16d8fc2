import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { parseJson, writeJson } from '../../json/json-text';
import { replacesProcessing } from './faults';

class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function keepRaw(request: FastifyRequest, raw: string): void {
  if (request.recordedEntry) request.server.recorder.keepBody(request.recordedEntry, raw);
}

/** Projects a value onto a response schema: members the schema does not name are never sent. */
function project(schema: unknown, value: unknown): unknown {
  if (
    schema === null ||
    typeof schema !== 'object' ||
    value === null ||
    typeof value !== 'object'
  ) {
    return value;
  }
  const s = schema as { properties?: Record<string, unknown>; items?: unknown };
  if (Array.isArray(value)) return s.items ? value.map((v) => project(s.items, v)) : value;
  if (!s.properties || value.constructor !== Object) return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, sub] of Object.entries(s.properties)) {
    if (source[key] !== undefined) out[key] = project(sub, source[key]);
  }
  return out;
}

/**
 * JSON in and out with the integer/real kind of numbers kept (a quantity sent as 2.0 comes back as
 * 2.0), the raw body kept for the recorder, and every body refused with a 4xx rather than thrown.
 */
export default fp(
  async (fastify) => {
    fastify.removeAllContentTypeParsers();

    fastify.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      async (request: FastifyRequest, body: string | Buffer) => {
        const raw = body.toString();
        keepRaw(request, raw);
        if (replacesProcessing(request.fault) || raw.trim() === '') return undefined;
        try {
          return parseJson(raw);
        } catch (err) {
          throw new BodyError(400, `Body is not valid JSON: ${(err as Error).message}`);
        }
      },
    );

    // Other media types are kept for the recorder and then refused.
    fastify.addContentTypeParser(
      '*',
      { parseAs: 'string' },
      async (request: FastifyRequest, body: string | Buffer) => {
        keepRaw(request, body.toString());
        if (replacesProcessing(request.fault)) return undefined;
        throw new BodyError(415, 'Content type must be application/json');
      },
    );

    fastify.setSerializerCompiler(
      ({ schema }) =>
        (data) =>
          writeJson(project(schema, data)),
    );
  },
  { name: 'json-body' },
);
