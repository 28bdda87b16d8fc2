import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The dev server's demo password ("demo1001"), hashed as its seed files keep passwords.
const demoPasswordHash =
  'scrypt$16384$8$1$D-U0dER2mSV-flms98yHEA$C2zXAmEDvYgVE4qgdHBEtTJYLmavr6S6PYhEQiCu9e8';

function part(id: string, abbrev: string, partnum: string, upc: string | null, quantity = 1) {
  return {
    id,
    abbrev,
    partnum,
    quantity,
    spreadpart: partnum,
    description: `${abbrev} ${partnum} DESCRIPTION`,
    upc,
    image: null,
  };
}

/**
 * A small catalogue that holds each shape the services must handle: a part found only under a
 * longer part number (ABC 123 -> ABC 123A), one found only with its blank removed (XY 9 -> XY9),
 * two parts sharing one UPC, a search with two matches (MLT 77), and a plain part with a UPC.
 */
export const servicesSeed = {
  firstOrderNumber: 5001,
  stores: [
    {
      store: '1001',
      name: 'Services test store',
      users: [{ user: 'DEMO', usertype: 'customer', passwordHash: demoPasswordHash }],
      customFields: [
        { store_custom_fields_id: 12, rank: 2, name: 'Job' },
        { store_custom_fields_id: 11, rank: 1, name: 'Unit' },
      ],
      deliveryOptions: [
        {
          store_delivery_options_id: 21,
          rank: 1,
          deliveryoptionid: 'DEL',
          description: 'Store delivery',
          accountrequired: 0,
          accountnumber: '',
        },
        {
          store_delivery_options_id: 23,
          rank: 2,
          deliveryoptionid: 'UPS',
          description: 'UPS Ground on your account',
          accountrequired: 1,
          accountnumber: '4R7W91',
        },
      ],
      parts: [
        part('P-WIX', 'WIX', '51515', '765809515154'),
        part('P-FRA', 'FRA', 'PH3614', null),
        part('P-ABC', 'ABC', '123A', null),
        part('P-XY9', 'QQ', 'XY9', null),
        part('P-DUP1', 'DUP', '1', '099999999999'),
        part('P-DUP2', 'DUP', '2', '099999999999'),
        part('P-MLT', 'MLT', '77', null),
        part('P-MLTX', 'MLT', '77X', null),
        part('P-GAT', 'GAT', '28410', null, 2.5),
      ],
    },
    {
      store: '2002',
      name: 'Store without custom fields',
      users: [{ user: 'DEMO', usertype: 'customer', passwordHash: demoPasswordHash }],
      customFields: [],
      deliveryOptions: [],
      parts: [part('Q-FRA', 'FRA', 'PH3614', null)],
    },
  ],
};

export const servicesLogin = { store: '1001', user: 'DEMO', pass: 'demo1001' };

export async function writeServicesSeed(directory: string): Promise<string> {
  const file = join(directory, 'services-seed.json');
  await writeFile(file, JSON.stringify(servicesSeed));
  return file;
}
