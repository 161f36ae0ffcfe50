// The rules of a profile's texts: one table of cases, each a value written to a column and the
// message it is refused with (or null), run against the app's `profileTextProblem` and against
// the database's own checks, which decide.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  PHONE_MESSAGE,
  PROFILE_LIMIT_MESSAGES as TOO_LONG,
  WHATSAPP_MESSAGE,
  profileTextProblem,
  storedProfileText,
  type ProfileTextColumn,
} from '../../lib/profileTexts';
import {
  backendKinds,
  newUser,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

const CASES: [ProfileTextColumn, string, string | null][] = [
  ['first_name', 'a'.repeat(50), null],
  ['first_name', 'a'.repeat(51), TOO_LONG.firstName],
  ['first_name', '😀'.repeat(50), null],
  ['first_name', '😀'.repeat(51), TOO_LONG.firstName],
  ['last_name', 'b'.repeat(50), null],
  ['last_name', 'b'.repeat(51), TOO_LONG.lastName],
  ['city', 'c'.repeat(60), null],
  ['city', 'c'.repeat(61), TOO_LONG.city],
  ['city', ` \t${'c'.repeat(60)}\n `, null],
  ['city', `${'c'.repeat(60)}\u2009`, null],
  ['city', `\u00a0${'c'.repeat(60)}\u3000`, null],
  ['state', 'd'.repeat(60), null],
  ['state', 'd'.repeat(61), TOO_LONG.state],
  ['bio', '🌮'.repeat(500), null],
  ['bio', '🌮'.repeat(501), TOO_LONG.bio],
  ['bio', 'x'.repeat(2000), TOO_LONG.bio],
  ['bio', `${'x'.repeat(500)}\ufeff`, null],
  ['bio', '   ', null],
  ['phone', '(503) 555-0101', null],
  ['phone', ' +52 55 1234 5678 ', null],
  ['phone', '+44 20 7946 0958', PHONE_MESSAGE],
  ['phone', `503${' '.repeat(30)}5550101`, PHONE_MESSAGE],
  ['phone', '\t', null],
  ['whatsapp', '503555010', WHATSAPP_MESSAGE],
  ['whatsapp', '\u00a05035550101\u00a0', null],
  ['whatsapp', '503\u00a0555\u00a00101', WHATSAPP_MESSAGE],
];

for (const kind of backendKinds()) {
  describe(`the profile texts on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
    });
    after(async () => {
      await ana?.client.auth.signOut({ scope: 'local' });
      await b?.stop();
    });

    /** The database's message for the value, and the text it stored when it took it. */
    async function write(column: ProfileTextColumn, value: string) {
      // Only a changed value is checked: each case starts from an empty column.
      await ana.client.from('profiles').upsert({ id: ana.id, [column]: null });
      const { data, error } = await ana.client
        .from('profiles')
        .upsert({ id: ana.id, [column]: value })
        .select(column)
        .single();
      const stored = (data as Record<string, string | null> | null)?.[column] ?? null;
      return { problem: error ? error.message : null, stored };
    }

    it('gives the same verdict in the app and in the database', async () => {
      const disagreements: string[] = [];
      for (const [column, value, expected] of CASES) {
        const database = await write(column, value);
        const app = profileTextProblem(column, value);
        const label = `${column} ${JSON.stringify(value.length > 12 ? `${value.slice(0, 12)}…` : value)}`;
        if (database.problem !== expected || app !== expected) {
          disagreements.push(`${label}: database ${database.problem}, app ${app}`);
        } else if (expected === null && database.stored !== storedProfileText(column, value)) {
          disagreements.push(`${label}: stored ${JSON.stringify(database.stored)}`);
        }
      }
      assert.deepEqual(disagreements, []);
    });
  });
}
