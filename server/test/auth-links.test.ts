// The service role's links and invitations (admin.generateLink, admin.inviteUserByEmail) and
// anonymous users (signInAnonymously, then updateUser to keep the account), through supabase-js.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { GenerateLinkParams } from '@supabase/supabase-js';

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
import { describeEngines } from './harness';

describeEngines('auth admin links and invitations', (get) => {
  let server: LocalServer;
  before(() => {
    server = get().server;
  });

  function admin() {
    return client(server, server.serviceRoleKey).auth.admin;
  }

  // Each kind of link: how to make its account ready, and what verifying it leaves.
  const kinds: {
    type: GenerateLinkParams['type'];
    existing: boolean;
    verifyType: 'signup' | 'invite' | 'magiclink' | 'recovery' | 'email_change';
    params: (email: string) => Partial<GenerateLinkParams>;
    emailAfter: (email: string) => string;
  }[] = [
    {
      type: 'signup',
      existing: false,
      verifyType: 'signup',
      params: () => ({ password: PASSWORD }),
      emailAfter: (email) => email,
    },
    {
      type: 'invite',
      existing: false,
      verifyType: 'invite',
      params: () => ({}),
      emailAfter: (e) => e,
    },
    {
      type: 'magiclink',
      existing: true,
      verifyType: 'magiclink',
      params: () => ({}),
      emailAfter: (e) => e,
    },
    {
      type: 'recovery',
      existing: true,
      verifyType: 'recovery',
      params: () => ({}),
      emailAfter: (e) => e,
    },
    {
      type: 'email_change_new',
      existing: true,
      verifyType: 'email_change',
      params: (email) => ({ newEmail: `nuevo-${email}` }),
      emailAfter: (email) => email,
    },
  ];
  for (const kind of kinds) {
    test(`generateLink ${kind.type} sends nothing, and its link and its code both verify`, async () => {
      for (const via of ['link', 'code'] as const) {
        const email = address(`enlace-${kind.type}`);
        if (kind.existing) await createConfirmed(server, email);
        const { data, error } = await admin().generateLink({
          type: kind.type,
          email,
          ...kind.params(email),
          options: { redirectTo: `${server.url}/hola` },
        } as GenerateLinkParams);
        assert.equal(error, null);
        assert.equal(data.user?.email, email);
        const props = data.properties!;
        assert.equal(props.verification_type, kind.type);
        assert.equal(props.redirect_to, `${server.url}/hola`);
        assert.match(props.email_otp, /^\d{6}$/);
        const link = new URL(props.action_link);
        assert.equal(link.pathname, '/auth/v1/verify');
        assert.equal(link.searchParams.get('token'), props.hashed_token);
        assert.equal(link.searchParams.get('type'), kind.verifyType);
        assert.equal((await mailsTo(server, email)).length, 0, 'no e-mail is sent');

        if (via === 'link') {
          const opened = await fetch(link, { redirect: 'manual' });
          if (kind.verifyType === 'email_change') {
            // The first of two confirmations does not sign in: this server's page says so.
            assert.equal(opened.status, 200);
            assert.match(await opened.text(), /Falta un paso/);
            continue;
          }
          assert.equal(opened.status, 303);
          const location = new URL(opened.headers.get('location')!);
          const fragment = new URLSearchParams(location.hash.slice(1));
          assert.equal(decodeJwt(fragment.get('access_token')!).sub, data.user?.id);
        } else {
          const verifyEmail =
            kind.type === 'email_change_new' ? `nuevo-${email}` : kind.emailAfter(email);
          const verified = await client(server).auth.verifyOtp({
            email: verifyEmail,
            token: props.email_otp,
            type: kind.verifyType,
          });
          assert.equal(verified.error, null);
          if (kind.verifyType !== 'email_change') {
            assert.equal(verified.data.session?.user.id, data.user?.id);
            assert.ok(verified.data.session?.user.email_confirmed_at);
          }
        }
      }
    });
  }

  test('generateLink refuses what the hosted service refuses', async () => {
    const taken = address('tomada');
    await createConfirmed(server, taken);
    const cases: { params: GenerateLinkParams; status: number; code: string }[] = [
      {
        params: { type: 'signup', email: taken, password: PASSWORD },
        status: 422,
        code: 'email_exists',
      },
      { params: { type: 'invite', email: taken }, status: 422, code: 'email_exists' },
      {
        params: { type: 'magiclink', email: address('nadie') },
        status: 404,
        code: 'user_not_found',
      },
      {
        params: { type: 'recovery', email: 'no-es-correo' },
        status: 400,
        code: 'email_address_invalid',
      },
      {
        params: {
          type: 'email_change_current',
          email: taken,
          newEmail: taken.replace('tomada', 'x'),
        },
        status: 200,
        code: '',
      },
    ];
    for (const c of cases) {
      const { error } = await admin().generateLink(c.params);
      assert.equal(error?.status ?? 200, c.status, JSON.stringify(c.params));
      assert.equal(error?.code ?? '', c.code);
    }
    const unknown = await authFetch(server, '/admin/generate_link', {
      method: 'POST',
      headers: { authorization: `Bearer ${server.serviceRoleKey}` },
      body: JSON.stringify({ type: 'telegrama', email: taken }),
    });
    assert.equal(unknown.status, 400);
    const anon = await authFetch(server, '/admin/generate_link', {
      method: 'POST',
      body: JSON.stringify({ type: 'magiclink', email: taken }),
    });
    assert.equal(anon.status, 403);
    assert.equal(((await anon.json()) as { code: string }).code, 'not_admin');
  });

  test('an invitation e-mail signs the invited person in, who then sets a password', async () => {
    const email = address('invitada');
    const invited = await admin().inviteUserByEmail(email, {
      data: { first_name: 'Inés' },
      redirectTo: `${server.url}/bienvenida`,
    });
    assert.equal(invited.error, null);
    assert.ok(invited.data.user?.invited_at);
    assert.equal(invited.data.user?.email_confirmed_at, undefined);
    const [mail] = await mailsTo(server, email);
    assert.equal(mail.subject, 'Te invitaron a Quelmaro');
    const opened = await fetch(mail.links[0], { redirect: 'manual' });
    const fragment = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
    assert.equal(fragment.get('type'), 'invite');
    const supabase = client(server);
    await supabase.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal((await supabase.auth.updateUser({ password: 'claveNueva789' })).error, null);
    const signIn = await client(server).auth.signInWithPassword({
      email,
      password: 'claveNueva789',
    });
    assert.equal(signIn.error, null);
    assert.equal(signIn.data.user?.user_metadata.first_name, 'Inés');

    const again = await admin().inviteUserByEmail(email);
    assert.equal(again.error?.code, 'email_exists');
  });
});

