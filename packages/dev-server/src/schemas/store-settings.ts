/**
 * Gives the form of two lists answered from the store's settings, custom fields and delivery
 * options. Neither describes a request, as the routes need only the session's store.
 * accountrequired is a number, and 1 makes an order need an account number.
 */
export const customFieldsSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          store_custom_fields_id: { type: 'integer' },
          rank: { type: 'number' },
          name: { type: 'string' },
        },
      },
    },
  },
} as const;

export const deliveryOptionsSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          store_delivery_options_id: { type: 'integer' },
          rank: { type: 'number' },
          deliveryoptionid: { type: 'string' },
          description: { type: 'string' },
          accountrequired: { type: 'number' },
          accountnumber: { type: 'string' },
        },
      },
    },
  },
} as const;
