/**
 * Writes seed/seed.json: stores, users (scrypt hashes, fresh salts), catalogues, custom fields and
 * delivery options. The catalogue is deterministic; only the salts change between runs.
 *
 *   npx tsx packages/dev-server/scripts/generate-seed.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/passwords';
import type { Seed, SeedPart, SeedStore } from '../src/db/seed';

/**
 * Returns a generator whose whole state is the 32-bit number held in the closure. The same seed
 * gives the same sequence, so adding, removing or reordering a single call changes every value
 * drawn after it.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so it never grows past what a double holds
    // exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding. The | 1 keeps the multiplier odd, and so never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators give signed results, so >>> 0 makes the value unsigned before it is
    // divided by 2^32. The result is at least 0 and always below 1, which pick and digits rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** UPC-A: eleven digits and the check digit (three times the odd positions plus the even ones). */
function upcA(eleven: string): string {
  const digits = [...eleven].map(Number);
  // The index counts from zero, so even indexes are the odd positions. For 76580951515 the tripled
  // digits add up to 81 and the others to 25, giving 106.
  const sum = digits.reduce((acc, d, i) => acc + (i % 2 === 0 ? 3 * d : d), 0);
  // A sum of 106 gives check digit 4. The outer % 10 matters when the sum is a multiple of ten: 10
  // - 0 would otherwise append two digits.
  return `${eleven}${(10 - (sum % 10)) % 10}`;
}

/**
 * A missing quantity becomes 1 in catalogue.
 */
interface Item {
  partnum: string;
  description: string;
  quantity?: number;
}

/**
 * items is a function, not a list, so each catalogue builds its parts from its own generator.
 * upcPrefix must be five digits, because catalogue adds six random ones to reach the eleven that
 * upcA takes.
 */
interface Line {
  abbrev: string;
  upcPrefix: string;
  items: (rand: () => number) => Item[];
}

/**
 * Uses one draw. The list must not be empty: the ! only silences the compiler, and the result
 * would be undefined.
 */
const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)]!;
/**
 * Uses one draw and keeps leading zeros: with n = 3, a draw of 0.0427 becomes 42 and then "042".
 */
const digits = (rand: () => number, n: number): string =>
  String(Math.floor(rand() * 10 ** n)).padStart(n, '0');

/**
 * Builds exactly count items with distinct part numbers. make must be able to produce at least
 * that many different values, or the loop never ends.
 */
function series(
  rand: () => number,
  count: number,
  make: () => string,
  descriptions: readonly string[],
): Item[] {
  const seen = new Set<string>();
  const items: Item[] = [];
  while (items.length < count) {
    const partnum = make();
    // A repeated number is thrown away before a description is drawn, but the draws make used are
    // spent. Only numbers from this call are compared; clashes with a line's handwritten items are
    // left to catalogue.
    if (seen.has(partnum)) continue;
    seen.add(partnum);
    items.push({ partnum, description: pick(rand, descriptions) });
  }
  return items;
}

const VEHICLES = [
  'FORD F-150',
  'CHEV SILVERADO',
  'TOYOTA CAMRY',
  'HONDA CIVIC',
  'RAM 1500',
  'JEEP WRANGLER',
  'NISSAN ALTIMA',
  'GMC SIERRA',
  'FORD E-350',
  'CHEV EXPRESS',
];
/**
 * Takes one more draw per item. Callers map it over a finished series, so these draws come after
 * all of that series' own.
 */
const withVehicle = (rand: () => number, text: string) => `${text} - ${pick(rand, VEHICLES)}`;

/**
 * The order matters: lines share one generator and one id counter within a store, so inserting or
 * moving a line changes the parts and ids of those after it.
 */
