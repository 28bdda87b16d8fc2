/*
 * Turns a seed JSON file into database rows in two steps. readSeed parses the file and checks its
 * shape, throwing a SeedError that names the path of the bad value; applySeed then inserts the
 * checked object through prepared statements. applySeed checks nothing itself and opens no
 * transaction: openDatabase calls it inside one, so a failing insert undoes the earlier ones.
 */
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { isPasswordHash } from '../passwords';

export interface SeedPart {
  id: string;
  abbrev: string;
  partnum: string;
  quantity: number | null;
  spreadpart: string | null;
  description: string | null;
  upc: string | null;
  image: string | null;
}

export interface SeedUser {
  user: string;
  usertype: string;
  passwordHash: string;
}

export interface SeedCustomField {
  store_custom_fields_id: number;
  rank: number;
  name: string;
}

export interface SeedDeliveryOption {
  store_delivery_options_id: number;
  rank: number;
  deliveryoptionid: string;
  description: string;
  accountrequired: number;
  accountnumber: string;
}

export interface SeedStore {
  store: string;
  name: string;
  users: SeedUser[];
  customFields: SeedCustomField[];
  deliveryOptions: SeedDeliveryOption[];
  parts: SeedPart[];
}

export interface Seed {
  firstOrderNumber: number;
  stores: SeedStore[];
}

class SeedError extends Error {
  override name = 'SeedError';
}

/**
 * A trailing question mark means that null is accepted as well; the key must still be present.
 */
type Kind = 'string' | 'number' | 'integer' | 'string?' | 'number?';

/**
 * Checks the listed fields of one object and throws at the first that does not fit. Fields that
 * are not listed pass unnoticed. With 'number?', null and 2.5 pass, while "2" and a missing key
 * are refused, since undefined is not null.
 */
function check(where: string, value: unknown, fields: Record<string, Kind>): void {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SeedError(`${where}: expected an object`);
  }
  const object = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(fields)) {
    const v = object[key];
    const nullable = kind.endsWith('?');
    if (v === null && nullable) continue;
    const base = kind.replace('?', '');
    const ok =
      base === 'string'
        ? typeof v === 'string'
        : base === 'integer'
          ? Number.isInteger(v)
          : typeof v === 'number' && Number.isFinite(v);
    if (!ok) throw new SeedError(`${where}.${key}: expected ${kind}`);
  }
}

function list(where: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new SeedError(`${where}: expected an array`);
  return value;
}

/** Reads and checks a seed file, so that a broken seed fails at start-up rather than mid-request. */
export function readSeed(file: string): Seed {
  // A file that cannot be read or is not JSON throws here with its own error, not a SeedError.
  const seed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  check('seed', seed, { firstOrderNumber: 'integer' });
  // The cast is only for the compiler: check has just proved that seed is an object, and list
  // tests the property itself.
  const stores = list('seed.stores', (seed as Seed).stores);
  if (stores.length === 0) throw new SeedError('seed.stores: no stores');
  stores.forEach((store, s) => {
    const at = `seed.stores[${s}]`;
    check(at, store, { store: 'string', name: 'string' });
    const st = store as SeedStore;
    // Ids must already be in upper case; 'demo' is refused, while '1001' passes because digits
    // have no case.
    if (st.store !== st.store.toUpperCase()) throw new SeedError(`${at}.store: not upper-case`);
    list(`${at}.users`, st.users).forEach((u, i) => {
      check(`${at}.users[${i}]`, u, { user: 'string', usertype: 'string', passwordHash: 'string' });
      const user = u as SeedUser;
      if (user.user !== user.user.toUpperCase()) {
        throw new SeedError(`${at}.users[${i}].user: not upper-case`);
      }
      // Refuses a plain password put here by mistake, which could otherwise be stored but never
      // verified.
      if (!isPasswordHash(user.passwordHash)) {
        throw new SeedError(`${at}.users[${i}].passwordHash: not an scrypt hash`);
      }
    });
    list(`${at}.customFields`, st.customFields).forEach((f, i) =>
      check(`${at}.customFields[${i}]`, f, {
        store_custom_fields_id: 'integer',
        rank: 'integer',
        name: 'string',
      }),
    );
    list(`${at}.deliveryOptions`, st.deliveryOptions).forEach((d, i) =>
      check(`${at}.deliveryOptions[${i}]`, d, {
        store_delivery_options_id: 'integer',
        rank: 'integer',
        deliveryoptionid: 'string',
        description: 'string',
        accountrequired: 'integer',
        accountnumber: 'string',
      }),
    );
    list(`${at}.parts`, st.parts).forEach((p, i) =>
      check(`${at}.parts[${i}]`, p, {
        id: 'string',
        abbrev: 'string',
        partnum: 'string',
        quantity: 'number?',
        spreadpart: 'string?',
        description: 'string?',
        upc: 'string?',
        image: 'string?',
      }),
    );
  });
  // Uniqueness is not checked here: a repeated id passes and fails later on the table's primary
  // key.
  return seed as Seed;
}

export function applySeed(db: Database, seed: Seed): void {
  const insertStore = db.prepare('INSERT INTO stores (store_id, name) VALUES (?, ?)');
  const insertUser = db.prepare(
    'INSERT INTO users (store_id, user_id, password_hash, usertype) VALUES (?, ?, ?, ?)',
  );
  const insertField = db.prepare(
    'INSERT INTO custom_fields (store_custom_fields_id, store_id, rank, name) VALUES (?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    `INSERT INTO delivery_options (store_delivery_options_id, store_id, rank, deliveryoptionid,
       description, accountrequired, accountnumber) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPart = db.prepare(
    `INSERT INTO parts (id, store_id, abbrev, partnum, quantity, quantity_is_real, spreadpart,
       description, upc, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Goes into the key/value settings table, as the number belongs to no single store.
  db.prepare("INSERT INTO settings (key, value) VALUES ('firstOrderNumber', ?)").run(
    seed.firstOrderNumber,
  );
  // The store row goes in first because the rows after it refer to it, and with foreign keys on,
  // SQLite checks that at each insert. Custom field, delivery option and part ids are primary keys
  // by themselves, so they must differ between stores too.
  for (const store of seed.stores) {
    insertStore.run(store.store, store.name);
    for (const u of store.users) insertUser.run(store.store, u.user, u.passwordHash, u.usertype);
    for (const f of store.customFields) {
      insertField.run(f.store_custom_fields_id, store.store, f.rank, f.name);
    }
    for (const d of store.deliveryOptions) {
      insertOption.run(
        d.store_delivery_options_id,
        store.store,
        d.rank,
        d.deliveryoptionid,
        d.description,
        d.accountrequired,
        d.accountnumber,
      );
    }
    for (const p of store.parts) {
      // JSON.parse has already lost the literal's form, so the kind is judged by value: 2.5 gives
      // 1, while 2, 2.0 and null give 0.
      const isReal = p.quantity !== null && !Number.isInteger(p.quantity) ? 1 : 0;
      insertPart.run(
        p.id,
        store.store,
        p.abbrev,
        p.partnum,
        p.quantity,
        isReal,
        p.spreadpart,
        p.description,
        p.upc,
        p.image,
      );
    }
  }
}