describeEngines('auth anonymous sign-in and manual linking turned off', (get) => {
  test('identities are listed; linking and unlinking answer as hosted with manual linking off', async () => {
    const server = get().server;
    const email = address('identidad');
    await createConfirmed(server, email);
    const supabase = client(server);
    await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    const listed = await supabase.auth.getUserIdentities();
    assert.equal(listed.error, null);
    const identities = listed.data!.identities;
    assert.deepEqual(
      identities.map((identity) => [identity.provider, identity.identity_data?.email]),
      [['email', email]],
    );
    const unlinked = await supabase.auth.unlinkIdentity(identities[0]);
    assert.equal(unlinked.error?.status, 404);
    assert.equal(unlinked.error?.code, 'manual_linking_disabled');
    const linked = await supabase.auth.linkIdentity({
      provider: 'google',
      options: { skipBrowserRedirect: true },
    });
    assert.equal(linked.error?.code, 'manual_linking_disabled');
  });

  test('signInAnonymously is refused as on a hosted project with it off', async () => {
    const server = get().server;
    const settings = (await (await authFetch(server, '/settings')).json()) as {
      external: { anonymous_users: boolean };
    };
    assert.equal(settings.external.anonymous_users, false);
    const { error } = await client(server).auth.signInAnonymously();
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'anonymous_provider_disabled');
    assert.equal(error?.message, 'Anonymous sign-ins are disabled');
  });
});

