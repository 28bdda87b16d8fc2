/*
 * Turns the user's cart into an order. The delivery choice is checked first; then one transaction
 * numbers the order, copies the cart lines into it and empties the cart. A refusal from either
 * stage is thrown as OrderRefused and becomes a 400 with its message, while success answers just
 * the order number.
 */
import type { FastifyPluginAsync } from 'fastify';
import { orderSchema, type OrderBody } from '../../../schemas/order';

/**
 * Tells a refusal the client should read from a real failure: the handler rethrows every other
 * error.
 */
class OrderRefused extends Error {}

const order: FastifyPluginAsync = async (fastify) => {
  const { users, cartLines, orders, orderLines, deliveryOptions, settings } = fastify.repositories;

  /** Why the delivery choice cannot be accepted, or null. */
  function deliveryProblem(store: string, body: OrderBody): string | null {
    const options = deliveryOptions.list(store);
    // A store without options can still take orders, but only with delivery sent as an empty
    // string.
    if (options.length === 0) {
      return body.delivery === '' ? null : 'This store has no delivery options';
    }
    const option = options.find((o) => o.deliveryoptionid === body.delivery);
    if (!option) return `Unknown delivery option ${JSON.stringify(body.delivery)}`;
    // An account number of blanks alone counts as missing.
    if (option.accountrequired === 1 && body.accountnumber.trim() === '') {
      return `Delivery option ${option.deliveryoptionid} requires an account number`;
    }
    return null;
  }

  // Numbering, copying and emptying the cart happen in one transaction: an order is never placed
  // twice, never left without its lines, and two orders never share a number.
  const placeOrder = fastify.db.transaction((store: string, user: string, body: OrderBody) => {
    const lines = cartLines.list(store, user);
    // Thrown before a number is taken. A request sent again after a success ends here too, since
    // the first one emptied the cart.
    if (lines.length === 0) throw new OrderRefused('The cart is empty');
    const ordernum = orders.nextOrderNumber(settings.number('firstOrderNumber', 1));
    orders.insert({
      ordernum,
      store_id: store,
      user_id: user,
      ponum: body.ponum,
      delivery: body.delivery,
      accountnumber: body.accountnumber,
      notes: body.notes,
      cart_caption: users.cartCaption(store, user),
      created_at: Date.now(),
    });
    // The values are copied, so the order does not depend on the cart rows that deleteAll removes
    // below.
    for (const line of lines) {
      orderLines.insert({
        ordernum,
        abbrev: line.abbrev,
        partnum: line.partnum,
        quantity: line.quantity,
        quantity_is_real: line.quantity_is_real,
        description: line.description,
        customfields: line.customfields,
      });
    }
    cartLines.deleteAll(store, user);
    return ordernum;
  });

  fastify.post<{ Body: OrderBody }>('/order', { schema: orderSchema }, async (request, reply) => {
    const { store, user } = request.session!;
    const problem = deliveryProblem(store, request.body);
    try {
      if (problem !== null) throw new OrderRefused(problem);
      return { ordernum: placeOrder(store, user, request.body) };
    } catch (err) {
      if (!(err instanceof OrderRefused)) throw err;
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: err.message });
    }
  });
};

export default order;
