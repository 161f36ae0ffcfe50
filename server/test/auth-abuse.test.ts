// Auth against someone trying to take an account or learn about one: look-alike redirect
// addresses, signing up someone else's address first, guessing a password from many
// addresses, a stolen access token changing the password, oversized metadata, and answers
// that would tell whether an address has an account.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { LocalServer } from '../../test-support/localServer';
import {
  address,
  authFetch,
  client,
  createConfirmed,
  mailsTo,
  onlyLink,
  PASSWORD,
} from './authSupport';
import { describeEngines } from './harness';

/**
 * Passed to the server as SITE_URL and also used to build the cases below, so the allowed web
 * redirect and the setting stay in step.
 */
const SITE = 'http://app.quelmaro.test:8081';

describeEngines(
  'auth against takeover attempts',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('redirects are compared as parsed addresses, not as text', async () => {
      const cases: { redirect: string; allowed: boolean }[] = [
        { redirect: `${SITE}/ayuda`, allowed: true },
        { redirect: 'quelmaro://auth/callback', allowed: true },
        { redirect: `${SITE}@evil.example/robar`, allowed: false },
        { redirect: 'http://app.quelmaro.test:8081.evil.example/', allowed: false },
        { redirect: 'http://app.quelmaro.test.evil.example:8081/', allowed: false },
        { redirect: 'https://app.quelmaro.test:8081/', allowed: false },
        { redirect: 'http://app.quelmaro.test:8082/', allowed: false },
        { redirect: `${server.url}@evil.example/`, allowed: false },
        { redirect: 'quelmaro.evil://auth', allowed: false },
      ];
      // Every case goes through two entry points: the verify endpoint with the redirect in its
      // query, and a sign-up that should carry the redirect into the mailed link.
      for (const { redirect, allowed } of cases) {
        // Without a token, verify sends the browser to an allowed address with an error.
        const response = await fetch(
          `${server.url}/auth/v1/verify?type=signup&redirect_to=${encodeURIComponent(redirect)}`,
          { redirect: 'manual' },
        );
        const location = response.headers.get('location');
        // The custom-scheme case is allowed but takes the else branch, because verify gives no
        // Location header for it. Its acceptance shows in the sign-up half, where the redirect
        // must be kept.
        if (allowed && redirect.startsWith('http')) {
          assert.equal(response.status, 303, redirect);
          assert.equal(new URL(location!).host, 'app.quelmaro.test:8081', redirect);
        } else {
          assert.equal(location, null, redirect);
        }

        const email = address('redir');
        await client(server).auth.signUp({
          email,
          password: PASSWORD,
          options: { emailRedirectTo: redirect },
        });
        const link = new URL(await onlyLink(server, email));
        // A refused redirect does not fail the sign-up. The mail still goes out, and its link just
        // lacks redirect_to.
        const kept = link.searchParams.get('redirect_to');
        if (allowed) assert.ok(kept, redirect);
        else assert.equal(kept, null, redirect);
      }
    });

    test('a later sign-up of an unconfirmed address replaces the first one’s password', async () => {
      const email = address('victima');
      const attacker = await client(server).auth.signUp({
        email,
        password: 'clave-del-atacante',
        options: { data: { first_name: 'Atacante' } },
      });
      assert.equal(attacker.error, null);
      // Read before the owner signs up, while this is the sole mail for the address, so it is
      // certain which sign-up the link belongs to.
      const [attackerMail] = await mailsTo(server, email);
      const owner = await client(server).auth.signUp({
        email,
        password: PASSWORD,
        options: { data: { first_name: 'Dueña' } },
      });
      assert.equal(owner.error, null);
      const mails = await mailsTo(server, email);
      assert.equal(mails.length, 2);
      // The first link no longer confirms anything; the owner's does.
      assert.equal((await fetch(attackerMail.links[0])).status, 403);
      // Tried after the old link, so the 403 above cannot be explained by the account being
      // confirmed already. Index 0 has to be the owner's mail, which means the helper returns the
      // newest first.
      assert.equal((await fetch(mails[0].links[0])).status, 200);

      const stolen = await client(server).auth.signInWithPassword({
        email,
        password: 'clave-del-atacante',
      });
      assert.equal(stolen.error?.code, 'invalid_credentials');
      const own = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(own.error, null);
      // The metadata is replaced along with the password, so nothing from the first sign-up's name
      // remains.
      assert.equal(own.data.user?.user_metadata.first_name, 'Dueña');
    });

    test('failed sign-ins of one account are limited, whatever address they come from', async () => {
      const email = address('adivinar');
      await createConfirmed(server, email);
      const other = address('otra');
      await createConfirmed(server, other);
      // RATE_LIMIT_FAILED_SIGN_INS is 3 in this suite. Attempts 0, 1 and 2 are still answered as
      // wrong passwords, and the next sign-in meets the limit.
      for (let i = 0; i < 3; i++) {
        const { error } = await client(server).auth.signInWithPassword({
          email,
          password: `mala-${i}`,
        });
        assert.equal(error?.code, 'invalid_credentials');
      }
      // Uses the right password on purpose: once the limit is reached, even a correct sign-in gets
      // 429, so the answer does not tell whether a guess was right.
      const blocked = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(blocked.error?.status, 429);
      assert.equal(blocked.error?.code, 'over_request_rate_limit');
      const unknown = address('nadie');
      // Four failures already exceed the limit of 3, so the checked attempt after the loop must be
      // blocked. If unknown addresses were not counted, that difference would show which addresses
      // have accounts.
      for (let i = 0; i < 4; i++) {
        await client(server).auth.signInWithPassword({ email: unknown, password: 'x' });
      }
      const unknownBlocked = await client(server).auth.signInWithPassword({
        email: unknown,
        password: 'x',
      });
      assert.equal(unknownBlocked.error?.status, 429, 'unknown addresses are limited alike');
      // This sign-in comes from the same test process as the blocked ones, so its success shows
      // that failures are counted by account.
      const fine = await client(server).auth.signInWithPassword({
        email: other,
        password: PASSWORD,
      });
      assert.equal(fine.error, null, 'other accounts are untouched');
    });

    test('oversized user metadata is refused with a clear error and stores nothing', async () => {
      // The text alone is 9000 bytes, and {"bio":"..."} around it makes 9010, above the limit of
      // 8192. The same object is tried on sign-up, on a user update and on an admin create.
      const big = { bio: 'x'.repeat(9000) };
      const email = address('grande');
      const signUp = await client(server).auth.signUp({
        email,
        password: PASSWORD,
        options: { data: big },
      });
      assert.equal(signUp.error?.code, 'validation_failed');
      assert.match(signUp.error!.message, /metadata cannot be larger than 8192 bytes/);
      // With no mail sent, the refusal must come before the confirmation step.
      assert.equal((await mailsTo(server, email)).length, 0);

      const owner = address('meta');
      await createConfirmed(server, owner);
      const supabase = client(server);
      // The client keeps the session from this call, and updateUser and getUser below depend on
      // it.
      await supabase.auth.signInWithPassword({ email: owner, password: PASSWORD });
      const growing = await supabase.auth.updateUser({ data: big });
      assert.equal(growing.error?.code, 'validation_failed');
      const after = await supabase.auth.getUser();
      // This is exactly the metadata createConfirmed gives an account, so the refused update left
      // no part of itself behind. Changing that helper's default name breaks this check.
      assert.deepEqual(after.data.user?.user_metadata, { first_name: 'Ana' });

      // The service role key does not lift the size limit.
      const admin = client(server, server.serviceRoleKey).auth.admin;
      const created = await admin.createUser({ email: address('admin'), user_metadata: big });
      assert.equal(created.error?.code, 'validation_failed');
    });
  },
  {
    env: {
      SITE_URL: SITE,
      RATE_LIMIT_EMAIL_INTERVAL: '0',
      RATE_LIMIT_FAILED_SIGN_INS: '3',
    },
  },
);

