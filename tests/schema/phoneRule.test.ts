// The telephone rule of profiles and premium businesses: one table of cases, each run against
// the app's check and against the database's own function, which decides.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isValidPhoneNumber } from '../../lib/phoneNumbers';
import { backendKinds, ok, startBackend, type Backend } from './support/backend';

/** A number as typed, and whether it is a number of the United States or Mexico. */
const PHONE_CASES: [string, boolean][] = [
  ['(503) 555-0101', true],
  ['503-555-0101', true],
  ['5035550101', true],
  ['+1 503 555 0101', true],
  ['15035550101', true],
  ['+52 55 1234 5678', true],
  ['525512345678', true],
  ['33.1234.5678', true],
  ['  5035550101  ', true],
  ['\t503\n555\r0101\f', true],
  ['503555010', false],
  ['50355501011', false],
  ['0035550101', false],
  ['1035550101', false],
  ['+44 20 7946 0958', false],
  ['+34 612 345 678', false],
  ['503+5550101', false],
  ['++15035550101', false],
  ['+ 1 503 555 0101', true],
  ['llámame', false],
  ['503 555 01O1', false],
  ['503_555_0101', false],
  ['503/555/0101', false],
  ['５０３５５５０１０１', false],
  ['503\u00a0555\u00a00101', false],
  ['503\u2009555\u20090101', false],
  ['', false],
];

for (const kind of backendKinds()) {
  describe(`the telephone rule on ${kind}`, () => {
    let b: Backend;
    before(async () => {
      b = await startBackend(kind);
    });
    after(async () => b?.stop());

    it('gives the same verdict in the app and in the database', async () => {
      const disagreements: string[] = [];
      for (const [value, expected] of PHONE_CASES) {
        const database = ok(
          JSON.stringify(value),
          await b.anon.rpc('is_valid_phone_number', { p_value: value }),
        );
        const app = isValidPhoneNumber(value);
        if (database !== expected || app !== expected) {
          disagreements.push(`${JSON.stringify(value)}: database ${database}, app ${app}`);
        }
      }
      assert.deepEqual(disagreements, []);
    });
  });
}
