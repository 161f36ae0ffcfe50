// E-mail one-time codes and magic links through supabase-js: signInWithOtp, verifyOtp with a
// code or with the link's token hash, for every kind of e-mail, and the limits around them.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { EmailOtpType } from '@supabase/supabase-js';
import pg from 'pg';

import type { LocalServer } from '../../test-support/localServer';
import {
  PASSWORD,
  address,
  authFetch,
  client,
  createConfirmed,
  decodeJwt,
  mailsTo,
} from './authSupport';
import { describeEngines, type TestServer } from './harness';

/** The code and the link of the newest e-mail to the address. */
async function lastMail(server: LocalServer, to: string) {
  const [mail] = await mailsTo(server, to);
  assert.ok(mail, `an e-mail to ${to}`);
  const code = /Código: (\d{6})\n/.exec(mail.text)?.[1];
  assert.ok(code, `a code in: ${mail.text}`);
  const link = mail.links[0] ?? null;
  const tokenHash = link ? new URL(link).searchParams.get('token') : null;
  return {
    subject: mail.subject,
    code,
    link,
    tokenHash,
    count: (await mailsTo(server, to)).length,
  };
}

const EXPIRED = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };

function assertExpired(error: { status?: number; code?: string; message: string } | null) {
  assert.deepEqual({ status: error?.status, code: error?.code, message: error?.message }, EXPIRED);
}

