/*
 * Registers one test per pair of driver fixture and shared case, so all drivers answer to the same
 * expectations.
 */
import { afterAll, describe, test } from 'vitest';
import { DRIVERS } from './support/drivers';
import { DRIVER_CASES, runCase } from './support/sql-driver-cases';

for (const fixture of DRIVERS) {
  describe(fixture.name, () => {
    afterAll(() => fixture.cleanup?.());
    for (const driverCase of DRIVER_CASES) {
      test(driverCase.name, () => runCase(fixture, driverCase));
    }
  });
}
