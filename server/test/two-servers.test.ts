// Two server processes on one PostgreSQL database serve the same app: sessions, realtime,
// rate limits and e-mail intervals hold across both, and both may start at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { address, client, PASSWORD } from './authSupport';
import { FIXTURE_DIR, POSTGRES_AVAILABLE, startEngine, stopSharedPostgres } from './harness';

// These tests need a real PostgreSQL that two processes can connect to, so the suite is skipped
// where the binaries are missing.
describe(
  'two servers on one PostgreSQL database',
  { skip: POSTGRES_AVAILABLE ? false : 'PostgreSQL binaries not installed' },
  () => {
    let first: LocalServer;
    let second: LocalServer;

    before(async () => {
      // The harness makes a fresh database; both processes start on it together.
      const engine = await startEngine('postgres', {
        env: { RATE_LIMIT_FAILED_SIGN_INS: '2', RATE_LIMIT_EMAIL_INTERVAL: '60' },
      });
      // Only the database of this engine is wanted. Its server is stopped before the two under
      // test start, so that it takes no part in the counting or the realtime delivery.
      await engine.server.stop();
      const sql = new pg.Client({ connectionString: engine.databaseUrl! });
      await sql.connect();
      // Without the table in the publication, inserts into posts would not be announced to
      // realtime subscribers. It is done before either server starts.
      await sql.query('alter publication supabase_realtime add table public.posts');
      await sql.end();
      // Both processes get the same settings, in particular a limit of 2 failed sign-ins and 60
      // seconds between e-mails; the last test depends on these numbers.
      const env = {
        SUPABASE_DIR: FIXTURE_DIR,
        // The test passwords follow the short rule the harness sets for the server suites.
        PASSWORD_MIN_LENGTH: '6',
        PASSWORD_REQUIRED_CHARACTERS: '',
        RATE_LIMIT_FAILED_SIGN_INS: '2',
        RATE_LIMIT_EMAIL_INTERVAL: '60',
      };
      [first, second] = await Promise.all([
        startLocalServer({ databaseUrl: engine.databaseUrl!, env }),
        startLocalServer({ databaseUrl: engine.databaseUrl!, env }),
      ]);
    });
    after(async () => {
      // The optional calls cover a before hook that failed before the servers were assigned. Both
      // servers stop before the PostgreSQL they are connected to.
      await Promise.all([first?.stop(), second?.stop()]);
      await stopSharedPostgres();
    });

    test('a session made on one works on the other, refresh included', async () => {
      const email = address('doble');
      const admin = client(first, first.serviceRoleKey);
      assert.equal(
        (await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true }))
          .error,
        null,
      );
      const signedIn = await client(first).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signedIn.error, null);
      const session = signedIn.data.session!;
      // A client that never signed in itself: the second server has to accept the session purely
      // from the tokens issued by the first.
      const elsewhere = client(second);
      const { data, error } = await elsewhere.auth.getUser(session.access_token);
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      const refreshed = await elsewhere.auth.refreshSession({
        refresh_token: session.refresh_token,
      });
      assert.equal(refreshed.error, null);
      const again = await client(first).auth.getUser(refreshed.data.session!.access_token);
      assert.equal(again.data.user?.email, email, 'the refreshed session works on the first');
    });

    test('a change written through one reaches realtime subscribers of both', async () => {
      const writer = client(first, first.serviceRoleKey);
      const events: Record<string, string[]> = { first: [], second: [] };
      const channels = await Promise.all(
        (['first', 'second'] as const).map(
          (name) =>
            new Promise<ReturnType<ReturnType<typeof client>['channel']>>((resolve, reject) => {
              const server = name === 'first' ? first : second;
              const supabase = client(server, server.serviceRoleKey);
              const channel = supabase
                .channel(`doble-${name}`)
                .on(
                  'postgres_changes' as never,
                  { event: 'INSERT', schema: 'public', table: 'posts' } as never,
                  (payload: { new: { title: string } }) => events[name].push(payload.new.title),
                )
                .subscribe((status) => {
                  if (status === 'SUBSCRIBED') resolve(channel);
                  else if (status === 'CHANNEL_ERROR') reject(new Error(status));
                });
            }),
        ),
      );
      assert.equal((await writer.from('posts').insert({ title: 'Para los dos' })).error, null);
      // Polls every 20 ms and stops as soon as both lists have an entry, or after 5 seconds. The
      // comparison afterwards then fails with the lists as they stand, showing which side got
      // nothing.
      const deadline = Date.now() + 5000;
      while ((events.first.length === 0 || events.second.length === 0) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.deepEqual(events, { first: ['Para los dos'], second: ['Para los dos'] });
      for (const channel of channels) await channel.unsubscribe();
    });

    test('failed sign-ins and e-mail intervals are counted across both', async () => {
      const email = address('limite');
      const admin = client(first, first.serviceRoleKey);
      await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      // One wrong password goes to each server, so neither has seen more than one failure itself.
      // With a limit of 2, the next attempt is blocked, even with the right password, only if the
      // failures are added up across both.
      for (const server of [first, second]) {
        const { error } = await client(server).auth.signInWithPassword({ email, password: 'mala' });
        assert.equal(error?.code, 'invalid_credentials');
      }
      const blocked = await client(first).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(blocked.error?.status, 429);

      const other = address('intervalo');
      assert.equal(
        (await client(first).auth.signUp({ email: other, password: PASSWORD })).error,
        null,
      );
      // The second sign-up falls within the 60 seconds started by the first, but reaches the other
      // server, so the time of the last mail must be shared.
      const again = await client(second).auth.signUp({ email: other, password: PASSWORD });
      assert.equal(again.error?.code, 'over_email_send_rate_limit');
    });
  },
);