describeEngines('auth e-mail codes and magic links', (get) => {
  let server: LocalServer;
  let engine: TestServer;
  before(() => {
    engine = get();
    server = engine.server;
  });

  // Each way of presenting the e-mail of a magic link: the code as `email` or `magiclink`,
  // and the token hash of the link.
  const magicLinkWays: {
    name: string;
    params: (
      email: string,
      m: { code: string; tokenHash: string | null },
    ) => Parameters<ReturnType<typeof client>['auth']['verifyOtp']>[0];
  }[] = [
    {
      name: 'the code as type email',
      params: (email, m) => ({ email, token: m.code, type: 'email' }),
    },
    {
      name: 'the code as type magiclink',
      params: (email, m) => ({ email, token: m.code, type: 'magiclink' }),
    },
    {
      name: 'the token hash of the link',
      params: (_email, m) => ({ token_hash: m.tokenHash!, type: 'magiclink' }),
    },
  ];
  for (const way of magicLinkWays) {
    test(`a magic link signs an account in once with ${way.name}`, async () => {
      const email = address('magia');
      const user = await createConfirmed(server, email);
      const supabase = client(server);
      const sent = await supabase.auth.signInWithOtp({ email: email.toUpperCase() });
      assert.equal(sent.error, null);
      assert.deepEqual(sent.data, { user: null, session: null });
      const mail = await lastMail(server, email);
      assert.equal(mail.subject, 'Tu enlace para entrar a Quelmaro');
      assert.ok(mail.tokenHash);

      const verified = await supabase.auth.verifyOtp(way.params(email, mail));
      assert.equal(verified.error, null);
      assert.equal(verified.data.user?.id, user.id);
      const claims = decodeJwt(verified.data.session!.access_token);
      assert.equal(claims.sub, user.id);
      assert.equal(claims.aal, 'aal1');
      assert.equal(
        (claims.amr as { method: string }[])[0].method,
        way.params(email, mail).type === 'email' ? 'otp' : 'magiclink',
      );
      // The session works, and the code or link does not work twice.
      const me = await supabase.auth.getUser(verified.data.session!.access_token);
      assert.equal(me.data.user?.id, user.id);
      assertExpired((await client(server).auth.verifyOtp(way.params(email, mail))).error);
    });
  }

  test('wrong codes, a code with another address and a kind that does not match are refused', async () => {
    const email = address('errada');
    const other = address('ajena');
    await createConfirmed(server, email);
    await createConfirmed(server, other);
    const supabase = client(server);
    assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
    const mail = await lastMail(server, email);
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
    const refused: { email?: string; token?: string; token_hash?: string; type: EmailOtpType }[] = [
      { email, token: wrong, type: 'email' },
      { email: other, token: mail.code, type: 'email' },
      { email, token: mail.code, type: 'signup' },
      { email, token: mail.code, type: 'email_change' },
      {
        token_hash: `${mail.tokenHash!.slice(0, -1)}${mail.tokenHash!.endsWith('0') ? '1' : '0'}`,
        type: 'magiclink',
      },
      { token_hash: mail.tokenHash!, type: 'invite' },
    ];
    for (const params of refused) {
      const { error } = await supabase.auth.verifyOtp(params as never);
      assertExpired(error);
    }
    // None of those spent the real code.
    const verified = await supabase.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    assert.equal(verified.error, null);
  });

  test('a new address gets an account and its confirmation, unless the caller says not to', async () => {
    const refusedEmail = address('nocrear');
    const supabase = client(server);
    const refused = await supabase.auth.signInWithOtp({
      email: refusedEmail,
      options: { shouldCreateUser: false },
    });
    assert.equal(refused.error?.status, 422);
    assert.equal(refused.error?.code, 'otp_disabled');
    assert.equal(refused.error?.message, 'Signups not allowed for otp');
    assert.equal((await mailsTo(server, refusedEmail)).length, 0);

    const email = address('nueva');
    const sent = await supabase.auth.signInWithOtp({
      email,
      options: { data: { first_name: 'Lía' } },
    });
    assert.equal(sent.error, null);
    const mail = await lastMail(server, email);
    assert.equal(mail.subject, 'Confirma tu cuenta de Quelmaro');
    const verified = await supabase.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.email, email);
    assert.ok(verified.data.user?.email_confirmed_at);
    assert.deepEqual(verified.data.user?.user_metadata, { first_name: 'Lía' });
  });

  test('the code of a sign-up confirmation and of a password reset sign in', async () => {
    const email = address('codigos');
    const supabase = client(server);
    assert.equal((await supabase.auth.signUp({ email, password: PASSWORD })).error, null);
    const confirmation = await lastMail(server, email);
    const confirmed = await supabase.auth.verifyOtp({
      email,
      token: confirmation.code,
      type: 'email',
    });
    assert.equal(confirmed.error, null);
    assert.ok(confirmed.data.user?.email_confirmed_at);

    assert.equal((await supabase.auth.resetPasswordForEmail(email)).error, null);
    const reset = await lastMail(server, email);
    const recovered = await supabase.auth.verifyOtp({ email, token: reset.code, type: 'recovery' });
    assert.equal(recovered.error, null);
    const session = recovered.data.session!;
    assert.equal(
      (decodeJwt(session.access_token).amr as { method: string }[])[0].method,
      'recovery',
    );
    const signedIn = client(server);
    await signedIn.auth.setSession(session);
    assert.equal((await signedIn.auth.updateUser({ password: 'otraClave456' })).error, null);
    const again = await client(server).auth.signInWithPassword({ email, password: 'otraClave456' });
    assert.equal(again.error, null);
  });

  test('an e-mail change is confirmed with the codes sent to both addresses', async () => {
    const email = address('cambio');
    const next = address('destino');
    await createConfirmed(server, email);
    const supabase = client(server);
    await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal((await supabase.auth.updateUser({ email: next })).error, null);
    const toNew = await lastMail(server, next);
    const toCurrent = await lastMail(server, email);

    // The code sent to one address does not work with the other.
    assertExpired(
      (await supabase.auth.verifyOtp({ email, token: toNew.code, type: 'email_change' })).error,
    );
    const half = await authFetch(server, '/verify', {
      method: 'POST',
      body: JSON.stringify({ type: 'email_change', email: next, token: toNew.code }),
    });
    assert.equal(half.status, 200);
    assert.deepEqual(await half.json(), {
      msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
      code: 200,
    });
    const done = await supabase.auth.verifyOtp({
      token_hash: toCurrent.tokenHash!,
      type: 'email_change',
    });
    assert.equal(done.error, null);
    assert.equal(done.data.user?.email, next);
  });

  test('the link of a magic link e-mail signs in at the redirect address', async () => {
    const email = address('enlace');
    const user = await createConfirmed(server, email);
    const supabase = client(server);
    await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: `${server.url}/bienvenida` },
    });
    const { link } = await lastMail(server, email);
    const opened = await fetch(link!, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    const location = new URL(opened.headers.get('location')!);
    assert.equal(`${location.origin}${location.pathname}`, `${server.url}/bienvenida`);
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'magiclink');
    assert.equal(decodeJwt(fragment.get('access_token')!).sub, user.id);
    const reopened = await fetch(link!, { redirect: 'manual' });
    assert.match(
      reopened.headers.get('location') ?? '',
      /#error=access_denied&error_code=otp_expired/,
    );
  });

  test('verify answers malformed requests with the hosted errors', async () => {
    const cases = [
      { body: { type: 'magiclink', email: 'x@quelmaro.test' }, code: 'validation_failed' },
      { body: { type: 'telegrama', token_hash: 'abc' }, code: 'validation_failed' },
      { body: { type: 'magiclink', token: '123456' }, code: 'validation_failed' },
      {
        body: { type: 'sms', phone: '+5215512345678', token: '123456' },
        code: 'phone_provider_disabled',
      },
    ];
    for (const c of cases) {
      const res = await authFetch(server, '/verify', {
        method: 'POST',
        body: JSON.stringify(c.body),
      });
      assert.equal(res.status, 400, JSON.stringify(c.body));
      assert.equal(((await res.json()) as { code: string }).code, c.code);
    }
    const phone = await client(server).auth.signInWithOtp({ phone: '+5215512345678' });
    assert.equal(phone.error?.code, 'phone_provider_disabled');
  });

  test('the database keeps neither the codes nor the links', async (t) => {
    if (!engine.databaseUrl) {
      t.skip('reads the PostgreSQL database directly');
      return;
    }
    const email = address('guardado');
    await createConfirmed(server, email);
    await client(server).auth.signInWithOtp({ email });
    const mail = await lastMail(server, email);
    const db = new pg.Client({ connectionString: engine.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ recovery_token: string }>(
        `select recovery_token from auth.users where email = $1`,
        [email],
      );
      const stored = rows[0].recovery_token;
      assert.match(stored, /^[0-9a-f]{64}$/);
      assert.equal(stored.includes(mail.code), false);
      assert.notEqual(stored, mail.tokenHash);
    } finally {
      await db.end();
    }
  });
});