describeEngines(
  'auth anonymous sign-in and manual linking turned on',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('an anonymous user is signed in, claimed anonymous, and kept by adding an address', async () => {
      const supabase = client(server);
      const { data, error } = await supabase.auth.signInAnonymously({
        options: { data: { apodo: 'zorro' } },
      });
      assert.equal(error, null);
      const user = data.user!;
      assert.equal(user.is_anonymous, true);
      assert.equal(user.email, '');
      assert.deepEqual(user.identities, []);
      assert.equal(user.user_metadata.apodo, 'zorro');
      const claims = decodeJwt(data.session!.access_token);
      assert.equal(claims.is_anonymous, true);
      assert.equal(claims.role, 'authenticated');
      assert.equal((claims.amr as { method: string }[])[0].method, 'anonymous');

      const email = address('conversion');
      assert.equal((await supabase.auth.updateUser({ email })).error, null);
      const [mail] = await mailsTo(server, email);
      assert.equal(mail.subject, 'Confirma tu nuevo correo de Quelmaro');
      const code = /Código: (\d{6})/.exec(mail.text)![1];
      const verified = await supabase.auth.verifyOtp({ email, token: code, type: 'email_change' });
      assert.equal(verified.error, null);
      assert.equal(verified.data.user?.id, user.id);
      assert.equal(verified.data.user?.email, email);
      assert.equal(verified.data.user?.is_anonymous, false);
      assert.equal(decodeJwt(verified.data.session!.access_token).is_anonymous, false);
      assert.equal(verified.data.user?.identities?.[0]?.provider, 'email');
      await supabase.auth.setSession(verified.data.session!);
      assert.equal((await supabase.auth.updateUser({ password: PASSWORD })).error, null);
      const signIn = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null);
      assert.equal(signIn.data.user?.id, user.id);
    });

    test('the last identity is not unlinked, and linking needs a provider this server lacks', async () => {
      const email = address('ultima');
      await createConfirmed(server, email);
      const supabase = client(server);
      await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      const [identity] = (await supabase.auth.getUserIdentities()).data!.identities;
      const last = await supabase.auth.unlinkIdentity(identity);
      assert.equal(last.error?.status, 422);
      assert.equal(last.error?.code, 'single_identity_not_deletable');
      const unknown = await supabase.auth.unlinkIdentity({
        ...identity,
        identity_id: '00000000-0000-4000-8000-000000000000',
      });
      assert.equal(unknown.error?.status, 404);
      assert.equal(unknown.error?.code, 'identity_not_found');
      const linked = await supabase.auth.linkIdentity({
        provider: 'google',
        options: { skipBrowserRedirect: true },
      });
      assert.equal(linked.error?.status, 400);
      assert.equal(linked.error?.message, 'Unsupported provider: provider is not enabled');
      assert.equal((await supabase.auth.getUser()).data.user?.identities?.length, 1);
    });

    test('anonymous users past RATE_LIMIT_ANONYMOUS_USERS per hour are refused', async () => {
      // The test before made one of the two.
      assert.equal((await client(server).auth.signInAnonymously()).error, null);
      const { error } = await client(server).auth.signInAnonymously();
      assert.equal(error?.status, 429);
      assert.equal(error?.code, 'over_request_rate_limit');
    });
  },
  {
    env: {
      ENABLE_ANONYMOUS_SIGN_INS: 'true',
      RATE_LIMIT_ANONYMOUS_USERS: '2',
      ENABLE_MANUAL_LINKING: 'true',
    },
  },
);
