// TOTP multi-factor sign-in through supabase-js: enrol, challenge and verify with codes of a
// standard authenticator, the session's aal and amr, listing and unenrolling factors.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { Secret, TOTP } from 'otpauth';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import type { LocalServer } from '../../test-support/localServer';
import { PASSWORD, address, authFetch, client, createConfirmed, decodeJwt } from './authSupport';
import { describeEngines, type TestServer } from './harness';

/** The code an authenticator app shows now for the secret (or for another step). */
function codeFor(secret: string, offsetSteps = 0, from = Date.now()): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
  return totp.generate({ timestamp: from + offsetSteps * 30_000 });
}

async function signedIn(server: LocalServer, tag: string) {
  const email = address(tag);
  const user = await createConfirmed(server, email);
  const supabase = client(server);
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(error, null);
  return { email, user, supabase };
}

function methods(token: string): string[] {
  return (decodeJwt(token).amr as { method: string }[]).map((entry) => entry.method);
}

describeEngines('auth TOTP multi-factor', (get) => {
  let server: LocalServer;
  let engine: TestServer;
  before(() => {
    engine = get();
    server = engine.server;
  });

  test('a verified TOTP code raises the session to aal2, kept through refreshes', async () => {
    const { email, supabase } = await signedIn(server, 'mfa');
    const enrolled = await supabase.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Teléfono',
      issuer: 'Quelmaro',
    });
    assert.equal(enrolled.error, null);
    const { id, totp } = enrolled.data!;
    assert.equal(enrolled.data!.type, 'totp');
    assert.equal(enrolled.data!.friendly_name, 'Teléfono');
    assert.match(totp.secret, /^[A-Z2-7]{32}$/);
    assert.match(totp.qr_code, /^data:image\/svg\+xml;utf-8,<svg/);
    const uri = new URL(totp.uri);
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.searchParams.get('secret'), totp.secret);
    assert.equal(uri.searchParams.get('issuer'), 'Quelmaro');
    assert.match(decodeURIComponent(uri.pathname), new RegExp(email));

    // Enrolled but not verified: listed among all only, and no higher level is asked for yet.
    const before = await supabase.auth.mfa.listFactors();
    assert.deepEqual(before.data?.totp, []);
    assert.deepEqual(
      before.data?.all.map((factor) => [factor.id, factor.status]),
      [[id, 'unverified']],
    );
    const aal1 = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([aal1.data?.currentLevel, aal1.data?.nextLevel], ['aal1', 'aal1']);

    const wrong = await supabase.auth.mfa.challengeAndVerify({
      factorId: id,
      code: codeFor(totp.secret, 5),
    });
    assert.equal(wrong.error?.status, 422);
    assert.equal(wrong.error?.code, 'mfa_verification_failed');

    const challenge = await supabase.auth.mfa.challenge({ factorId: id });
    assert.equal(challenge.error, null);
    assert.ok(challenge.data!.expires_at > Date.now() / 1000);
    const verified = await supabase.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: codeFor(totp.secret),
    });
    assert.equal(verified.error, null);
    const claims = decodeJwt(verified.data!.access_token);
    assert.equal(claims.aal, 'aal2');
    assert.deepEqual(methods(verified.data!.access_token), ['totp', 'password']);

    const aal2 = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([aal2.data?.currentLevel, aal2.data?.nextLevel], ['aal2', 'aal2']);
    const listed = await supabase.auth.mfa.listFactors();
    assert.deepEqual(
      listed.data?.totp.map((factor) => [factor.id, factor.status, factor.friendly_name]),
      [[id, 'verified', 'Teléfono']],
    );
    // A challenge is answered once.
    const again = await supabase.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: codeFor(totp.secret),
    });
    assert.equal(again.error?.code, 'mfa_factor_not_found');

    const refreshed = await supabase.auth.refreshSession();
    assert.equal(decodeJwt(refreshed.data.session!.access_token).aal, 'aal2');
    assert.deepEqual(methods(refreshed.data.session!.access_token), ['totp', 'password']);

    // A new sign-in starts at aal1 and is asked for the second factor.
    const other = client(server);
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    const next = await other.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([next.data?.currentLevel, next.data?.nextLevel], ['aal1', 'aal2']);
    const early = await other.auth.mfa.unenroll({ factorId: id });
    assert.equal(early.error?.status, 422);
    assert.equal(early.error?.code, 'insufficient_aal');
    // The code of the next step: the one the first session used is spent.
    const upgraded = await other.auth.mfa.challengeAndVerify({
      factorId: id,
      code: codeFor(totp.secret, 1),
    });
    assert.equal(upgraded.error, null);
    const removed = await other.auth.mfa.unenroll({ factorId: id });
    assert.equal(removed.error, null);
    assert.deepEqual((await other.auth.mfa.listFactors()).data?.all, []);
    await other.auth.signOut({ scope: 'local' });
  });

  test('a code is accepted once per factor, and no older code after it', async () => {
    const { supabase } = await signedIn(server, 'mfa-replay');
    const { data } = await supabase.auth.mfa.enroll({ factorType: 'totp' });
    const { id, totp } = data!;
    // Steps counted from one moment, so that a step ending during the test changes nothing.
    const from = Date.now();
    const first = await supabase.auth.mfa.challengeAndVerify({
      factorId: id,
      code: codeFor(totp.secret, 0, from),
    });
    assert.equal(first.error, null);
    const cases: [string, number, string | null][] = [
      ['the same code in a new challenge', 0, 'mfa_verification_failed'],
      ['the code of the step before', -1, 'mfa_verification_failed'],
      ['the code of the next step', 1, null],
      ['the next step again', 1, 'mfa_verification_failed'],
    ];
    for (const [label, offset, code] of cases) {
      const answer = await supabase.auth.mfa.challengeAndVerify({
        factorId: id,
        code: codeFor(totp.secret, offset, from),
      });
      assert.equal(answer.error?.code ?? null, code, label);
    }

    // Two challenges answered at once with one fresh code: only one of them succeeds.
    const { data: other } = await supabase.auth.mfa.enroll({ factorType: 'totp' });
    const challenges = await Promise.all(
      [1, 2].map(() => supabase.auth.mfa.challenge({ factorId: other!.id })),
    );
    const code = codeFor(other!.totp.secret);
    const answers = await Promise.all(
      challenges.map((made) =>
        supabase.auth.mfa.verify({ factorId: other!.id, challengeId: made.data!.id, code }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.error?.code ?? 'ok').sort(), [
      'mfa_verification_failed',
      'ok',
    ]);
  });

  test('unenrolling a factor lowers the sessions it raised to aal1', async () => {
    const { email, supabase: first } = await signedIn(server, 'mfa-baja');
    const from = Date.now();
    type Factor = { id: string; totp: { secret: string } };
    /** Raises the session with the factor's code of the given step. */
    async function raise(supabase: SupabaseClient, factor: Factor, step: number) {
      const { error } = await supabase.auth.mfa.challengeAndVerify({
        factorId: factor.id,
        code: codeFor(factor.totp.secret, step, from),
      });
      assert.equal(error, null);
    }
    async function signIn() {
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      return supabase;
    }
    const { data: phone } = await first.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'A' });
    await raise(first, phone!, 0);
    // A second session raised by the same factor, and a third raised by another one.
    const second = await signIn();
    await raise(second, phone!, 1);
    const { data: key } = await first.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'B' });
    await raise(first, key!, 0);
    const third = await signIn();
    await raise(third, key!, 1);

    // `first` was last raised by B, so it stays at aal2 and may remove A.
    const removed = await first.auth.mfa.unenroll({ factorId: phone!.id });
    assert.equal(removed.error, null);

    const levels: [string, SupabaseClient, string, string[]][] = [
      ['the session A raised', second, 'aal1', ['password']],
      ['the session B raised', third, 'aal2', ['totp', 'password']],
      ['the session that removed A', first, 'aal2', ['totp', 'password']],
    ];
    for (const [label, supabase, aal, amr] of levels) {
      const refreshed = await supabase.auth.refreshSession();
      assert.equal(refreshed.error, null, label);
      assert.equal(decodeJwt(refreshed.data.session!.access_token).aal, aal, label);
      assert.deepEqual(methods(refreshed.data.session!.access_token), amr, label);
      const level = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
      // B is still verified, so every session may (and should) reach aal2.
      assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], [aal, 'aal2'], label);
    }

    // Once B goes too, the session it raised is lowered and nothing asks for a factor.
    assert.equal((await third.auth.mfa.unenroll({ factorId: key!.id })).error, null);
    const refreshed = await first.auth.refreshSession();
    assert.equal(decodeJwt(refreshed.data.session!.access_token).aal, 'aal1');
    const level = await first.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], ['aal1', 'aal1']);
    await second.auth.signOut({ scope: 'local' });
    await third.auth.signOut({ scope: 'local' });
  });

  test('enrolments the hosted service refuses are refused alike', async () => {
    const { supabase } = await signedIn(server, 'mfa-no');
    const first = await supabase.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Llave' });
    assert.equal(first.error, null);
    const twin = await supabase.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Llave' });
    assert.equal(twin.error?.status, 422);
    assert.equal(twin.error?.code, 'mfa_factor_name_conflict');
    const phone = await supabase.auth.mfa.enroll({ factorType: 'phone', phone: '+5215512345678' });
    assert.equal(phone.error?.code, 'mfa_phone_enroll_not_enabled');

    // Another user's factor is not found for this one.
    const { supabase: stranger } = await signedIn(server, 'mfa-ajeno');
    const challenge = await stranger.auth.mfa.challenge({ factorId: first.data!.id });
    assert.equal(challenge.error?.status, 404);
    assert.equal(challenge.error?.code, 'mfa_factor_not_found');
    const removed = await stranger.auth.mfa.unenroll({ factorId: first.data!.id });
    assert.equal(removed.error?.code, 'mfa_factor_not_found');

    const anonymous = await authFetch(server, '/factors', {
      method: 'POST',
      body: JSON.stringify({ factor_type: 'totp' }),
    });
    assert.equal(anonymous.status, 403);
  });

  test('the database keeps factor secrets encrypted', async (t) => {
    if (!engine.databaseUrl) {
      t.skip('reads the PostgreSQL database directly');
      return;
    }
    const { supabase } = await signedIn(server, 'mfa-cifra');
    const { data } = await supabase.auth.mfa.enroll({ factorType: 'totp' });
    const db = new pg.Client({ connectionString: engine.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ secret: string }>(
        `select secret from auth.mfa_factors where id = $1`,
        [data!.id],
      );
      assert.match(rows[0].secret, /^aes-gcm-hkdf:/);
      assert.equal(rows[0].secret.includes(data!.totp.secret), false);
    } finally {
      await db.end();
    }
  });
});
