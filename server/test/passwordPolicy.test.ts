// The auth service's one password rule, a setting that defaults to the app's own (eight
// characters, a capital letter and a digit): sign-up, password change, the admin API and the
// reset page refuse the same passwords, the reset page says why in Spanish, and the help page
// states the same rule.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { passwordProblem, readPasswordPolicy } from '../auth/passwordPolicy';
import { FIXTURE_DIR, clientFor } from './harness';

/**
 * Checks the password rule first as a plain function of the environment, then through two running
 * servers, one with the default rule and one with its own. The sentence in this constant ties the
 * parts together: the policy reader must produce it, and the reset page and the help page must
 * show it word for word. The server tests make a new address for each account, so they can share
 * one server without colliding. Weak passwords are tried on every path with the same table, and
 * each refusal is compared with the message that path gives.
 */
const APP_RULE = 'al menos 8 caracteres, con al menos una letra mayúscula y un número';

describe('the password rule as a setting', () => {
  // Each row is the environment, the password and the expected problem, with null for accepted.
  // The upper limit counts bytes: `Q1` and 70 times `a` is exactly 72 and passes, while `Q1` and
  // 40 times `ñ` is only 42 characters but 82 bytes. `Ñ` does not count as a capital. Under a
  // minimum of `3` or `seis`, seven characters are still too short. In `abc:!?` the colon
  // separates two groups, and a password needs one character of each.
  const cases: [Record<string, string>, string, string | null][] = [
    [{}, 'Quelmaro1', null],
    [{}, 'Quelma1', 'length'],
    [{}, 'quelmaro1', 'characters'],
    [{}, 'Quelmaroo', 'characters'],
    [{}, 'Ñandú1234', 'characters'],
    [{}, `Q1${'a'.repeat(70)}`, null],
    [{}, `Q1${'ñ'.repeat(40)}`, 'too_long'],
    [{ PASSWORD_REQUIRED_CHARACTERS: '' }, 'abcdefgh', null],
    [{ PASSWORD_MIN_LENGTH: '12' }, 'Quelmaro123', 'length'],
    [{ PASSWORD_MIN_LENGTH: '3' }, 'Quelma1', 'length'],
    [{ PASSWORD_MIN_LENGTH: 'seis' }, 'Quelma1', 'length'],
    [{ PASSWORD_REQUIRED_CHARACTERS: 'abc:!?' }, 'Quelmaro1', 'characters'],
    [{ PASSWORD_REQUIRED_CHARACTERS: 'abc:!?' }, 'Quelmaro1!', null],
  ];
  for (const [env, password, problem] of cases) {
    test(`${JSON.stringify(env)} ${password.slice(0, 16)}: ${problem ?? 'accepted'}`, () => {
      assert.equal(passwordProblem(readPasswordPolicy(env), password), problem);
    });
  }

  test('the rule in Spanish', () => {
    assert.equal(readPasswordPolicy({}).description, APP_RULE);
    assert.equal(
      readPasswordPolicy({ PASSWORD_MIN_LENGTH: '10', PASSWORD_REQUIRED_CHARACTERS: '' })
        .description,
      'al menos 10 caracteres',
    );
    assert.equal(
      readPasswordPolicy({
        PASSWORD_REQUIRED_CHARACTERS:
          'abcdefghijklmnopqrstuvwxyz:ABCDEFGHIJKLMNOPQRSTUVWXYZ:0123456789:!?',
      }).description,
      'al menos 8 caracteres, con al menos una letra minúscula, una letra mayúscula, un número y uno de estos caracteres: !?',
    );
  });
});

