// Auth against the real supabase-js client: sign-up with e-mail confirmation, the grants,
// refresh rotation, user updates, sign-out, password recovery and the admin calls.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import {
  address,
  authFetch,
  client,
  createConfirmed,
  decodeJwt,
  mailsTo,
  onlyLink,
  PASSWORD,
} from './authSupport';
import { describeEngines } from './harness';

// These tests share one server, so each passes its own tags to address; reusing a tag would upset
// the mail counts. The env at the end matters too: the zero reuse interval makes a replayed
// refresh token count as used at once, and the e-mail interval makes a quick second mail to one
// address fail.
describeEngines(
  'auth with e-mail confirmation',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('sign-up sends a confirmation whose link confirms the account once', async () => {
      const email = address('alta');
      const supabase = client(server);
      // The trim runs before the call, so what reaches signUp is the address in upper case without
      // blanks. The answer must carry it as address() gave it, so letter case may not create a
      // second identity.
      const { data, error } = await supabase.auth.signUp({
        email: `  ${email.toUpperCase()} `.trim(),
        password: PASSWORD,
        options: {
          emailRedirectTo: 'Quelmaro://auth/callback',
          data: { first_name: 'Ana', last_name: 'Ruiz' },
        },
      });
      assert.equal(error, null);
      // No session is handed out until the address is confirmed; an app must expect a user without
      // a session here.
      assert.equal(data.session, null);
      assert.equal(data.user?.email, email);
      assert.deepEqual(data.user?.user_metadata, { first_name: 'Ana', last_name: 'Ruiz' });
      // The field is expected to be missing from the answer, not null: strict equality with
      // undefined would fail on null.
      assert.equal(data.user?.email_confirmed_at, undefined);

      // The password is right, so the refusal comes from the missing confirmation and has its own
      // code, unlike a wrong password. Inside this test the name before hides the imported hook.
      const before = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(before.error?.code, 'email_not_confirmed');
      assert.equal(before.error?.message, 'Email not confirmed');

      const [mail] = await mailsTo(server, email);
      assert.equal(mail.subject, 'Confirma tu cuenta de Quelmaro');
      const link = await onlyLink(server, email);
      const url = new URL(link);
      // Origin and path are joined to compare the link without its query. The link leads to the
      // server's own verify endpoint, and the app address travels only as a parameter.
      assert.equal(url.origin + url.pathname, `${server.url}/auth/v1/verify`);
      assert.equal(url.searchParams.get('type'), 'signup');
      assert.equal(url.searchParams.get('redirect_to'), 'Quelmaro://auth/callback');

      // The link signs in and hands the session to the app through its scheme.
      const opened = await fetch(link, { redirect: 'manual' });
      // The request does not follow redirects, because fetch cannot open the app's scheme; the
      // status and the Location header are the result to read.
      assert.equal(opened.status, 303);
      const back = opened.headers.get('location') ?? '';
      assert.ok(back.startsWith('Quelmaro://auth/callback#'), back);
      // The part after the # is written like a query string, so cutting just behind it lets
      // URLSearchParams read the tokens.
      const handed = new URLSearchParams(back.slice(back.indexOf('#') + 1));
      assert.equal(handed.get('type'), 'signup');
      // A new client with no earlier session takes the tokens, which shows that the redirect alone
      // is enough to sign the app in.
      const session = await client(server).auth.setSession({
        access_token: handed.get('access_token') ?? '',
        refresh_token: handed.get('refresh_token') ?? '',
      });
      assert.equal(session.error, null);
      assert.equal(session.data.user?.email, email);

      // The first opening used the link up. The second gets an error page instead of another
      // session.
      const again = await fetch(link);
      assert.equal(again.status, 403);
      assert.match(await again.text(), /no es válido o ha caducado/);

      // This is the call that failed before the link was opened, with the same client and
      // password, so the confirmation is what made the difference.
      const signedIn = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signedIn.error, null);
      assert.ok(signedIn.data.user?.email_confirmed_at);
    });

    test('a confirmation link with a web redirect signs in through the address fragment', async () => {
      const email = address('web');
      const supabase = client(server);
      await supabase.auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: `${server.url}/site/ayuda.html` },
      });
      // Following the redirect would load the help page and lose the Location header that carries
      // the tokens.
      const response = await fetch(await onlyLink(server, email), { redirect: 'manual' });
      assert.equal(response.status, 303);
      const location = new URL(response.headers.get('location')!);
      assert.equal(location.pathname, '/site/ayuda.html');
      // The hash begins with its # sign; slice(1) drops it so that the first key is read
      // correctly.
      const fragment = new URLSearchParams(location.hash.slice(1));
      assert.equal(fragment.get('type'), 'signup');
      // Reading the token's own e-mail claim shows that the session belongs to the account just
      // confirmed.
      assert.equal(decodeJwt(fragment.get('access_token')!).email, email);
    });

    test('redirects to foreign sites are not followed', async () => {
      const email = address('ajeno');
      await client(server).auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: 'https://evil.example/steal' },
      });
      const link = await onlyLink(server, email);
      // The foreign target is dropped before the mail is written: get returns null when the
      // parameter is absent, so the link never carries it.
      assert.equal(new URL(link).searchParams.get('redirect_to'), null);
      const response = await fetch(link, { redirect: 'manual' });
      // With no accepted redirect the link answers with a page of its own, status 200 instead of
      // 303, and that page must not mention the foreign host either.
      assert.equal(response.status, 200);
      assert.doesNotMatch(await response.text(), /evil\.example/);
    });

    test('sign-up refusals carry the codes and texts the app maps', async () => {
      const taken = address('ocupado');
      await createConfirmed(server, taken);
      // Each row breaks one rule and keeps the rest of the input plain. The password 12345 has
      // five characters, one short of the minimum of six named in its message.
      const cases: { email: string; password: string; code: string; message: RegExp }[] = [
        {
          email: 'sin-arroba',
          password: PASSWORD,
          code: 'email_address_invalid',
          message: /^Unable to validate email address: invalid format$/,
        },
        {
          email: address('corta'),
          password: '12345',
          code: 'weak_password',
          message: /^Password should be at least 6 characters/,
        },
        {
          email: '',
          password: PASSWORD,
          code: 'validation_failed',
          message: /provide your email/,
        },
      ];
      // A new client per row keeps state from one refusal out of the next, and the address is
      // passed as the assertion message to tell which row failed.
      for (const item of cases) {
        const { data, error } = await client(server).auth.signUp({
          email: item.email,
          password: item.password,
        });
        assert.equal(error?.code, item.code, item.email);
        assert.match(error!.message, item.message);
        assert.equal(data.user, null);
      }
      // Neither creating the confirmed account nor the refused sign-ups may have sent a mail to
      // this address.
      const mails = await mailsTo(server, taken);
      assert.equal(mails.length, 0);
    });

    test('signing up a confirmed address does not reveal or change the account', async () => {
      const email = address('existe');
      const real = await createConfirmed(server, email);
      const { data, error } = await client(server).auth.signUp({
        email,
        password: 'otra-clave-999',
        options: { data: { first_name: 'Intruso' } },
      });
      // The call looks like a successful sign-up that awaits confirmation. The id differs from the
      // real one, so it does not give the account away; the empty identities list is what a caller
      // can go by.
      assert.equal(error, null);
      assert.equal(data.session, null);
      assert.notEqual(data.user?.id, real.id);
      assert.deepEqual(data.user?.identities, []);
      assert.equal((await mailsTo(server, email)).length, 0);
      // The old password still works and the first name is still Ana, so neither the password nor
      // the metadata of the second sign-up was stored.
      const signIn = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null);
      assert.equal(signIn.data.user?.user_metadata.first_name, 'Ana');
    });

    test('a taken address gets the answer of a new one, field by field, but no identities', async () => {
      const taken = address('tomada');
      await createConfirmed(server, taken);
      const fresh = address('libre');
      // A plain fetch shows the raw JSON with all its fields, before the client reshapes it. The
      // start time is taken before sending, to bound the timestamps in the answer.
      const signUp = async (email: string) => {
        const started = Date.now();
        const response = await fetch(`${server.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD, data: { first_name: 'Eva' } }),
        });
        const body = (await response.json()) as Record<string, unknown>;
        return { status: response.status, started, body };
      };
      // The awaits in the array run one after the other: index 0 is the new address and index 1
      // the taken one, which the loop below relies on.
      const answers = [await signUp(fresh), await signUp(taken)];
      // Object.keys returns these names in the order of the JSON text, so comparing the arrays
      // checks the order of the fields as well as their presence.
      const [newKeys, takenKeys] = answers.map(({ body }) => Object.keys(body));
      assert.deepEqual(takenKeys, newKeys, 'the same fields in the same order');
      for (const [index, { status, started, body }] of answers.entries()) {
        const label = index === 0 ? 'new address' : 'taken address';
        assert.equal(status, 200, label);
        assert.match(String(body.id), /^[0-9a-f-]{36}$/, label);
        assert.equal(body.email, index === 0 ? fresh : taken, label);
        for (const field of ['confirmation_sent_at', 'created_at', 'updated_at']) {
          const at = Date.parse(String(body[field]));
          // One second of slack on either side allows for rounding and small clock differences: a
          // time 400 ms before the start passes, one 1500 ms before it does not.
          assert.ok(at >= started - 1000 && at <= Date.now() + 1000, `${label}: ${field}`);
        }
        // Values that differ from call to call are taken out, having been checked above or, for
        // identities, below. What is left must equal the fixed object exactly, so an added field
        // fails for both addresses.
        const { id: _id, email: _email, identities: _identities, ...rest } = body;
        for (const field of ['confirmation_sent_at', 'created_at', 'updated_at'])
          delete rest[field];
        assert.deepEqual(
          rest,
          {
            aud: 'authenticated',
            role: 'authenticated',
            phone: '',
            app_metadata: { provider: 'email', providers: ['email'] },
            user_metadata: { first_name: 'Eva' },
            is_anonymous: false,
          },
          label,
        );
      }
      // This is the one intended difference between the two answers: one identity for the new
      // address, none for the taken one.
      assert.equal((answers[0].body.identities as unknown[]).length, 1);
      assert.deepEqual(answers[1].body.identities, []);
    });

    test('a repeated e-mail to one address within the interval is refused', async () => {
      const email = address('dos');
      const supabase = client(server);
      assert.equal((await supabase.auth.signUp({ email, password: PASSWORD })).error, null);
      // The first sign-up is still unconfirmed, so repeating it would send another confirmation.
      // The interval for this address has not passed, and the whole call is refused with 429.
      const second = await supabase.auth.signUp({ email, password: PASSWORD });
      assert.equal(second.error?.code, 'over_email_send_rate_limit');
      assert.equal(second.error?.status, 429);
      // One mail in the box shows that the refused call did not send its mail first and fail
      // afterwards.
      assert.equal((await mailsTo(server, email)).length, 1);
    });

    test('wrong password and unknown address give the same refusal', async () => {
      const email = address('clave');
      await createConfirmed(server, email);
      // One attempt has a real account with a wrong password, the other the usual password with no
      // account. Equal codes and messages keep a caller from learning which addresses exist.
      for (const attempt of [
        { email, password: 'incorrecta' },
        { email: address('nadie'), password: PASSWORD },
      ]) {
        const { data, error } = await client(server).auth.signInWithPassword(attempt);
        assert.equal(error?.code, 'invalid_credentials');
        assert.equal(error?.message, 'Invalid login credentials');
        assert.equal(data.session, null);
      }
    });

    test('the access token carries the claims the database and the client read', async () => {
      const email = address('claims');
      const user = await createConfirmed(server, email);
      const { data } = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      const session = data.session!;
      assert.ok(session.refresh_token);
      assert.ok(session.expires_in > 90);
      // The claims are read from the token itself, not from the session object around it, because
      // the token is what later requests carry.
      const claims = decodeJwt(session.access_token);
      assert.equal(claims.sub, user.id);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(claims.email, email);
      // The session id ties an access token to its session; the refresh and sign-out tests depend
      // on this when they expect session_not_found.
      assert.equal(typeof claims.session_id, 'string');
      assert.deepEqual(claims.user_metadata, { first_name: 'Ana' });
      assert.equal((claims.app_metadata as { provider: string }).provider, 'email');
      // The exp claim counts seconds and Date.now() milliseconds, hence the division. The margin
      // matches the one asked of expires_in above.
      assert.ok(Number(claims.exp) > Date.now() / 1000 + 90);
    });

    test('refresh tokens rotate; replaying a used one ends the session', async () => {
      const email = address('refresh');
      await createConfirmed(server, email);
      const supabase = client(server);
      const { data } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      const first = data.session!;
      // Calling the endpoint directly lets the test send a token again after it was used; the
      // client would go on with the newest one.
      const refresh = (token: string) =>
        authFetch(server, '/token?grant_type=refresh_token', {
          method: 'POST',
          body: JSON.stringify({ refresh_token: token }),
        });

      const rotated = await refresh(first.refresh_token);
      assert.equal(rotated.status, 200);
      const second = (await rotated.json()) as { refresh_token: string; access_token: string };
      // Rotation gives a new refresh token but stays in the same session, so the session id in
      // both access tokens must match.
      assert.notEqual(second.refresh_token, first.refresh_token);
      assert.equal(
        decodeJwt(second.access_token).session_id,
        decodeJwt(first.access_token).session_id,
      );

      // Sending the first token again is the replay. The whole body is compared, so the code and
      // the text must each appear under both of their names, with no further field.
      const replay = await refresh(first.refresh_token);
      assert.equal(replay.status, 400);
      assert.deepEqual(await replay.json(), {
        code: 'refresh_token_already_used',
        error_code: 'refresh_token_already_used',
        msg: 'Invalid Refresh Token: Already Used',
        message: 'Invalid Refresh Token: Already Used',
      });
      // The second token was never used, yet it is now unknown: the replay ended the whole session
      // and not just the old token.
      const afterReplay = await refresh(second.refresh_token);
      assert.equal(
        ((await afterReplay.json()) as { code: string }).code,
        'refresh_token_not_found',
      );

      // The access token has only just been issued, so its age is not the reason for the 403. The
      // endpoint also looks up the session, which is gone.
      const user = await authFetch(server, '/user', {
        headers: { authorization: `Bearer ${second.access_token}` },
      });
      assert.equal(user.status, 403);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');

      // A token the server has never seen gets a different text from a used one, so the two cases
      // can be told apart.
      const unknown = await refresh('no-such-token');
      assert.equal(
        ((await unknown.json()) as { message: string }).message,
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    });

    test('the client refreshes its session through the server', async () => {
      const email = address('cliente');
      await createConfirmed(server, email);
      const supabase = client(server);
      const { data } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      // No token is passed: the client refreshes the session it kept from signing in, so this must
      // be the same client instance.
      const refreshed = await supabase.auth.refreshSession();
      assert.equal(refreshed.error, null);
      assert.notEqual(refreshed.data.session?.refresh_token, data.session?.refresh_token);
      // getUser asks the server, which shows that the refreshed access token is accepted and not
      // merely stored.
      const user = await supabase.auth.getUser();
      assert.equal(user.data.user?.email, email);
    });

    test('user updates merge metadata and a new password replaces the old', async () => {
      const email = address('perfil');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      // The update sends no first_name, and Ana from the account's creation must survive. A null
      // avatar_url is stored as null and does not remove the key.
      const { data, error } = await supabase.auth.updateUser({
        data: { last_name: 'López', full_name: 'Ana López', avatar_url: null },
      });
      assert.equal(error, null);
      assert.deepEqual(data.user?.user_metadata, {
        first_name: 'Ana',
        last_name: 'López',
        full_name: 'Ana López',
        avatar_url: null,
      });
      // Reading the user again shows that the merge was saved, not only echoed in the answer to
      // the update.
      const fetched = await supabase.auth.getUser();
      assert.equal(fetched.data.user?.user_metadata.full_name, 'Ana López');

      // The order matters: the current password and the short one are both refused first, so the
      // last update still starts from PASSWORD and is the one that changes it.
      const same = await supabase.auth.updateUser({ password: PASSWORD });
      assert.equal(same.error?.code, 'same_password');
      const weak = await supabase.auth.updateUser({ password: 'abc' });
      assert.equal(weak.error?.code, 'weak_password');
      assert.equal((await supabase.auth.updateUser({ password: 'nueva-clave-1' })).error, null);

      // Both sides are checked with new clients: the old password must stop working and the new
      // one must start.
      const old = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(old.error?.code, 'invalid_credentials');
      const fresh = await client(server).auth.signInWithPassword({
        email,
        password: 'nueva-clave-1',
      });
      assert.equal(fresh.error, null);
    });

    test('sign-out ends the session the token belongs to', async () => {
      const email = address('salir');
      await createConfirmed(server, email);
      const supabase = client(server);
      const { data } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      // The token is copied before signing out, because the client drops its session then and the
      // test still needs to present the old one.
      const token = data.session!.access_token;
      assert.equal((await supabase.auth.signOut()).error, null);
      const user = await authFetch(server, '/user', {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(user.status, 403);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
      // The refresh token must die with the session; otherwise it could bring the signed-out user
      // back with a fresh access token.
      const refresh = await authFetch(server, '/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: data.session!.refresh_token }),
      });
      assert.equal(refresh.status, 400);
    });

    test('the user endpoint refuses missing, forged and key-only tokens', async () => {
      // Header and payload come from the genuine anon key and only the third part is replaced, so
      // the refusal must come from the signature.
      const forged = `${server.anonKey.split('.').slice(0, 2).join('.')}.AAAA`;
      // A missing header is a 401, while a token that is present but not acceptable is a 403. The
      // last row is a genuine key, but it stands for no user, so it gets the same code as the
      // forged one.
      const cases: { authorization: string | null; status: number; code: string }[] = [
        { authorization: null, status: 401, code: 'no_authorization' },
        { authorization: `Bearer ${forged}`, status: 403, code: 'bad_jwt' },
        { authorization: `Bearer ${server.anonKey}`, status: 403, code: 'bad_jwt' },
      ];
      for (const item of cases) {
        // The authorization key is left out altogether for the null row, since fetch would send a
        // null value as the text "null".
        const response = await fetch(`${server.url}/auth/v1/user`, {
          headers: item.authorization
            ? { apikey: server.anonKey, authorization: item.authorization }
            : { apikey: server.anonKey },
        });
        assert.equal(response.status, item.status, String(item.authorization));
        assert.equal(((await response.json()) as { code: string }).code, item.code);
      }
    });

    test('malformed JSON bodies are refused without side effects', async () => {
      // The body breaks off after the colon, so parsing fails before there is any field to check,
      // and the code is bad_json and not a validation error.
      const response = await authFetch(server, '/signup', { method: 'POST', body: '{"email":' });
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { code: string }).code, 'bad_json');
    });

    test('an e-mail change takes effect when both the new and the current address confirm it', async () => {
      const email = address('viejo');
      const next = address('nuevo');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      const taken = address('tomado');
      await createConfirmed(server, taken);
      // A taken address is refused when the change is asked for, before any confirmation. The
      // signed-in user may learn this, unlike someone at the public sign-up.
      assert.equal((await supabase.auth.updateUser({ email: taken })).error?.code, 'email_exists');

      const { data, error } = await supabase.auth.updateUser({ email: next });
      assert.equal(error, null);
      // While the change is pending, email keeps the old address and new_email holds the wanted
      // one; code that reads email must not expect the new value yet.
      assert.equal(data.user?.email, email);
      assert.equal(data.user?.new_email, next);
      const [mail] = await mailsTo(server, next);
      assert.equal(mail.subject, 'Confirma tu nuevo correo de Quelmaro');
      // The current address gets a mail with its own link and the new address in the text, so its
      // owner can see where the account would go.
      const [notice] = await mailsTo(server, email);
      assert.equal(notice.subject, 'Confirma el cambio de correo de Quelmaro');
      assert.ok(notice.text.includes(next), 'the current address hears where the account moves');
      // The new address confirms first. The page says that a step is missing, and the sign-in
      // below shows that the old address is still in force.
      const first = await fetch(mail.links[0]);
      assert.equal(first.status, 200);
      assert.match(await first.text(), /Falta un paso/);
      const stillOld = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(stillOld.error, null, 'one confirmation alone changes nothing');
      // The link sent to the current address is the second confirmation and completes the change.
      const page = await fetch(notice.links[0]);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Correo actualizado/);

      // The old address now behaves like an unknown one, while the new one signs in with the
      // unchanged password: the change moves the address and nothing else.
      const old = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(old.error?.code, 'invalid_credentials');
      const fresh = await client(server).auth.signInWithPassword({
        email: next,
        password: PASSWORD,
      });
      assert.equal(fresh.error, null);
      assert.equal(fresh.data.user?.email, next);
    });

    test('password recovery with the app as redirect hands it a session, once', async () => {
      const email = address('olvido-app');
      await createConfirmed(server, email);
      // The app address as redirect decides how the link ends: it hands over a session, where the
      // next test, without a redirect, gets a password form.
      const sent = await client(server).auth.resetPasswordForEmail(email, {
        redirectTo: 'Quelmaro://auth/callback',
      });
      assert.equal(sent.error, null);
      const [mail] = await mailsTo(server, email);
      const opened = await fetch(mail.links[0], { redirect: 'manual' });
      assert.equal(opened.status, 303);
      const back = opened.headers.get('location') ?? '';
      assert.ok(back.startsWith('Quelmaro://auth/callback#'), back);
      const handed = new URLSearchParams(back.slice(back.indexOf('#') + 1));
      // The type tells the app that this session comes from a recovery, so it can ask for a new
      // password instead of just opening.
      assert.equal(handed.get('type'), 'recovery');
      const app = client(server);
      const session = await app.auth.setSession({
        access_token: handed.get('access_token') ?? '',
        refresh_token: handed.get('refresh_token') ?? '',
      });
      assert.equal(session.error, null);
      // The session just made by the link may set the password without the current one.
      assert.equal((await app.auth.updateUser({ password: 'clave-de-app-5' })).error, null);
      const fresh = await client(server).auth.signInWithPassword({
        email,
        password: 'clave-de-app-5',
      });
      assert.equal(fresh.error, null);
      // The link was used up when it handed out the session, so opening it again is refused even
      // though the recovery went through.
      assert.equal((await fetch(mail.links[0], { redirect: 'manual' })).status, 403);
    });

    test('password recovery: the e-mailed page sets a new password once', async () => {
      const email = address('olvido');
      await createConfirmed(server, email);
      const supabase = client(server);
      // Without a redirect the mailed link opens a form served by the server itself.
      const sent = await supabase.auth.resetPasswordForEmail(email);
      assert.equal(sent.error, null);
      assert.deepEqual(sent.data, {});
      const [mail] = await mailsTo(server, email);
      assert.equal(mail.subject, 'Restablece tu contraseña de Quelmaro');
      const link = mail.links[0];

      // Opening the page does not use the link up; the token stays valid until a password has been
      // set, so the form can be sent again after a mistake.
      const page = await fetch(link);
      assert.equal(page.status, 200);
      const html = await page.text();
      // The form's action is resolved against the link, so a relative path works as well as a full
      // address. If the form is missing, exec returns null and the test stops here.
      const action = new URL(/action="([^"]+)"/.exec(html)![1], link).toString();
      const token = /name="token" value="([^"]+)"/.exec(html)![1];
      // The fields are sent form-encoded, as a browser would send them, with the same token each
      // time so that only the passwords vary.
      const submit = (password: string, confirm: string) =>
        fetch(action, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, confirm }).toString(),
        });

      const mismatch = await submit('nueva-clave-2', 'nueva-clave-3');
      assert.equal(mismatch.status, 400);
      assert.match(await mismatch.text(), /Las contraseñas no coinciden/);
      // Both fields hold the same short text, so the comparison passes and the length check has to
      // refuse it.
      const short = await submit('abc', 'abc');
      assert.equal(short.status, 400);
      assert.match(await short.text(), /al menos 6 caracteres/);

      // Success with the same token shows that the two refused attempts before it did not spend
      // it.
      const done = await submit('nueva-clave-2', 'nueva-clave-2');
      assert.equal(done.status, 200);
      assert.match(await done.text(), /Contraseña actualizada/);
      // Once the password is set, both ways in are closed: posting the token again and opening the
      // link again each give 403.
      const reused = await submit('otra-clave-4', 'otra-clave-4');
      assert.equal(reused.status, 403);
      assert.equal((await fetch(link)).status, 403);

      // The old password has to fail and the one from the successful submission has to work, not
      // the one sent with the spent token.
      const old = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(old.error?.code, 'invalid_credentials');
      const fresh = await client(server).auth.signInWithPassword({
        email,
        password: 'nueva-clave-2',
      });
      assert.equal(fresh.error, null);
    });

    test('recovery answers the same for unknown addresses and checks the format', async () => {
      const unknown = address('desconocido');
      const sent = await client(server).auth.resetPasswordForEmail(unknown);
      assert.equal(sent.error, null);
      // The caller sees no error, and only the empty mailbox shows that nothing happened. An
      // address without an account is therefore not revealed.
      assert.equal((await mailsTo(server, unknown)).length, 0);
      const blank = await client(server).auth.resetPasswordForEmail('   '.trim());
      assert.equal(blank.error?.code, 'validation_failed');
      // Problems with the input itself are still reported, since they say nothing about which
      // accounts exist.
      const invalid = await client(server).auth.resetPasswordForEmail('no es correo');
      assert.equal(invalid.error?.code, 'email_address_invalid');
    });

    test('admin calls need the service role; deleting a user removes it', async () => {
      // This client was given no service role key, so the server itself must refuse the admin
      // call.
      const anonAdmin = client(server).auth.admin;
      const refused = await anonAdmin.listUsers();
      assert.equal(refused.error?.status, 403);
      assert.equal(refused.error?.code, 'not_admin');

      const email = address('admin');
      const user = await createConfirmed(server, email);
      const admin = client(server, server.serviceRoleKey).auth.admin;
      // The administrator is told plainly that the address exists, where the public sign-up in
      // this suite hides it.
      const duplicate = await admin.createUser({ email, password: PASSWORD, email_confirm: true });
      assert.equal(duplicate.error?.code, 'email_exists');

      // Other tests in this suite leave users on the same server, so a large page is asked for to
      // keep this one from falling onto a later page.
      const listed = await admin.listUsers({ page: 1, perPage: 1000 });
      assert.equal(listed.error, null);
      assert.ok(listed.data.users.some((entry) => entry.id === user.id));
      const got = await admin.getUserById(user.id);
      assert.equal(got.data.user?.email, email);

      // Deletion is checked from both sides: the admin lookup gives 404, and signing in gives the
      // same refusal as for an address that never had an account.
      assert.equal((await admin.deleteUser(user.id)).error, null);
      assert.equal((await admin.getUserById(user.id)).error?.status, 404);
      const signIn = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error?.code, 'invalid_credentials');
    });
  },
  { env: { REFRESH_TOKEN_REUSE_INTERVAL: '0', RATE_LIMIT_EMAIL_INTERVAL: '60' } },
);

// With AUTOCONFIRM set, sign-up needs no mail. It changes what a repeated sign-up answers, which
// is why these cases need a server apart from the suite above.
describeEngines(
  'auth with auto-confirmation',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('sign-up signs in at once and a second sign-up is refused', async () => {
      const email = address('auto');
      const supabase = client(server);
      const first = await supabase.auth.signUp({
        email,
        password: PASSWORD,
        options: { data: { first_name: 'Bea' } },
      });
      assert.equal(first.error, null);
      assert.ok(first.data.session?.access_token);
      assert.ok(first.data.user?.email_confirmed_at);
      // The account is confirmed on creation, so a confirmation mail would be pointless and none
      // may go out.
      assert.equal((await mailsTo(server, email)).length, 0);

      // Here a taken address is reported openly with 422, because an answer without a session
      // would already differ from that of a new address.
      const second = await client(server).auth.signUp({ email, password: PASSWORD });
      assert.equal(second.error?.code, 'user_already_exists');
      assert.equal(second.error?.message, 'User already registered');
      assert.equal(second.error?.status, 422);
    });

    test('signing up an address whose account was never confirmed takes it over', async () => {
      const email = address('pendiente');
      const admin = client(server, server.serviceRoleKey).auth.admin;
      // The admin call leaves out email_confirm, so the account stays unconfirmed even on this
      // server; that state is what the sign-up below needs.
      const created = await admin.createUser({ email, password: 'clave-vieja-1' });
      assert.equal(created.error, null);
      const { data, error } = await client(server).auth.signUp({
        email,
        password: PASSWORD,
        options: { data: { first_name: 'Dueña' } },
      });
      assert.equal(error, null);
      // The same id shows that the existing account was taken over and no second one was created
      // for the address.
      assert.equal(data.user?.id, created.data.user?.id);
      assert.ok(data.session);
      // The password set earlier must stop working; otherwise whoever made the unconfirmed account
      // could still get in after the owner signed up.
      const old = await client(server).auth.signInWithPassword({
        email,
        password: 'clave-vieja-1',
      });
      assert.equal(old.error?.code, 'invalid_credentials');
      const fresh = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(fresh.data.user?.user_metadata.first_name, 'Dueña');
    });
  },
  { env: { AUTOCONFIRM: 'true' } },
);

// This suite starts a server of its own, because limits this low would make the other suites fail
// after a few calls. It must therefore also stop that server itself.
describe('auth rate limits', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer({
      env: {
        RATE_LIMIT_AUTH_REQUESTS: '4',
        RATE_LIMIT_EMAIL_SENT: '1',
        PASSWORD_MIN_LENGTH: '6',
        PASSWORD_REQUIRED_CHARACTERS: '',
      },
    });
  });
  // If starting the server failed, server is still undefined, and the optional call keeps this
  // hook from adding a second error. Returning the result lets the runner wait for the stop.
  after(() => server?.stop());

  test('e-mails and auth requests per client address are limited', async () => {
    const supabase = client(server);
    assert.equal(
      (await supabase.auth.signUp({ email: address('l1'), password: PASSWORD })).error,
      null,
    );
    // The second address differs from the first, so no interval per address applies; the total of
    // one mail allowed by the env is already spent.
    const second = await supabase.auth.signUp({ email: address('l2'), password: PASSWORD });
    assert.equal(second.error?.code, 'over_email_send_rate_limit');
    assert.equal(second.error?.message, 'Email rate limit exceeded');

    const attempts: (string | undefined)[] = [];
    // The address l3 has no account, so the first sign-ins fail as bad credentials, yet they still
    // count. The refused sign-up counts too: two sign-ups and two sign-ins make four, and the
    // fifth request meets the limit.
    for (let i = 0; i < 3; i++) {
      const { error } = await supabase.auth.signInWithPassword({
        email: address('l3'),
        password: PASSWORD,
      });
      attempts.push(error?.code);
    }
    // Two requests were used by the sign-ups above.
    assert.deepEqual(attempts, [
      'invalid_credentials',
      'invalid_credentials',
      'over_request_rate_limit',
    ]);
  });
});
