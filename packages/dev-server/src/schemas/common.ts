export const errorSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

export const nullableString = { type: ['string', 'null'] } as const;
export const nullableNumber = { type: ['number', 'null'] } as const;

/** Quantities: the app's fields allow six digits, and adding to a line sums them. */
export const quantitySchema = { type: 'number', minimum: 0, maximum: 1_000_000_000 } as const;
