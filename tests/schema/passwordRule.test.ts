// The password rule: one table of cases, each a new password and the verdict on it, run against
// the app's check of a new password and against the auth service's sign-up, which decides.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD_MIN_LENGTH } from '../../lib/passwordRule';
import {
  MESSAGE_PASSWORD_TOO_LONG,
  MESSAGE_WEAK_PASSWORD,
  newPasswordProblem,
} from '../../screens/accounts/validation';
import { backendKinds, newClient, startBackend, type Backend } from './support/backend';

type Verdict = 'accepted' | 'weak' | 'too long';

const SHORTEST = `Q1${'a'.repeat(PASSWORD_MIN_LENGTH - 2)}`;

const CASES: [string, Verdict][] = [
  [SHORTEST, 'accepted'],
  [SHORTEST.slice(0, -1), 'weak'],
  ['Quelmaro1', 'accepted'],
  ['quelmaro1', 'weak'],
  ['Quelmaroo', 'weak'],
  ['Ñandú1234', 'weak'],
  ['ÑandúA123', 'accepted'],
  ['Q1😀😀😀😀😀', 'weak'],
  ['Q1😀😀😀😀😀😀', 'accepted'],
  ['  Quelmaro1  ', 'accepted'],
  [`Q1${'a'.repeat(70)}`, 'accepted'],
  [`Q1${'a'.repeat(71)}`, 'too long'],
  [`Q1${'ñ'.repeat(35)}`, 'accepted'],
  [`Q1${'ñ'.repeat(36)}`, 'too long'],
  [`q1${'ñ'.repeat(40)}`, 'weak'],
];

function appVerdict(password: string): Verdict | string {
  const problem = newPasswordProblem(password, password);
  if (problem === null) return 'accepted';
  if (problem === MESSAGE_WEAK_PASSWORD) return 'weak';
  if (problem === MESSAGE_PASSWORD_TOO_LONG) return 'too long';
  return problem;
}

let counter = 0;

for (const kind of backendKinds()) {
  describe(`the password rule on ${kind}`, () => {
    let b: Backend;
    before(async () => {
      b = await startBackend(kind);
    });
    after(async () => b?.stop());

    async function serviceVerdict(password: string): Promise<Verdict | string> {
      counter += 1;
      const client = newClient(b.url, b.anonKey);
      const { error } = await client.auth.signUp({
        email: `clave-${counter}-${Date.now()}@rules.test`,
        password,
      });
      if (!error) return 'accepted';
      if (error.code === 'weak_password') return 'weak';
      if (error.code === 'validation_failed' && /longer than/.test(error.message))
        return 'too long';
      return `${error.code}: ${error.message}`;
    }

    it('gives the same verdict in the app and in the auth service', async () => {
      const disagreements: string[] = [];
      for (const [password, expected] of CASES) {
        const service = await serviceVerdict(password);
        const app = appVerdict(password);
        if (service !== expected || app !== expected) {
          disagreements.push(`${JSON.stringify(password)}: auth service ${service}, app ${app}`);
        }
      }
      assert.deepEqual(disagreements, []);
    });
  });
}
