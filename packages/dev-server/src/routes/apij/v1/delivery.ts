/*
 * Answers GET /delivery with the delivery options of the session's store, the same list an order's
 * delivery choice is checked against.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deliveryOptionsSchema } from '../../../schemas/store-settings';

const delivery: FastifyPluginAsync = async (fastify) => {
  const deliveryOptions = fastify.repositories.deliveryOptions;
  fastify.get('/delivery', { schema: deliveryOptionsSchema }, async (request) =>
    deliveryOptions.list(request.session!.store),
  );
};

export default delivery;