describeEngines(
  'auth e-mail codes: expiry and verification limit',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('a code past MAILER_OTP_EXP is refused', async () => {
      const email = address('caduca');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithOtp({ email });
      const mail = await lastMail(server, email);
      await new Promise((resolve) => setTimeout(resolve, 2100));
      assertExpired(
        (await supabase.auth.verifyOtp({ email, token: mail.code, type: 'email' })).error,
      );
    });

    test('verifications past RATE_LIMIT_TOKEN_VERIFICATIONS are refused, right code or not', async () => {
      const email = address('limite');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithOtp({ email });
      const mail = await lastMail(server, email);
      // The test before used one verification of the three.
      for (const token of ['000000', '000001']) {
        const { error } = await supabase.auth.verifyOtp({ email, token, type: 'email' });
        if (token !== mail.code) assertExpired(error);
      }
      const limited = await supabase.auth.verifyOtp({ email, token: mail.code, type: 'email' });
      assert.equal(limited.error?.status, 429);
      assert.equal(limited.error?.code, 'over_request_rate_limit');
    });
  },
  { env: { MAILER_OTP_EXP: '2', RATE_LIMIT_TOKEN_VERIFICATIONS: '3' } },
);

describeEngines(
  'auth reauthentication nonce',
  (get) => {
    test('a password change from an older sign-in takes the e-mailed nonce, once', async () => {
      const server = get().server;
      const email = address('nonce');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });

      const without = await supabase.auth.updateUser({ password: 'nuevaClave1' });
      assert.equal(without.error?.code, 'reauthentication_needed');
      assert.equal((await supabase.auth.reauthenticate()).error, null);
      const [mail] = await mailsTo(server, email);
      assert.equal(mail.subject, 'Confirma que eres tú en Quelmaro');
      assert.deepEqual(mail.links, []);
      const nonce = /Código: (\d{6})/.exec(mail.text)![1];
      const wrong = String((Number(nonce) + 1) % 1_000_000).padStart(6, '0');

      const refused = await supabase.auth.updateUser({ password: 'nuevaClave1', nonce: wrong });
      assert.equal(refused.error?.status, 422);
      assert.equal(refused.error?.code, 'reauthentication_not_valid');
      assert.equal(refused.error?.message, 'Requested nonce is invalid');
      const changed = await supabase.auth.updateUser({ password: 'nuevaClave1', nonce });
      assert.equal(changed.error, null);
      const reused = await supabase.auth.updateUser({ password: 'nuevaClave2', nonce });
      assert.equal(reused.error?.code, 'reauthentication_not_valid');

      const signIn = await client(server).auth.signInWithPassword({
        email,
        password: 'nuevaClave1',
      });
      assert.equal(signIn.error, null);
    });
  },
  { env: { PASSWORD_CHANGE_SIGN_IN_SECONDS: '0' } },
);
