/*
 * Checks the data of the bundled seed, then how a server starts from seed files written for a
 * single case. The bundled seed is read once while the module loads, so a file that readSeed
 * rejects stops every test here before it starts. The cases of the first suite share that object
 * and must not change it. The second suite gets its files from writeSeed and hands their paths to
 * build, expecting either a working server or a rejected start.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE } from '../src/build-server';
import { readSeed, type Seed } from '../src/db/seed';
import { verifyPassword } from '../src/passwords';
import { build, demoLogin, login, otherLogins } from './helper';
import { smallSeedLogin, writeSeed } from './small-seed';

const seed = readSeed(DEFAULT_SEED_FILE);
/**
 * An unknown store id gives undefined in spite of the "!", and the test then fails at the first
 * property it reads.
 */
const store = (id: string) => seed.stores.find((s) => s.store === id)!;

/** UPC-A check digit, computed here independently of the generator. */
function validUpcA(upc: string): boolean {
  // Has to come first: the sums below rely on exactly twelve digits being there.
  if (!/^\d{12}$/.test(upc)) return false;
  const d = [...upc].map(Number);
  // Odd and even count positions from one, so "odd" takes the indexes 0, 2, 4 and so on. For
  // 765809515154 the odd sum is 27 and the even sum 25; 27 * 3 + 25 + 4 = 110, which divides by
  // 10, so the code is valid.
  const odd = d[0]! + d[2]! + d[4]! + d[6]! + d[8]! + d[10]!;
  const even = d[1]! + d[3]! + d[5]! + d[7]! + d[9]!;
  return (odd * 3 + even + d[11]!) % 10 === 0;
}

describe('the bundled seed', () => {
  it('has two stores with a catalogue of a few hundred parts each', () => {
    expect(seed.stores.map((s) => s.store)).toEqual(['1001', '2002']);
    for (const s of seed.stores) expect(s.parts.length).toBeGreaterThanOrEqual(200);
  });

  it('gives every part a unique id and a unique abbreviation and part number in its store', () => {
    // Ids are collected over all stores together, while the abbreviation and number pairs below
    // are compared within one store, so two stores may carry the same part under different ids.
    const ids = seed.stores.flatMap((s) => s.parts.map((p) => p.id));
    expect(new Set(ids).size).toBe(ids.length);
    for (const s of seed.stores) {
      const keys = s.parts.map((p) => `${p.abbrev} ${p.partnum}`);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it('carries UPC-A numbers with correct check digits, and parts without any', () => {
    const upcs = seed.stores.flatMap((s) => s.parts.map((p) => p.upc));
    // A missing UPC occurs both as null and as an empty string. Both are dropped before the digits
    // are checked, and the last two expectations make sure that the seed keeps an example of each.
    const present = upcs.filter((u): u is string => u !== null && u !== '');
    expect(present.length).toBeGreaterThan(50);
    // Comparing the failing codes with an empty list makes a failure print the bad codes instead
    // of a bare count.
    expect(present.filter((u) => !validUpcA(u))).toEqual([]);
    expect(upcs).toContain(null);
    expect(upcs).toContain('');
  });

  it('has part numbers that differ only by a suffix', () => {
    const wix = store('1001')
      .parts.filter((p) => p.abbrev === 'WIX')
      .map((p) => p.partnum);
    expect(wix).toEqual(expect.arrayContaining(['51515', '51515XP', '51515MP']));
  });

  it('stores scrypt hashes with their own salts, never passwords', () => {
    const users = seed.stores.flatMap((s) => s.users);
    // Takes the fifth "$"-separated field as the salt. If hashes lost that field, each entry would
    // be undefined, the set would shrink to one element and the test would fail for more than one
    // user.
    const salts = users.map((u) => u.passwordHash.split('$')[4]);
    expect(new Set(salts).size).toBe(users.length);
    // The file is searched as plain text, so a password in any member would be found, not just one
    // in the user records.
    const text = readFileSync(DEFAULT_SEED_FILE, 'utf8');
    for (const pass of [demoLogin.pass, otherLogins.fleet.pass, otherLogins.valley.pass]) {
      expect(text).not.toContain(pass);
    }
  });

  it('knows the demo sign-in', async () => {
    const demo = store(demoLogin.store).users.find((u) => u.user === demoLogin.user)!;
    expect(await verifyPassword(demoLogin.pass, demo.passwordHash)).toBe(true);
    // One trailing blank must be enough to fail, which rules out trimming the password before it
    // is hashed.
    expect(await verifyPassword(`${demoLogin.pass} `, demo.passwordHash)).toBe(false);
  });

  it('defines custom fields for store 1001 only, and an option that needs an account in each', () => {
    expect(store('1001').customFields.length).toBeGreaterThan(0);
    expect(store('2002').customFields).toEqual([]);
    for (const s of seed.stores) {
      expect(s.deliveryOptions.some((o) => o.accountrequired === 1)).toBe(true);
      // The order dialog selects the first option: it must not need a typed account number.
      expect(s.deliveryOptions[0]!.accountrequired).toBe(0);
    }
  });
});

describe('a seed file of its own', () => {
  it('seeds a new database and numbers orders from its first order number', async () => {
    const app = await build({ seedFile: await writeSeed({}, 500) });
    const client = await login(app, smallSeedLogin);
    await client.send('POST', '/cart', { abbrev: 'ACM', partnum: 'X-1', quantity: 1 });
    const res = await client.send('POST', '/order', {
      delivery: '',
      accountnumber: '',
      ponum: '',
      notes: '',
    });
    // The first order takes firstOrderNumber itself, not the number after it. 500 also differs
    // from writeSeed's default of 1, so the value must have come from the file.
    expect(res.json()).toEqual({ ordernum: 500 });
  });

  // Each change edits a valid seed in place and spoils one thing, so the error pattern shows that
  // the start failed for that reason and not for another.
  const broken: Array<{ case: string; change: (s: Seed) => void; error: RegExp }> = [
    {
      case: 'a password instead of a hash',
      change: (s) => (s.stores[0]!.users[0]!.passwordHash = 'pw-u1'),
      error: /passwordHash/,
    },
    {
      case: 'a lower-case user id',
      change: (s) => (s.stores[0]!.users[0]!.user = 'u1'),
      error: /upper-case/,
    },
    {
      case: 'a part quantity as text',
      // The cast is needed because the seed type does not allow text as a quantity.
      change: (s) => ((s.stores[0]!.parts[0] as { quantity: unknown }).quantity = '1'),
      error: /quantity/,
    },
    { case: 'no stores', change: (s) => (s.stores = []), error: /no stores/ },
  ];

  it.each(broken)('refuses to start with $case', async ({ change, error }) => {
    const file = await writeSeed();
    // Every case parses a file of its own, so the damage done by one change does not reach the
    // next.
    const s = JSON.parse(readFileSync(file, 'utf8')) as Seed;
    change(s);
    writeFileSync(file, JSON.stringify(s));
    // Without the await the test would end before build had settled, and a start that wrongly
    // succeeded would go unnoticed.
    await expect(build({ seedFile: file })).rejects.toThrow(error);
  });
});
