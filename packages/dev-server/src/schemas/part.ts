/*
 * Describes the part search and its answer, an array of parts. The search text must be present but
 * may be empty, which the route answers with an empty array. A part's quantity may be null, unlike
 * its id, abbrev and partnum.
 */
import { nullableNumber, nullableString } from './common';

export const partSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    abbrev: { type: 'string' },
    partnum: { type: 'string' },
    quantity: nullableNumber,
    spreadpart: nullableString,
    description: nullableString,
    upc: nullableString,
    image: nullableString,
  },
} as const;

export const partSearchSchema = {
  querystring: {
    type: 'object',
    required: ['search'],
    additionalProperties: false,
    properties: { search: { type: 'string', maxLength: 64 } },
  },
  response: { 200: { type: 'array', items: partSchema } },
} as const;

export interface PartSearchQuery {
  search: string;
}
