import { beforeAll, describe, test } from 'vitest';
import { DRIVER_CASES, runCase } from '../../../core/test/support/sql-driver-cases';
import { capacitorSqliteDriver } from '../../src/platform/capacitor-sqlite-driver';
import { startJeepSqlite } from './jeep-sqlite';

// The conformance cases the Node drivers pass, unchanged, on the driver of Android and iOS.
const run = Math.random().toString(36).slice(2, 8);
let counter = 0;
const fixture = {
  name: 'capacitor-sqlite (jeep-sqlite)',
  driver: capacitorSqliteDriver,
  newPath: () => `/data/case-${run}-${++counter}.db`,
};

describe(fixture.name, () => {
  beforeAll(() => startJeepSqlite());
  for (const driverCase of DRIVER_CASES) {
    test(driverCase.name, () => runCase(fixture, driverCase));
  }
});
