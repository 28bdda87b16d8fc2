/*
 * Adds `request.cookies` and `reply.setCookie` server-wide, as the sessions plugin requires.
 */
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';

export default fp(
  async (fastify) => {
    await fastify.register(fastifyCookie);
  },
  { name: 'cookie' },
);