// PASSWORD_CHANGE_SIGN_IN_SECONDS is 0 here, so even a sign-in made a moment ago no longer counts
// as recent. The 60 second e-mail interval is what the recovery test at the end relies on.
describeEngines(
  'auth with a strict interval and password changes',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('a password change needs the current password once the sign-in is not recent', async () => {
      const email = address('robada');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });

      // A missing current password and a wrong one get different codes, so a client can tell when
      // to ask for it and when to report a mistake.
      const bare = await supabase.auth.updateUser({ password: 'nueva-clave-1' });
      assert.equal(bare.error?.code, 'reauthentication_needed');
      const wrong = await supabase.auth.updateUser({
        password: 'nueva-clave-1',
        current_password: 'no-es-esta',
      });
      assert.equal(wrong.error?.code, 'current_password_mismatch');
      // A separate client signs in, which leaves the session in supabase as it was for the next
      // update.
      const kept = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(kept.error, null, 'the password is unchanged after the refusals');

      // The same session succeeds once the right password is given, so the two refusals did not
      // end it.
      const proven = await supabase.auth.updateUser({
        password: 'nueva-clave-1',
        current_password: PASSWORD,
      });
      assert.equal(proven.error, null);
      const fresh = await client(server).auth.signInWithPassword({
        email,
        password: 'nueva-clave-1',
      });
      assert.equal(fresh.error, null);
    });

    test('the e-mailed reset link still sets a new password without the old one', async () => {
      const email = address('olvido');
      await createConfirmed(server, email);
      assert.equal((await client(server).auth.resetPasswordForEmail(email)).error, null);
      const link = await onlyLink(server, email);
      // Opening the page must not use up the token, because the form below still has to be
      // accepted with it.
      const page = await fetch(link);
      assert.equal(page.status, 200);
      const token = new URL(link).searchParams.get('token')!;
      const form = new URLSearchParams({
        token,
        password: 'otra-clave-2',
        confirm: 'otra-clave-2',
      });
      // No session or bearer token goes with this request. The mailed token stands in for the
      // current password, even with the strict setting of this suite.
      const saved = await fetch(`${server.url}/auth/v1/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      assert.equal(saved.status, 200);
      const signIn = await client(server).auth.signInWithPassword({
        email,
        password: 'otra-clave-2',
      });
      assert.equal(signIn.error, null);
    });
    test('recovery answers an unknown address exactly as a known one', async () => {
      const known = address('conocida');
      await createConfirmed(server, known);
      const unknown = address('desconocida');
      const answers: Record<string, { status: number; body: string }[]> = {};
      for (const email of [known, unknown]) {
        answers[email] = [];
        // Two requests in a row per address: the first is accepted and the second falls within the
        // 60 second interval. Both addresses must show the same change, or the limit itself would
        // reveal which one has an account.
        for (let i = 0; i < 2; i++) {
          const response = await authFetch(server, '/recover', {
            method: 'POST',
            body: JSON.stringify({ email }),
          });
          const body = (await response.json()) as { code?: string };
          // A body without a code is recorded as "ok", so each address should end up with a 200
          // "ok" followed by a 429 and its code.
          answers[email].push({ status: response.status, body: body.code ?? 'ok' });
        }
      }
      assert.deepEqual(answers[unknown], answers[known]);
      // The comparison above would also pass if both addresses failed in the same way, so the
      // expected statuses are pinned here.
      assert.deepEqual(
        answers[known].map((entry) => entry.status),
        [200, 429],
      );
    });
  },
  { env: { PASSWORD_CHANGE_SIGN_IN_SECONDS: '0', RATE_LIMIT_EMAIL_INTERVAL: '60' } },
);
