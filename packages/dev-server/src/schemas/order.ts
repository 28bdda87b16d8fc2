/*
 * Describes the order request and its answers. All four members must be present, yet each may be
 * empty; whether delivery and accountnumber fit the store's options is checked in the route.
 */
import { errorSchema } from './common';

export const orderSchema = {
  body: {
    type: 'object',
    required: ['delivery', 'accountnumber', 'ponum', 'notes'],
    additionalProperties: false,
    properties: {
      delivery: { type: 'string', maxLength: 64 },
      accountnumber: { type: 'string', maxLength: 64 },
      ponum: { type: 'string', maxLength: 64 },
      notes: { type: 'string', maxLength: 2000 },
    },
  },
  response: {
    200: { type: 'object', properties: { ordernum: { type: 'integer' } } },
    400: errorSchema,
  },
} as const;

export interface OrderBody {
  delivery: string;
  accountnumber: string;
  ponum: string;
  notes: string;
}