const LINES: Line[] = [
  {
    abbrev: 'WIX',
    upcPrefix: '76580',
    // Handwritten items come before the series. The series can produce 51515 again, and catalogue
    // keeps the first occurrence, so the handwritten description wins and the line ends up one
    // part shorter.
    items: (rand) => [
      // One family that differs only by suffix: a search for 51515 finds all three.
      { partnum: '51515', description: 'OIL FILTER' },
      { partnum: '51515XP', description: 'OIL FILTER XP SYNTHETIC' },
      { partnum: '51515MP', description: 'OIL FILTER MASTER PACK' },
      { partnum: '57045', description: 'OIL FILTER' },
      { partnum: '57045XP', description: 'OIL FILTER XP SYNTHETIC' },
      ...series(
        rand,
        22,
        () => `${pick(rand, ['24', '33', '42', '46', '49', '51', '57'])}${digits(rand, 3)}`,
        [
          'OIL FILTER',
          'AIR FILTER',
          'FUEL FILTER',
          'CABIN AIR FILTER',
          'HYDRAULIC FILTER',
          'TRANSMISSION FILTER KIT',
          'COOLANT FILTER',
        ],
      ),
    ],
  },
  {
    abbrev: 'FRA',
    upcPrefix: '00910',
    items: (rand) => [
      { partnum: 'PH3614', description: 'EXTRA GUARD OIL FILTER' },
      { partnum: 'XG3614', description: 'ULTRA SYNTHETIC OIL FILTER' },
      { partnum: 'TG3614', description: 'TOUGH GUARD OIL FILTER' },
      ...series(rand, 20, () => `${pick(rand, ['PH', 'CA', 'CF', 'G', 'XG'])}${digits(rand, 4)}`, [
        'OIL FILTER',
        'AIR FILTER',
        'CABIN AIR FILTER',
        'IN-LINE FUEL FILTER',
      ]),
    ],
  },
  {
    abbrev: 'ACD',
    upcPrefix: '70777',
    // pick returns one of the four functions and the trailing () runs it, so only the chosen
    // pattern draws digits. The A pattern costs two draws in total, the 12/15/19 pattern three.
    items: (rand) => [
      { partnum: 'PF48', description: 'OIL FILTER' },
      { partnum: 'PF48E', description: 'OIL FILTER CARTRIDGE' },
      { partnum: '41-110', description: 'IRIDIUM SPARK PLUG', quantity: 8 },
      { partnum: '41-962', description: 'IRIDIUM SPARK PLUG', quantity: 8 },
      ...series(
        rand,
        20,
        () =>
          pick(rand, [
            () => `A${digits(rand, 4)}C`,
            () => `${pick(rand, ['12', '15', '19'])}${digits(rand, 6)}`,
            () => `41-${digits(rand, 3)}`,
            () => `PF${digits(rand, 3)}`,
          ])(),
        [
          'ENGINE AIR FILTER',
          'COOLANT TEMPERATURE SENSOR',
          'IGNITION COIL',
          'WATER PUMP',
          'OIL PRESSURE SWITCH',
          'THERMOSTAT',
          'SPARK PLUG WIRE SET',
        ],
      ),
    ],
  },
  {
    abbrev: 'MOT',
    upcPrefix: '03150',
    items: (rand) => [
      { partnum: 'FL820S', description: 'OIL FILTER' },
      { partnum: 'FL820SB', description: 'OIL FILTER BULK PACK', quantity: 12 },
      ...series(
        rand,
        20,
        () => `${pick(rand, ['FL', 'FA', 'SP', 'DG', 'RT', 'BRF'])}${digits(rand, 3)}`,
        ['OIL FILTER', 'AIR FILTER', 'SPARK PLUG', 'IGNITION COIL', 'THERMOSTAT', 'BRAKE PAD SET'],
      ),
    ],
  },
  {
    abbrev: 'NGK',
    upcPrefix: '08729',
    // The middle digit is 1 to 8, since the floor gives 0 to 7. The map gives generated plugs the
    // same quantity of 4 as the handwritten ones.
    items: (rand) => [
      { partnum: 'BKR5E', description: 'V-POWER SPARK PLUG', quantity: 4 },
      { partnum: 'BKR5E-11', description: 'V-POWER SPARK PLUG .044 GAP', quantity: 4 },
      { partnum: 'BKR5EIX-11', description: 'IRIDIUM IX SPARK PLUG', quantity: 4 },
      ...series(
        rand,
        18,
        () =>
          `${pick(rand, ['LFR', 'ZFR', 'TR', 'IFR', 'DCPR'])}${1 + Math.floor(rand() * 8)}${pick(rand, ['A', 'E', 'F', 'T'])}${pick(rand, ['', '-11', 'IX'])}`,
        ['SPARK PLUG', 'LASER IRIDIUM SPARK PLUG', 'G-POWER PLATINUM SPARK PLUG'],
      ).map((i) => ({
        ...i,
        quantity: 4,
      })),
    ],
  },
  {
    abbrev: 'CHA',
    upcPrefix: '03755',
    // Only the two handwritten plugs have a quantity of 4; the generated ones carry none and fall
    // back to 1.
    items: (rand) => [
      { partnum: 'RC12YC', description: 'COPPER PLUS SPARK PLUG', quantity: 4 },
      { partnum: 'RC12YCC', description: 'COPPER PLUS SPARK PLUG', quantity: 4 },
      ...series(
        rand,
        16,
        () =>
          `${pick(rand, ['RN', 'RC', 'RA', 'QC'])}${digits(rand, 2)}${pick(rand, ['YC', 'LC', 'PYP', 'MC'])}`,
        ['COPPER PLUS SPARK PLUG', 'DOUBLE PLATINUM SPARK PLUG', 'IRIDIUM SPARK PLUG'],
      ),
    ],
  },
  {
    abbrev: 'GAT',
    upcPrefix: '02156',
    // Quantities may be fractional, as the 2.5 for the bulk hose shows, so consumers cannot assume
    // integers. Only the generated items get a vehicle added to the description.
    items: (rand) => [
      { partnum: 'K060841', description: 'MICRO-V SERPENTINE BELT' },
      { partnum: 'K060841HD', description: 'MICRO-V SERPENTINE BELT HEAVY DUTY' },
      { partnum: '28410', description: 'HEATER HOSE 5/8 IN BULK PER FT', quantity: 2.5 },
      ...series(
        rand,
        20,
        () =>
          pick(rand, [
            () => `K0${digits(rand, 5)}`,
            () => `2${digits(rand, 4)}`,
            () => `TCK${digits(rand, 3)}`,
          ])(),
        [
          'SERPENTINE BELT',
          'UPPER RADIATOR HOSE',
          'LOWER RADIATOR HOSE',
          'TIMING BELT KIT',
          'HEATER HOSE',
          'BELT TENSIONER',
        ],
      ).map((i) => ({ ...i, description: withVehicle(rand, i.description) })),
    ],
  },
  {
    abbrev: 'DAY',
    upcPrefix: '02032',
    items: (rand) =>
      series(rand, 18, () => `5${digits(rand, 6)}`, [
        'POLY RIB BELT',
        'V-BELT',
        'IDLER PULLEY',
        'BELT TENSIONER ASSEMBLY',
      ]),
  },
  {
    abbrev: 'MON',
    upcPrefix: '04009',
    // The map sets a quantity of 2 and adds a vehicle to generated items; the handwritten one
    // keeps its plain description.
    items: (rand) => [
      { partnum: '58640', description: 'GAS-MAGNUM SHOCK ABSORBER', quantity: 2 },
      ...series(
        rand,
        18,
        () => pick(rand, [() => `5${digits(rand, 4)}`, () => `17${digits(rand, 4)}`])(),
        ['SENSA-TRAC SHOCK', 'QUICK-STRUT ASSEMBLY', 'OESPECTRUM STRUT', 'REFLEX SHOCK'],
      ).map((i) => ({ ...i, description: withVehicle(rand, i.description), quantity: 2 })),
    ],
  },
  {
    abbrev: 'MOO',
    upcPrefix: '61404',
    items: (rand) =>
      series(
        rand,
        20,
        () =>
          pick(rand, [
            () => `K${digits(rand, 5)}`,
            () => `ES${digits(rand, 4)}`,
            () => `RK${digits(rand, 5)}`,
          ])(),
        [
          'BALL JOINT',
          'OUTER TIE ROD END',
          'INNER TIE ROD END',
          'SWAY BAR LINK',
          'CONTROL ARM',
          'IDLER ARM',
        ],
      ).map((i) => ({ ...i, description: withVehicle(rand, i.description) })),
  },
  {
    abbrev: 'TIM',
    upcPrefix: '05389',
    items: (rand) => [
      { partnum: 'SET3', description: 'TAPERED ROLLER BEARING SET' },
      { partnum: 'SET3A', description: 'TAPERED ROLLER BEARING SET' },
      ...series(rand, 16, () => `5${digits(rand, 5)}`, [
        'WHEEL BEARING AND HUB ASSEMBLY',
        'WHEEL SEAL',
        'AXLE BEARING',
      ]),
    ],
  },
  {
    abbrev: 'FEL',
    upcPrefix: '01729',
    items: (rand) =>
      series(
        rand,
        20,
        () =>
          `${pick(rand, ['VS', 'MS', 'HS', 'TCS', 'BS'])}${digits(rand, 5)}${pick(rand, ['', 'R', 'PT', 'B'])}`,
        [
          'VALVE COVER GASKET SET',
          'INTAKE MANIFOLD GASKET',
          'HEAD GASKET SET',
          'EXHAUST MANIFOLD GASKET',
          'REAR MAIN SEAL',
          'OIL PAN GASKET',
        ],
      ),
  },
  {
    abbrev: 'DOR',
    upcPrefix: '03749',
    // The hyphen stays in partnum but is stripped from spreadpart: 926-042 becomes 926042.
    items: (rand) =>
      series(
        rand,
        20,
        () => `${pick(rand, ['926', '626', '904', '090', '800'])}-${digits(rand, 3)}`,
        [
          'WINDOW REGULATOR',
          'HVAC BLEND DOOR ACTUATOR',
          'OIL DRAIN PLUG',
          'DOOR HANDLE',
          'RADIATOR CAP',
          'BRAKE LINE',
          'LUG NUT PACK',
        ],
      ),
  },
  {
    abbrev: 'BOS',
    upcPrefix: '02885',
    // The last pattern has just 100 possible values and can hit 26A, in which case catalogue drops
    // the generated copy.
    items: (rand) => [
      { partnum: '26A', description: 'ICON WIPER BLADE 26 IN' },
      { partnum: '26OE', description: 'ICON WIPER BLADE 26 IN OE' },
      ...series(
        rand,
        18,
        () =>
          pick(rand, [
            () => `157${digits(rand, 2)}`,
            () => `BC${digits(rand, 3)}`,
            () => `${digits(rand, 2)}A`,
          ])(),
        ['OXYGEN SENSOR', 'QUIETCAST BRAKE PAD SET', 'WIPER BLADE', 'FUEL INJECTOR'],
      ),
    ],
  },
  {
    abbrev: 'STD',
    upcPrefix: '02562',
    items: (rand) =>
      series(rand, 18, () => `${pick(rand, ['TX', 'UF', 'FV', 'SC', 'ALS'])}${digits(rand, 3)}`, [
        'COOLANT TEMP SENSOR',
        'IGNITION COIL',
        'CANISTER PURGE VALVE',
        'CAMSHAFT SENSOR',
        'ABS WHEEL SPEED SENSOR',
      ]),
  },
  {
    // House brand whose filters carry the maker's numbers: a bare 51515 finds two abbreviations.
    abbrev: 'NAP',
    upcPrefix: '73048',
    // Ignores the generator, so both stores get the same three part numbers; catalogue still draws
    // for their UPCs and images.
    items: () => [
      { partnum: '51515', description: 'GOLD OIL FILTER' },
      { partnum: '57045', description: 'GOLD OIL FILTER' },
      { partnum: '1515', description: 'SILVER OIL FILTER' },
    ],
  },
];

