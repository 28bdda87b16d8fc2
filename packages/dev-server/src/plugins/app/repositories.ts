/*
 * Builds the repositories over the one connection in `fastify.db` and shares them as
 * `fastify.repositories`, where the sessions plugin picks up its own. Each constructor prepares
 * its SQL at once, and SQLite resolves table and column names at that moment. The tables must
 * therefore exist before this plugin loads, or the server fails at startup instead of at the first
 * query.
 */
import fp from 'fastify-plugin';
import { CartLinesRepository } from '../../repositories/cart-lines-repository';
import { CustomFieldsRepository } from '../../repositories/custom-fields-repository';
import { DeliveryOptionsRepository } from '../../repositories/delivery-options-repository';
import { OrderLinesRepository } from '../../repositories/order-lines-repository';
import { OrdersRepository } from '../../repositories/orders-repository';
import { PartsRepository } from '../../repositories/parts-repository';
import { SessionsRepository } from '../../repositories/sessions-repository';
import { SettingsRepository } from '../../repositories/settings-repository';
import { UsersRepository } from '../../repositories/users-repository';

export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  parts: PartsRepository;
  customFields: CustomFieldsRepository;
  deliveryOptions: DeliveryOptionsRepository;
  cartLines: CartLinesRepository;
  orders: OrdersRepository;
  orderLines: OrderLinesRepository;
  settings: SettingsRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

export default fp(
  async (fastify) => {
    // Sharing one connection lets a single transaction on `fastify.db` cover writes made through
    // several repositories, such as an order together with its lines.
    const db = fastify.db;
    fastify.decorate('repositories', {
      users: new UsersRepository(db),
      sessions: new SessionsRepository(db),
      parts: new PartsRepository(db),
      customFields: new CustomFieldsRepository(db),
      deliveryOptions: new DeliveryOptionsRepository(db),
      cartLines: new CartLinesRepository(db),
      orders: new OrdersRepository(db),
      orderLines: new OrderLinesRepository(db),
      settings: new SettingsRepository(db),
    });
  },
  { name: 'repositories', dependencies: ['database'] },
);