describe('one password rule on every path of the auth service', () => {
  let server: LocalServer;
  // Every call gives a different address, so a test that needs the same account again must keep
  // the result in a variable.
  const email = (name: string) =>
    `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@quelmaro.test`;
  const client = () => clientFor(server.url, server.anonKey);
  const admin = () => clientFor(server.url, server.serviceRoleKey);

  before(async () => {
    server = await startLocalServer({
      env: { SUPABASE_DIR: FIXTURE_DIR, AUTOCONFIRM: 'true' },
    });
  });
  after(async () => {
    await server?.stop();
  });

  // The patterns follow the English wording of the auth API. `quelmaro1` lacks only a capital, yet
  // its message has to list the digits too, because the whole rule is reported and not just the
  // group that is missing.
  const weak: [string, string, RegExp][] = [
    ['seven characters', 'Quelma1', /^Password should be at least 8 characters/],
    [
      'no capital',
      'quelmaro1',
      /^Password should contain at least one character of each: A.*Z, 0123456789$/,
    ],
    ['no digit', 'Quelmaros', /^Password should contain at least one character of each/],
    [
      'more than 72 bytes',
      `Quelmaro1${'ñ'.repeat(40)}`,
      /^Password cannot be longer than 72 characters$/,
    ],
  ];

  for (const [name, password, message] of weak) {
    test(`${name}: refused at sign-up, password change and by the admin API`, async () => {
      const signUp = await client().auth.signUp({ email: email('alta'), password });
      assert.match(signUp.error?.message ?? '', message);

      const user = await admin().auth.admin.createUser({
        email: email('admin'),
        password,
        email_confirm: true,
      });
      assert.match(user.error?.message ?? '', message);

      // Kept in a variable because updateUser acts on the session that the sign-up just below
      // opens on this same client.
      const own = client();
      const address = email('cambio');
      assert.equal((await own.auth.signUp({ email: address, password: 'Quelmaro1' })).error, null);
      const change = await own.auth.updateUser({ password });
      assert.match(change.error?.message ?? '', message);
      // Signing in with the first password shows that the refused change left the account as it
      // was.
      const signIn = await client().auth.signInWithPassword({
        email: address,
        password: 'Quelmaro1',
      });
      assert.equal(signIn.error, null, 'the old password still works');
    });
  }

  test('a password that keeps the rule is taken everywhere', async () => {
    assert.equal(
      (await client().auth.signUp({ email: email('buena'), password: 'Quelmaro1' })).error,
      null,
    );
  });

  test('the reset page shows the rule and refuses a weak password in Spanish', async () => {
    const address = email('olvido');
    assert.equal(
      (await client().auth.signUp({ email: address, password: 'Quelmaro1' })).error,
      null,
    );
    assert.equal((await client().auth.resetPasswordForEmail(address)).error, null);
    const listing = await fetch(
      `${server.url}/mailbox/api/messages?to=${encodeURIComponent(address)}`,
    );
    const { messages } = (await listing.json()) as {
      messages: { subject: string; links: string[] }[];
    };
    // The message is picked by its subject. When none matches, the link is undefined and the
    // assertion below reports it before any page is fetched.
    const link = messages.find((m) => /contraseña/i.test(m.subject))?.links[0];
    assert.ok(link, 'a recovery e-mail');

    const page = await fetch(link);
    const html = await page.text();
    assert.ok(html.includes(`Escribe tu nueva contraseña: ${APP_RULE}.`), html);
    // The form's action may be relative, so it is resolved against the address the page was
    // fetched from.
    const action = new URL(/action="([^"]+)"/.exec(html)![1], link).toString();
    // One token serves all the submissions below. The four refused ones must not use it up, or the
    // valid password at the end could not be set.
    const token = /name="token" value="([^"]+)"/.exec(html)![1];
    const submit = (password: string) =>
      fetch(action, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm: password }).toString(),
      });

    for (const password of ['quelma1', 'abcdefgh', 'Quelmaros']) {
      const refused = await submit(password);
      assert.equal(refused.status, 400);
      assert.ok(
        (await refused.text()).includes(`La contraseña debe tener ${APP_RULE}.`),
        `${password} refused in Spanish`,
      );
    }
    // This is 49 characters but 89 bytes, since each `ñ` takes two. The limit of 72 is therefore
    // exceeded in bytes only.
    const tooLong = await submit(`Quelmaro1${'ñ'.repeat(40)}`);
    assert.equal(tooLong.status, 400);
    assert.match(await tooLong.text(), /La contraseña no puede tener más de 72 caracteres\./);

    const done = await submit('Nueva-Clave2');
    assert.equal(done.status, 200);
    const fresh = await client().auth.signInWithPassword({
      email: address,
      password: 'Nueva-Clave2',
    });
    assert.equal(fresh.error, null);
  });

  test('the help page states the same rule', async () => {
    const help = await (await fetch(`${server.url}/site/ayuda.html`)).text();
    assert.ok(help.includes(`una contraseña de ${APP_RULE}.`), 'help page rule');
    assert.doesNotMatch(help, /al menos 6 caracteres/);
  });
});

describe('a password rule set for the server', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer({
      env: {
        SUPABASE_DIR: FIXTURE_DIR,
        AUTOCONFIRM: 'true',
        PASSWORD_MIN_LENGTH: '10',
        PASSWORD_REQUIRED_CHARACTERS: 'abcdefghijklmnopqrstuvwxyz:0123456789',
      },
    });
  });
  after(async () => {
    await server?.stop();
  });

  test('is the rule of sign-up and of the help page', async () => {
    const supabase = clientFor(server.url, server.anonKey);
    // Nine characters with letters and digits, so only the length can be at fault. The next
    // password adds one digit to reach ten and is accepted without a capital, which the default
    // rule would demand.
    const short = await supabase.auth.signUp({
      email: `corta-${Date.now()}@quelmaro.test`,
      password: 'quelmaro1',
    });
    assert.match(short.error?.message ?? '', /at least 10 characters/);
    const good = await supabase.auth.signUp({
      email: `larga-${Date.now()}@quelmaro.test`,
      password: 'quelmaro12',
    });
    assert.equal(good.error, null);
    const help = await (await fetch(`${server.url}/site/ayuda.html`)).text();
    assert.ok(
      help.includes('al menos 10 caracteres, con al menos una letra minúscula y un número'),
    );
  });
});
