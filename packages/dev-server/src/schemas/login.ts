/*
 * Describes the login request and its answers. The client must send cart and usertype, but the
 * route reads only store, user and pass and answers the other two from the user's row. It also
 * trims and upper-cases store and user, so these may come back changed.
 */
import { errorSchema } from './common';

export const loginSchema = {
  body: {
    type: 'object',
    required: ['store', 'user', 'pass', 'cart', 'usertype'],
    additionalProperties: false,
    properties: {
      store: { type: 'string', maxLength: 32 },
      user: { type: 'string', maxLength: 64 },
      pass: { type: 'string', maxLength: 256 },
      cart: { type: 'string', maxLength: 256 },
      usertype: { type: 'string', maxLength: 32 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        store: { type: 'string' },
        user: { type: 'string' },
        pass: { type: 'string' },
        cart: { type: 'string' },
        usertype: { type: 'string' },
      },
    },
    401: errorSchema,
  },
} as const;

export interface LoginBody {
  store: string;
  user: string;
  pass: string;
  cart: string;
  usertype: string;
}
