// The display name written beside what a user publishes: one table of cases, each run against
// the app's `getAccountDisplayName` and against the name the database writes into a
// publication of that account, which decides.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { getAccountDisplayName } from '../../lib/displayName';
import { backendKinds, newClient, ok, startBackend, type Backend } from './support/backend';

interface DisplayNameCase {
  metadata: Record<string, unknown>;
  /** The part of the e-mail address before the at sign. */
  localPart: string;
  expected: string;
}

const CASES: DisplayNameCase[] = [
  { metadata: { full_name: 'Ana Ruiz' }, localPart: 'ana', expected: 'Ana Ruiz' },
  { metadata: { full_name: '  Ana Ruiz  ' }, localPart: 'ana', expected: 'Ana Ruiz' },
  { metadata: { full_name: '\tAna\n' }, localPart: 'ana', expected: 'Ana' },
  { metadata: { full_name: 'Ana\u3000', first_name: 'Otra' }, localPart: 'ana', expected: 'Ana' },
  {
    metadata: { full_name: ' \t\u00a0', first_name: 'Ana', last_name: 'Ruiz' },
    localPart: 'ana',
    expected: 'Ana Ruiz',
  },
  {
    metadata: { first_name: ' Ana ', last_name: '  López  ' },
    localPart: 'ana',
    expected: 'Ana López',
  },
  { metadata: { first_name: 'Ana', last_name: '' }, localPart: 'x', expected: 'Ana' },
  { metadata: { last_name: 'Ruiz' }, localPart: 'x', expected: 'Ruiz' },
  { metadata: { full_name: 42, first_name: 'Ana' }, localPart: 'x', expected: 'Ana' },
  { metadata: { first_name: true, last_name: 'Ruiz' }, localPart: 'x', expected: 'Ruiz' },
  { metadata: { full_name: { name: 'Ana' } }, localPart: 'nora.p', expected: 'nora.p' },
  { metadata: { full_name: '\u2028' }, localPart: 'luis_7', expected: 'luis_7' },
  { metadata: {}, localPart: 'luis', expected: 'luis' },
];

let counter = 0;

for (const kind of backendKinds()) {
  describe(`the display name on ${kind}`, () => {
    let b: Backend;
    before(async () => {
      b = await startBackend(kind);
    });
    after(async () => b?.stop());

    async function nameWrittenFor(email: string, metadata: Record<string, unknown>) {
      const password = 'Quelmaro123';
      const created = await b.service.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: metadata,
      });
      if (!created.data.user) throw new Error(`creating ${email}: ${created.error?.message}`);
      const client = newClient(b.url, b.anonKey);
      const signedIn = await client.auth.signInWithPassword({ email, password });
      assert.equal(signedIn.error, null);
      const row = ok(
        'publishing',
        await client
          .from('publications')
          .insert({ user_id: created.data.user.id, category: 'otros', title: 'Aviso' })
          .select('author_name')
          .single(),
      ) as { author_name: string };
      await client.auth.signOut({ scope: 'local' });
      return row.author_name;
    }

    it('gives the same name in the app and in the database', async () => {
      const disagreements: string[] = [];
      for (const { metadata, localPart, expected } of CASES) {
        counter += 1;
        const email = `${localPart}@n${counter}-${Date.now()}.rules.test`;
        const database = await nameWrittenFor(email, metadata);
        const app = getAccountDisplayName({ email, user_metadata: metadata });
        if (database !== expected || app !== expected) {
          disagreements.push(
            `${JSON.stringify(metadata)}: database ${JSON.stringify(database)}, app ${JSON.stringify(app)}`,
          );
        }
      }
      assert.deepEqual(disagreements, []);
    });
  });
}
