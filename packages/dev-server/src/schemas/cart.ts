/*
 * Describes the cart requests and answers twice: as JSON schemas, against which Fastify checks a
 * request before its handler runs, and as TypeScript interfaces for the handlers' bodies. Nothing
 * ties the two forms together, so a member changed in one must be changed in the other as well.
 */
import { errorSchema, nullableString, quantitySchema } from './common';

/**
 * All three members are required, but value may be null or an empty string.
 */
const customFieldValue = {
  type: 'object',
  required: ['rank', 'name', 'value'],
  additionalProperties: false,
  properties: {
    rank: { type: 'number' },
    name: { type: 'string', maxLength: 100 },
    value: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

export const cartLineSchema = {
  type: 'object',
  properties: {
    abbrev: { type: 'string' },
    partnum: { type: 'string' },
    quantity: { type: 'number' },
    description: nullableString,
    id: { type: 'string' },
    // Written from the stored JSON text as it is; the same array the client sent.
    customfields: {},
  },
} as const;

export const cartSchema = {
  type: 'object',
  properties: {
    cart: { type: 'string' },
    parts: { type: 'array', items: cartLineSchema },
  },
} as const;

/**
 * Shared by the routes that must find a part or a line; setting the caption has nothing to look up
 * and so no 404.
 */
const cartResponses = { 200: cartSchema, 404: errorSchema } as const;

export const addToCartSchema = {
  body: {
    type: 'object',
    required: ['abbrev', 'partnum', 'quantity'],
    additionalProperties: false,
    properties: {
      abbrev: { type: 'string', maxLength: 32 },
      partnum: { type: 'string', maxLength: 64 },
      quantity: quantitySchema,
      // A line whose stored values are the text null sends JSON null.
      customfields: {
        anyOf: [{ type: 'array', maxItems: 50, items: customFieldValue }, { type: 'null' }],
      },
    },
  },
  response: cartResponses,
} as const;

/**
 * The id is checked here for type and length only. The route decides whether it can name a line,
 * so "abc" gets a 404, not a 400.
 */
export const updateCartSchema = {
  body: {
    type: 'object',
    required: ['quantity', 'id'],
    additionalProperties: false,
    properties: {
      quantity: quantitySchema,
      id: { type: 'string', maxLength: 32 },
    },
  },
  response: cartResponses,
} as const;

export const removeFromCartSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 32 } },
  },
  response: cartResponses,
} as const;

export const captionSchema = {
  body: {
    type: 'object',
    required: ['caption'],
    additionalProperties: false,
    properties: { caption: { type: 'string', maxLength: 100 } },
  },
  response: { 200: cartSchema },
} as const;

export interface AddToCartBody {
  abbrev: string;
  partnum: string;
  quantity: number;
  /**
   * Left out and null mean the same to the route: the line is stored with null.
   */
  customfields?: unknown[] | null;
}

export interface UpdateCartBody {
  quantity: number;
  id: string;
}

export interface CaptionBody {
  caption: string;
}
