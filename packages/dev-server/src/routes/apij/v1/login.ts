import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../../../passwords';
import { cartText } from '../../../repositories/users-repository';
import { loginSchema, type LoginBody } from '../../../schemas/login';

const login: FastifyPluginAsync = async (fastify) => {
  const users = fastify.repositories.users;

  fastify.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
    const { pass } = request.body;
    // Ids are upper-case; the app upper-cases what is typed, other clients may not.
    const store = request.body.store.trim().toUpperCase();
    const user = request.body.user.trim().toUpperCase();
    const row = users.find(store, user);
    const ok = await verifyPassword(pass, row?.password_hash ?? null);
    if (!row || !ok) {
      return reply.code(401).send({
        statusCode: 401,
        error: 'Unauthorized',
        message: 'Store, user or password incorrect',
      });
    }
    fastify.openSession(reply, store, user);
    // The app saves this object as its login, password included, so it is echoed.
    return {
      store,
      user,
      pass,
      cart: cartText(row),
      usertype: row.usertype,
    };
  });
};

export default login;