/**
 * Builds one store's parts from a fresh generator, so a store's catalogue does not depend on the
 * others. Lines are taken in LINES order, whatever the order of abbrevs.
 */
function catalogue(store: string, seed: number, abbrevs: readonly string[]): SeedPart[] {
  const rand = prng(seed);
  const parts: SeedPart[] = [];
  // Holds both "abbrev partnum" keys and UPCs. They cannot collide, because the former contain a
  // space and the latter are digits only.
  const seen = new Set<string>();
  let n = 0;
  for (const line of LINES.filter((l) => abbrevs.includes(l.abbrev))) {
    for (const item of line.items(rand)) {
      const key = `${line.abbrev} ${item.partnum}`;
      // Skipping before the counter and the draws keeps ids without gaps: a duplicate uses up
      // neither a number nor a random value here.
      if (seen.has(key)) continue;
      n += 1;
      // One draw decides both UPC and image: below 0.45 a UPC, from there to 0.55 an empty string,
      // otherwise null. An image needs more than 0.9, so at 0.95 a part has an image and, at this
      // point, a null UPC.
      const r = rand();
      let upc = r < 0.45 ? upcA(`${line.upcPrefix}${digits(rand, 6)}`) : r < 0.55 ? '' : null;
      // A UPC already given to another part becomes null instead of being drawn again, so
      // generated UPCs are unique within the store.
      if (upc && seen.has(upc)) upc = null;
      seen.add(key);
      if (upc) seen.add(upc);
      // The id is the store number plus a five-digit counter: the first part of store 1001 is
      // 100100001.
      parts.push({
        id: `${store}${String(n).padStart(5, '0')}`,
        abbrev: line.abbrev,
        partnum: item.partnum,
        quantity: item.quantity ?? 1,
        spreadpart: item.partnum.replace(/[^0-9A-Z]/g, ''),
        description: item.description,
        upc,
        image:
          r > 0.9 ? `https://img.example.invalid/parts/${line.abbrev}/${item.partnum}.jpg` : null,
      });
    }
  }
  // Fixed UPCs that tests and the demo can scan.
  const fixed: Record<string, string> = {
    'WIX 51515': '765809515150',
    'NGK BKR5E': '087295100001',
  };
  // Runs after the loop, so these overrides use no draws and leave the random sequence alone. Both
  // stores stock the two parts, so the same codes can be scanned in either.
  for (const part of parts) {
    const upc = fixed[`${part.abbrev} ${part.partnum}`];
    // Only the first eleven digits of the table entry are used; upcA computes the twelfth.
    // 765809515150 is therefore stored as 765809515154.
    if (upc) part.upc = upcA(upc.slice(0, 11));
  }
  return parts;
}

