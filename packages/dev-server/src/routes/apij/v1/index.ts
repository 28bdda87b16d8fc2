/*
 * Registers the API's route plugins one after another, waiting for each to load. Only the cart
 * routes take an option, mergeLines, which is handed through from the caller.
 */
import type { FastifyPluginAsync } from 'fastify';
import cart from './cart';
import custom from './custom';
import delivery from './delivery';
import login from './login';
import order from './order';
import part from './part';

export interface ApiOptions {
  mergeLines: boolean;
}

const api: FastifyPluginAsync<ApiOptions> = async (fastify, opts) => {
  await fastify.register(login);
  await fastify.register(part);
  await fastify.register(cart, { mergeLines: opts.mergeLines });
  await fastify.register(custom);
  await fastify.register(delivery);
  await fastify.register(order);
};

export default api;
