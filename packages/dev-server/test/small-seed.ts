/*
 * Builds a minimal seed, writes it as JSON and returns the file's path for a test to start a
 * server with. The login constant also fills in the seed's store id, user and password hash, so
 * signing in with it works as long as the caller does not override those members.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Seed, SeedStore } from '../src/db/seed';
import { hashPassword } from '../src/passwords';

export const smallSeedLogin = { store: 'S1', user: 'U1', pass: 'pw-u1' } as const;

/** A one-store seed file in a temporary folder, for cases the bundled seed does not show. */
export async function writeSeed(
  store: Partial<SeedStore> = {},
  firstOrderNumber = 1,
): Promise<string> {
  // The caller's store members are spread last and replace the defaults whole: passing parts drops
  // the ACM X-1 part instead of adding to it.
  const seed: Seed = {
    firstOrderNumber,
    stores: [
      {
        store: smallSeedLogin.store,
        name: 'Small',
        users: [
          {
            user: smallSeedLogin.user,
            usertype: 'customer',
            passwordHash: await hashPassword(smallSeedLogin.pass),
          },
        ],
        customFields: [],
        deliveryOptions: [],
        parts: [
          {
            id: 'P1',
            abbrev: 'ACM',
            partnum: 'X-1',
            quantity: 1,
            spreadpart: null,
            description: 'WIDGET',
            upc: null,
            image: null,
          },
        ],
        ...store,
      },
    ],
  };
  // mkdtempSync adds a random ending to the folder name, so tests running at the same time never
  // write to the same seed.json.
  const file = join(mkdtempSync(join(tmpdir(), 'dev-server-seed-')), 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}