async function main(): Promise<void> {
  const all = LINES.map((l) => l.abbrev);
  // DEMO exists in both stores with a different password, so a user name means nothing without its
  // store. The second store also has no custom fields and leaves out two lines, which gives the
  // data an empty list and a smaller catalogue.
  const stores: SeedStore[] = [
    {
      store: '1001',
      name: 'Northside Auto Parts',
      users: [
        { user: 'DEMO', usertype: 'customer', passwordHash: await hashPassword('demo1001') },
        { user: 'FLEET2', usertype: 'customer', passwordHash: await hashPassword('fleet2-1001') },
      ],
      customFields: [
        { store_custom_fields_id: 11, rank: 1, name: 'Unit' },
        { store_custom_fields_id: 12, rank: 2, name: 'Job' },
        { store_custom_fields_id: 13, rank: 3, name: 'Tech' },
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
          store_delivery_options_id: 22,
          rank: 2,
          deliveryoptionid: 'WC',
          description: 'Will call',
          accountrequired: 0,
          accountnumber: '',
        },
        {
          store_delivery_options_id: 23,
          rank: 3,
          deliveryoptionid: 'UPS',
          description: 'UPS Ground on your account',
          accountrequired: 1,
          accountnumber: '4R7W91',
        },
        {
          store_delivery_options_id: 24,
          rank: 4,
          deliveryoptionid: 'FRT',
          description: 'Freight, store account',
          accountrequired: 2,
          accountnumber: 'FRT-1001',
        },
      ],
      parts: catalogue('1001', 1001, all),
    },
    {
      store: '2002',
      name: 'Valley Truck & Fleet Supply',
      users: [{ user: 'DEMO', usertype: 'customer', passwordHash: await hashPassword('demo2002') }],
      customFields: [],
      deliveryOptions: [
        {
          store_delivery_options_id: 31,
          rank: 1,
          deliveryoptionid: 'PU',
          description: 'Customer pickup',
          accountrequired: 0,
          accountnumber: '',
        },
        {
          store_delivery_options_id: 32,
          rank: 2,
          deliveryoptionid: 'FDX',
          description: 'FedEx on your account',
          accountrequired: 1,
          accountnumber: '',
        },
      ],
      parts: catalogue(
        '2002',
        2002,
        all.filter((a) => !['CHA', 'BOS'].includes(a)),
      ),
    },
  ];
  const seed: Seed = { firstOrderNumber: 10001, stores };
  // Resolved from the script's own location, so the output path is the same whatever the working
  // directory.
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'seed.json');
  // Replaces an existing file but does not create the seed directory, which must already be there.
  writeFileSync(file, `${JSON.stringify(seed, null, 2)}\n`);
  for (const s of stores) console.log(`${s.store}: ${s.parts.length} parts`);
}

// Top-level await needs this to run as an ES module; if main rejects, the process exits with an
// error.
await main();
