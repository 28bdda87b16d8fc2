/*
 * Serves the signed-in user's cart: adding, changing and removing lines, and setting the caption.
 * The handlers take store and user from the session, never from the request, and pass both to the
 * repositories, so a line id from the client is looked up only together with its owner. A
 * successful request answers the whole cart, read again after the change, not just the line it
 * touched.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { wasRealLiteral, writeJson } from '../../../json/json-text';
import type { NewCartLine } from '../../../repositories/cart-lines-repository';
import {
  addToCartSchema,
  captionSchema,
  removeFromCartSchema,
  updateCartSchema,
  type AddToCartBody,
  type CaptionBody,
  type UpdateCartBody,
} from '../../../schemas/cart';
import { cartJson } from '../../../views';

export interface CartRoutesOptions {
  mergeLines: boolean;
}

/** A line id from the client, or null when it cannot name a line. */
function lineId(text: string): number | null {
  // Digits only, no leading zero and at most 15 of them, so Number gives an exact integer:
  // 999999999999999 lies below 2^53. Texts such as "1.0", " 1" and "1e3", which Number alone would
  // convert, give null.
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/**
 * JSON.stringify puts the client's text in quotes, so an empty or blank id still shows in the
 * message.
 */
function lineNotFound(reply: FastifyReply, id: string) {
  return reply.code(404).send({
    statusCode: 404,
    error: 'Not Found',
    message: `No cart line ${JSON.stringify(id)}`,
  });
}

const cart: FastifyPluginAsync<CartRoutesOptions> = async (fastify, opts) => {
  const { users, parts, cartLines } = fastify.repositories;
  const db = fastify.db;

  function wholeCart(store: string, user: string) {
    return cartJson(users.cartCaption(store, user), cartLines.list(store, user));
  }

  // Looking for an equal line and writing the result belong together, so both run in one
  // transaction.
  const addLine = db.transaction((store: string, user: string, line: NewCartLine) => {
    const equal = opts.mergeLines ? cartLines.findEqual(store, user, line) : null;
    if (equal) {
      // One real operand makes the sum real: 2 plus 1.0 is stored as 3 with the mark set and
      // answered as 3.0.
      const isReal = equal.quantity_is_real === 1 || line.quantityIsReal;
      cartLines.setQuantity(store, user, equal.id, equal.quantity + line.quantity, isReal);
    } else {
      cartLines.insert(store, user, line, Date.now());
    }
  });

  fastify.post<{ Body: AddToCartBody }>(
    '/cart',
    { schema: addToCartSchema },
    async (request, reply) => {
      const { store, user } = request.session!;
      const body = request.body;
      const part = parts.findExact(store, body.abbrev.trim(), body.partnum.trim());
      if (!part) {
        return reply.code(404).send({
          statusCode: 404,
          error: 'Not Found',
          message: `No part ${body.abbrev} ${body.partnum} in the catalogue`,
        });
      }
      // The names come from the catalogue row, not from the body, so a line added as "wix" is
      // stored as "WIX". Whether the quantity was written as a real must be asked of the body,
      // because the parsed number is the same for 2 and 2.0.
      addLine(store, user, {
        abbrev: part.abbrev,
        partnum: part.partnum,
        quantity: body.quantity,
        quantityIsReal: wasRealLiteral(body, 'quantity'),
        description: part.description,
        customfields:
          body.customfields === undefined || body.customfields === null
            ? null
            : writeJson(body.customfields),
      });
      return wholeCart(store, user);
    },
  );

  fastify.put<{ Body: UpdateCartBody }>(
    '/cart',
    { schema: updateCartSchema },
    async (request, reply) => {
      const { store, user } = request.session!;
      const { id: idText, quantity } = request.body;
      const id = lineId(idText);
      const isReal = wasRealLiteral(request.body, 'quantity');
      // A malformed id and an id without a line get the same 404; the null check comes first, so
      // setQuantity is given a number.
      if (id === null || !cartLines.setQuantity(store, user, id, quantity, isReal)) {
        return lineNotFound(reply, idText);
      }
      return wholeCart(store, user);
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/cart/:id',
    { schema: removeFromCartSchema },
    async (request, reply) => {
      const { store, user } = request.session!;
      const id = lineId(request.params.id);
      if (id === null || !cartLines.delete(store, user, id)) {
        return lineNotFound(reply, request.params.id);
      }
      return wholeCart(store, user);
    },
  );

  fastify.put<{ Body: CaptionBody }>('/caption', { schema: captionSchema }, async (request) => {
    const { store, user } = request.session!;
    users.setCartCaption(store, user, request.body.caption);
    return wholeCart(store, user);
  });
};

export default cart;
