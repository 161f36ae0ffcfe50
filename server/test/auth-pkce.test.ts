// The PKCE flow through supabase-js with `flowType: 'pkce'`: every e-mailed link hands out
// an auth code in the redirect's query, which only the client holding the verifier can
// exchange for the session, once and within its lifetime.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, test } from 'node:test';

import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalServer } from '../../test-support/localServer';
import {
  PASSWORD,
  address,
  authFetch,
  createConfirmed,
  client as implicitClient,
  decodeJwt,
  mailsTo,
  onlyLink,
} from './authSupport';
import { describeEngines } from './harness';

/** A client of the PKCE flow whose storage the test can read (for the verifiers it made). */
function pkceClient(server: LocalServer): { supabase: SupabaseClient; verifier: () => string } {
  const items = new Map<string, string>();
  const verifiers: string[] = [];
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Kept as JSON text: the verifier, and "/recovery" after it for a recovery.
      if (key.endsWith('-code-verifier')) verifiers.push(String(JSON.parse(value)).split('/')[0]);
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  const supabase = createClient(server.url, server.anonKey, {
    auth: {
      flowType: 'pkce',
      storage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  const verifier = () => {
    assert.ok(verifiers.length > 0, 'the client made a code verifier');
    return verifiers[verifiers.length - 1];
  };
  return { supabase, verifier };
}

/** Opens an e-mailed link; answers the auth code the redirect carries. */
async function codeFrom(link: string, redirectTo: string): Promise<string> {
  const opened = await fetch(link, { redirect: 'manual' });
  assert.equal(opened.status, 303);
  const location = new URL(opened.headers.get('location')!);
  assert.equal(`${location.origin}${location.pathname}`, redirectTo);
  // No tokens travel in the address in this flow.
  assert.equal(location.hash, '');
  assert.equal(location.searchParams.has('access_token'), false);
  const code = location.searchParams.get('code');
  assert.match(code ?? '', /^[0-9a-f-]{36}$/);
  return code!;
}

function exchange(server: LocalServer, authCode: string, codeVerifier: string) {
  return authFetch(server, '/token?grant_type=pkce', {
    method: 'POST',
    body: JSON.stringify({ auth_code: authCode, code_verifier: codeVerifier }),
  });
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

describeEngines('auth PKCE flow', (get) => {
  let server: LocalServer;
  let redirectTo: string;
  before(() => {
    server = get().server;
    redirectTo = `${server.url}/bienvenida`;
  });

  // Each request that e-mails a link: how to make it, the address whose link completes it,
  // and what the exchanged session records.
  const flows: {
    name: string;
    start: (supabase: SupabaseClient, email: string) => Promise<string>;
    method: string;
    redirectType: string | null;
    /** supabase-js drops the verifier of an e-mail change when it saves the updated user,
     * so that exchange is made over HTTP with the verifier it made. */
    overHttp?: boolean;
  }[] = [
    {
      name: 'sign-up confirmation',
      start: async (supabase, email) => {
        const { error } = await supabase.auth.signUp({
          email,
          password: PASSWORD,
          options: { emailRedirectTo: redirectTo },
        });
        assert.equal(error, null);
        return email;
      },
      method: 'otp',
      redirectType: null,
    },
    {
      name: 'confirmation sent again',
      start: async (supabase, email) => {
        const admin = implicitClient(server, server.serviceRoleKey).auth.admin;
        await admin.createUser({ email, password: PASSWORD, email_confirm: false });
        const { error } = await supabase.auth.resend({
          type: 'signup',
          email,
          options: { emailRedirectTo: redirectTo },
        });
        assert.equal(error, null);
        return email;
      },
      method: 'otp',
      redirectType: null,
    },
    {
      name: 'magic link',
      start: async (supabase, email) => {
        await createConfirmed(server, email);
        const { error } = await supabase.auth.signInWithOtp({
          email,
          options: { emailRedirectTo: redirectTo },
        });
        assert.equal(error, null);
        return email;
      },
      method: 'magiclink',
      redirectType: null,
    },
    {
      name: 'password recovery',
      start: async (supabase, email) => {
        await createConfirmed(server, email);
        const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
        assert.equal(error, null);
        return email;
      },
      method: 'recovery',
      redirectType: 'recovery',
    },
    {
      name: 'e-mail change',
      start: async (supabase, email) => {
        await createConfirmed(server, email);
        await supabase.auth.signInWithPassword({ email, password: PASSWORD });
        const { error } = await supabase.auth.updateUser(
          { email: `nuevo-${email}` },
          { emailRedirectTo: redirectTo },
        );
        assert.equal(error, null);
        // The current address confirms first; its link signs nobody in.
        const half = await fetch(await onlyLink(server, email), { redirect: 'manual' });
        assert.equal(half.status, 200);
        return `nuevo-${email}`;
      },
      method: 'email_change',
      redirectType: null,
      overHttp: true,
    },
  ];
  for (const flow of flows) {
    test(`${flow.name}: the link gives a code the requesting client exchanges once`, async () => {
      const email = address(`pkce-${flow.method}`);
      const { supabase, verifier } = pkceClient(server);
      const completes = await flow.start(supabase, email);
      const mails = await mailsTo(server, completes);
      const link = new URL(mails.at(-1)!.links[0]);
      const code = await codeFrom(link.toString(), redirectTo);
      const codeVerifier = verifier();

      // Another client, without the verifier, gets nothing for the code.
      const stranger = await exchange(server, code, 'x'.repeat(43));
      assert.equal(stranger.status, 400);
      assert.equal(((await stranger.json()) as { code: string }).code, 'bad_code_verifier');

      let session: { access_token: string; user: User };
      if (flow.overHttp) {
        const answer = await exchange(server, code, codeVerifier);
        assert.equal(answer.status, 200);
        session = (await answer.json()) as typeof session;
      } else {
        const { data, error } = await supabase.auth.exchangeCodeForSession(code);
        assert.equal(error, null);
        // What the client read back from the verifier it stored (a recovery's is marked).
        assert.equal((data as { redirectType?: string | null }).redirectType, flow.redirectType);
        session = data.session!;
        const { data: current } = await supabase.auth.getUser();
        assert.equal(current.user?.id, session.user.id);
      }
      assert.equal(session.user.email, completes);
      assert.ok(session.user.email_confirmed_at);
      const claims = decodeJwt(session.access_token);
      assert.equal(claims.sub, session.user.id);
      assert.deepEqual(
        (claims.amr as { method: string }[]).map((entry) => entry.method),
        [flow.method],
      );

      const again = await exchange(server, code, codeVerifier);
      assert.equal(again.status, 404);
      assert.equal(((await again.json()) as { code: string }).code, 'flow_state_not_found');
      await supabase.auth.signOut({ scope: 'local' });
    });
  }

  test('the token exchange answers bad requests as the hosted service does', async () => {
    const cases: [string, Record<string, unknown>, number, string, string][] = [
      [
        'no verifier',
        { auth_code: 'c' },
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      ],
      [
        'no code',
        { code_verifier: 'v'.repeat(43) },
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      ],
      [
        'an unknown code',
        { auth_code: '8e2b7c0e-4d0f-4a3e-9a1b-1f2c3d4e5f60', code_verifier: 'v'.repeat(43) },
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      ],
    ];
    for (const [label, body, status, code, message] of cases) {
      const response = await authFetch(server, '/token?grant_type=pkce', {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.equal(response.status, status, label);
      const answer = (await response.json()) as { code: string; msg: string };
      assert.deepEqual([answer.code, answer.msg], [code, message], label);
    }
  });

  test('challenges are checked when the link is asked for, and nothing is sent for a bad one', async () => {
    const verifier = 'v'.repeat(50);
    const cases: [string, Record<string, unknown>, string | null][] = [
      [
        'a challenge without its method',
        { code_challenge: s256(verifier) },
        'PKCE flow requires code_challenge_method and code_challenge',
      ],
      [
        'a method without its challenge',
        { code_challenge_method: 's256' },
        'PKCE flow requires code_challenge_method and code_challenge',
      ],
      [
        'an unknown method',
        { code_challenge: s256(verifier), code_challenge_method: 'S512' },
        'code challenge method not supported',
      ],
      [
        'a challenge too short',
        { code_challenge: 'abc', code_challenge_method: 'plain' },
        'code challenge has to be between 43 and 128 characters',
      ],
      [
        'the method in capitals',
        { code_challenge: s256(verifier), code_challenge_method: 'S256' },
        null,
      ],
    ];
    for (const [label, challenge, message] of cases) {
      const email = address('pkce-reto');
      await createConfirmed(server, email);
      const response = await authFetch(
        server,
        `/otp?redirect_to=${encodeURIComponent(redirectTo)}`,
        {
          method: 'POST',
          body: JSON.stringify({ email, create_user: false, ...challenge }),
        },
      );
      const sent = (await mailsTo(server, email)).length;
      if (message === null) {
        assert.equal(response.status, 200, label);
        assert.equal(sent, 1, label);
        const code = await codeFrom(await onlyLink(server, email), redirectTo);
        assert.equal((await exchange(server, code, verifier)).status, 200, label);
        continue;
      }
      assert.equal(response.status, 400, label);
      const answer = (await response.json()) as { code: string; msg: string };
      assert.deepEqual([answer.code, answer.msg], ['validation_failed', message], label);
      assert.equal(sent, 0, label);
    }
  });

  test('a plain challenge is the verifier itself; a wrong verifier leaves the code usable', async () => {
    const email = address('pkce-plano');
    const user = await createConfirmed(server, email);
    const verifier = 'plano-'.repeat(8);
    const response = await authFetch(
      server,
      `/recover?redirect_to=${encodeURIComponent(redirectTo)}`,
      {
        method: 'POST',
        body: JSON.stringify({ email, code_challenge: verifier, code_challenge_method: 'plain' }),
      },
    );
    assert.equal(response.status, 200);
    const code = await codeFrom(await onlyLink(server, email), redirectTo);
    // The S256 form of the verifier is not the plain challenge.
    assert.equal((await exchange(server, code, s256(verifier))).status, 400);
    const good = await exchange(server, code, verifier);
    assert.equal(good.status, 200);
    const session = (await good.json()) as { access_token: string; user: { email: string } };
    assert.equal(session.user.email, email);
    assert.equal(decodeJwt(session.access_token).sub, user.id);
  });

  test('a later link asked for without a challenge signs in as the implicit flow does', async () => {
    const email = address('pkce-luego');
    await createConfirmed(server, email);
    const { supabase } = pkceClient(server);
    await supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: redirectTo } });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await implicitClient(server).auth.signInWithOtp({
      email,
      options: { emailRedirectTo: redirectTo },
    });
    const mails = await mailsTo(server, email);
    assert.equal(mails.length, 2);
    // The first link's token was replaced by the second's; the second one signs in, with the
    // session in the fragment.
    const answers = await Promise.all(
      mails.map(async (mail) => {
        const opened = await fetch(mail.links[0], { redirect: 'manual' });
        assert.equal(opened.status, 303);
        return new URL(opened.headers.get('location')!);
      }),
    );
    const signedIn = answers.filter((location) => location.hash.includes('access_token='));
    assert.equal(signedIn.length, 1);
    assert.equal(signedIn[0].searchParams.has('code'), false);
    const fragment = new URLSearchParams(signedIn[0].hash.slice(1));
    assert.equal(fragment.get('type'), 'magiclink');
    assert.equal(decodeJwt(fragment.get('access_token')!).email, email);
  });
});

describeEngines(
  'auth PKCE code lifetime',
  (get) => {
    test('an auth code older than its lifetime is refused as expired', async () => {
      const { server } = get();
      const redirectTo = `${server.url}/bienvenida`;
      const email = address('pkce-vencido');
      await createConfirmed(server, email);
      const { supabase, verifier } = pkceClient(server);
      await supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: redirectTo } });
      const code = await codeFrom(await onlyLink(server, email), redirectTo);
      await new Promise((resolve) => setTimeout(resolve, 2100));
      const late = await exchange(server, code, verifier());
      assert.equal(late.status, 400);
      const answer = (await late.json()) as { code: string; msg: string };
      assert.deepEqual(
        [answer.code, answer.msg],
        ['flow_state_expired', 'invalid flow state, flow state has expired'],
      );
    });
  },
  { env: { FLOW_STATE_EXPIRY: '1' } },
);
