/*
 * Answers GET /custom with the custom fields listed for the session's store; the user plays no
 * part in it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { customFieldsSchema } from '../../../schemas/store-settings';

const custom: FastifyPluginAsync = async (fastify) => {
  const customFields = fastify.repositories.customFields;
  fastify.get('/custom', { schema: customFieldsSchema }, async (request) =>
    customFields.list(request.session!.store),
  );
};

export default custom;
