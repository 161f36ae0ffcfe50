// Realtime through supabase-js and raw Phoenix frames: join replies, change events with
// their record shapes, filters, row-level security per subscriber, tokens, leave.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  createClient,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { describeEngines, userToken } from './harness';

/**
 * Drives the change feed through supabase-js channels and hand-written Phoenix frames, while a
 * client with the service key writes the rows. The tables and policies go into a migration file in
 * a temporary folder, and the servers of all three suites start on it: the engine suite, one with
 * low socket, channel and binding limits, and one with a low message rate. Delivery is
 * asynchronous, so tests subscribe first, write next and then poll the events or frames collected
 * so far. Where silence is expected, a later change that must arrive usually shows that delivery
 * had got that far.
 */
const SCHEMA = `
create table public.notices (
  id bigint generated always as identity primary key,
  user_id uuid,
  title text not null,
  read boolean not null default false,
  payload jsonb,
  created_at timestamptz not null default now()
);
alter table public.notices enable row level security;
create policy "own notices" on public.notices for select to authenticated
  using (user_id = (select auth.uid()));
grant select on public.notices to anon, authenticated;
grant all on public.notices to service_role;

create table public.board (
  id text primary key,
  body text
);
grant select on public.board to anon, authenticated;
grant all on public.board to service_role;

create table public.unwatched (id int primary key);
grant all on public.unwatched to service_role;

create table public.members (user_id uuid primary key);
alter table public.members enable row level security;
create policy "own membership" on public.members for select to authenticated
  using (user_id = (select auth.uid()));
grant select on public.members to authenticated;
grant all on public.members to service_role;

create table public.club_posts (
  id bigint generated always as identity primary key,
  body text not null
);
alter table public.club_posts enable row level security;
create policy "members read" on public.club_posts for select to authenticated
  using (exists (select 1 from public.members m where m.user_id = (select auth.uid())));
create policy "not hidden" on public.club_posts as restrictive for select to authenticated
  using (club_posts.body <> 'oculto');
grant select on public.club_posts to anon, authenticated;
grant all on public.club_posts to service_role;

alter publication supabase_realtime add table public.notices, public.board, public.club_posts;
`;

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;

/**
 * Sessions are neither stored nor refreshed, so several users can be signed in side by side in one
 * process and no refresh timer outlives the tests. The socket class of the `ws` package is handed
 * over as the realtime transport. The key decides the role until a user signs in: the public one
 * by default, the service key for clients that write the fixtures.
 */
function client(server: LocalServer, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Polls every 20 ms until the reader returns something other than undefined; null, false and 0
 * count as values and end the wait. The reader runs before the deadline is checked, so it is
 * called at least once even with a timeout of zero. An error thrown by the reader ends the wait at
 * once.
 */
async function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves once the channel is joined, so a row written after awaiting it cannot come too early
 * for the subscription. The returned arrays are live and go on filling afterwards. A refusal or
 * timeout before the join rejects; after that the promise is settled and later statuses are only
 * recorded.
 */
function subscribe(
  supabase: SupabaseClient,
  name: string,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
): Promise<{ events: Change[]; statuses: string[]; remove: () => Promise<unknown> }> {
  const events: Change[] = [];
  const statuses: string[] = [];
  // The bindings are attached before subscribing because the join frame carries them. All
  // callbacks push into one list, so a change that matches two bindings appears in it twice.
  let channel = supabase.channel(name);
  for (const binding of bindings) {
    channel = channel.on(
      'postgres_changes' as never,
      { schema: 'public', ...binding } as never,
      (payload: Change) => events.push(payload),
    );
  }
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') {
        resolve({ events, statuses, remove: () => supabase.removeChannel(channel) });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        reject(error ?? new Error(status));
      }
    });
  });
}

/** A raw Phoenix socket: frames are sent as written and every received frame is kept. */
async function rawSocket(server: LocalServer, key = server.anonKey) {
  const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`;
  const socket = new WebSocket(url);
  // A version 2 frame is an array of join ref, ref, topic, event and payload. The tests read it by
  // position: `frame[1]` is the ref, `frame[2]` the topic, `frame[3]` the event and `frame[4]` the
  // payload.
  const frames: unknown[][] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  // A handshake the server turns down surfaces as an error event and rejects here. waitForSocket
  // relies on that to know it has to try again.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    frames,
    send: (frame: unknown[]) => socket.send(JSON.stringify(frame)),
    // Finds the first reply with this ref among all frames kept so far, so it also works when the
    // reply came before the call. Each request on a socket needs its own ref: a reused one would
    // return the earlier reply.
    replyTo: (ref: string) =>
      waitFor(
        () => frames.find((frame) => frame[1] === ref && frame[3] === 'phx_reply'),
        `reply to ${ref}`,
      ),
    close: () => socket.close(),
  };
}

const fixture = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-realtime-'));
mkdirSync(path.join(fixture, 'migrations'));
writeFileSync(path.join(fixture, 'migrations', '01_fixture.sql'), SCHEMA);
// Registered at the top level and not inside a suite, because the servers of every suite below are
// started on this folder.
after(() => rmSync(fixture, { recursive: true, force: true }));

describeEngines(
  'realtime',
  (get) => {
    let server: LocalServer;
    let service: SupabaseClient;
    const users: { id: string; supabase: SupabaseClient; token: string }[] = [];

    // Writes with the service key and returns the stored row, generated id included. The error is
    // checked here, so a failed insert is reported as such and not as an event that never arrived.
    async function insertNotice(values: Row): Promise<Row> {
      const { data, error } = await service.from('notices').insert(values).select().single();
      assert.equal(error, null);
      return data as Row;
    }

    before(async () => {
      server = get().server;
      // The array is emptied in place because the tests close over it. They take Ana from index 0
      // and Beto from index 1, so leftovers from an earlier run of this hook would shift both.
      users.length = 0;
      service = client(server, server.serviceRoleKey);
      for (const email of ['rt-ana@quelmaro.test', 'rt-beto@quelmaro.test']) {
        const created = await service.auth.admin.createUser({
          email,
          password: 'secreto123',
          email_confirm: true,
        });
        assert.equal(created.error, null);
        const supabase = client(server);
        const { data } = await supabase.auth.signInWithPassword({ email, password: 'secreto123' });
        // The socket must carry the user's token from the first join.
        await supabase.realtime.setAuth(data.session!.access_token);
        users.push({ id: created.data.user!.id, supabase, token: data.session!.access_token });
      }
    });
    after(async () => {
      // Also drops channels that a failed test left joined before reaching its own remove call.
      for (const user of users) await user.supabase.removeAllChannels();
    });

    test('inserts reach only subscribers who may read the row, with typed values', async () => {
      const [ana, beto] = users;
      const anaSub = await subscribe(ana.supabase, `home-${ana.id}`, [
        { event: '*', table: 'notices' },
      ]);
      const betoSub = await subscribe(beto.supabase, `home-${beto.id}`, [
        { event: '*', table: 'notices' },
      ]);

      // Beto's row is written first on purpose. Were it delivered to Ana, it would be expected
      // ahead of her own, and the count of one checked after her insert would catch it.
      await insertNotice({ user_id: beto.id, title: 'Para Beto' });
      const row = await insertNotice({ user_id: ana.id, title: 'Hola', payload: { k: 1 } });

      const event = await waitFor(
        () => anaSub.events.find((e) => e.eventType === 'INSERT'),
        'insert',
      );
      assert.equal(anaSub.events.length, 1, 'the other user’s row is not delivered');
      assert.equal(event.schema, 'public');
      assert.equal(event.table, 'notices');
      // An insert has no earlier row, and that is reported as an empty object and not as null.
      assert.deepEqual(event.old, {});
      assert.equal(event.new.id, row.id);
      assert.equal(event.new.title, 'Hola');
      assert.equal(event.new.read, false);
      assert.deepEqual(event.new.payload, { k: 1 });
      assert.ok(!Number.isNaN(Date.parse(String(event.commit_timestamp))));

      await waitFor(
        () => betoSub.events.find((e) => e.new && (e.new as Row).title === 'Para Beto'),
        'beto',
      );
      assert.equal(betoSub.events.length, 1);
      await anaSub.remove();
      await betoSub.remove();
    });

    test('a subscriber whose claims make the rule fail hears nothing; the others hear theirs', async () => {
      const [ana, beto] = users;
      const anaSub = await subscribe(ana.supabase, `mixed-${ana.id}`, [
        { event: 'INSERT', table: 'notices' },
      ]);
      const betoSub = await subscribe(beto.supabase, `mixed-${beto.id}`, [
        { event: 'INSERT', table: 'notices' },
      ]);
      // auth.uid() cannot read this subject as a uuid: the rule raises for this one only.
      const broken = await rawSocket(server);
      try {
        broken.send([
          '1',
          '1',
          'realtime:mixed-broken',
          'phx_join',
          {
            config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'notices' }] },
            access_token: userToken('no-es-un-uuid'),
          },
        ]);
        // The join itself is accepted although the subject is not a uuid. The token is valid as a
        // token, and the trouble starts only when the policy is evaluated for a row.
        const joined = await broken.replyTo('1');
        assert.equal((joined[4] as { status: string }).status, 'ok');
        // Both rows pass the same binding on all three channels. Ana and Beto must each get
        // exactly their own, which shows that the error raised for the third subscriber stops
        // neither the delivery of a change nor the ones after it.
        await insertNotice({ user_id: beto.id, title: 'Mixta para Beto' });
        await insertNotice({ user_id: ana.id, title: 'Mixta para Ana' });
        await waitFor(() => anaSub.events[0], 'ana');
        await waitFor(() => betoSub.events[0], 'beto');
        assert.deepEqual(
          [anaSub.events, betoSub.events].map((events) => events.map((e) => (e.new as Row).title)),
          [['Mixta para Ana'], ['Mixta para Beto']],
        );
        const heard = broken.frames.filter((frame) => frame[3] === 'postgres_changes');
        assert.deepEqual(heard, []);
      } finally {
        broken.close();
        await anaSub.remove();
        await betoSub.remove();
      }
    });

    test('updates carry the new row and the old keys; deletes only the old keys', async () => {
      const [ana] = users;
      const sub = await subscribe(ana.supabase, `cambios-${ana.id}`, [
        { event: '*', table: 'notices' },
      ]);
      const row = await insertNotice({ user_id: ana.id, title: 'Antes' });
      const updated = await service
        .from('notices')
        .update({ read: true, title: 'Después' })
        .eq('id', row.id);
      assert.equal(updated.error, null);
      assert.equal((await service.from('notices').delete().eq('id', row.id)).error, null);

      // Waits for the number of events and leaves their order to the next assertion. Three changes
      // were made to one row, and they must arrive in the order they were written.
      const types = await waitFor(
        () => (sub.events.length >= 3 ? sub.events.map((e) => e.eventType) : undefined),
        `three events, got ${JSON.stringify(sub.events)}`,
      );
      assert.deepEqual(types, ['INSERT', 'UPDATE', 'DELETE']);
      const [, update, removal] = sub.events;
      assert.equal((update.new as Row).title, 'Después');
      assert.equal((update.new as Row).read, true);
      // The old record holds the primary key and nothing else: the former title `Antes` must not
      // be in it. The delete below follows the same rule, with an empty new record.
      assert.deepEqual(update.old, { id: row.id });
      assert.deepEqual(removal.new, {});
      assert.deepEqual(removal.old, { id: row.id });
      await sub.remove();
    });

    test('a delete reaches only those who could read the row, filtered on its key only', async () => {
      const [ana, beto] = users;
      const row = await insertNotice({ user_id: ana.id, title: 'Secreto de Ana' });
      const anon = client(server);
      // Three bindings on one channel without a user. The first would reveal a title through a
      // filter if the delete were matched on it, the second asks for every delete, and the third
      // is the marker: a board insert this client may read.
      const probe = await subscribe(anon, 'sondeo', [
        { event: 'DELETE', table: 'notices', filter: 'title=eq.Secreto de Ana' },
        { event: 'DELETE', table: 'notices' },
        { event: 'INSERT', table: 'board' },
      ]);
      // Ana may read the row, so only the filters decide here. The id is part of the key a delete
      // carries and matches. The title filter names the title the row really had, but that column
      // is not among the old values, so it must not match.
      const owner = await subscribe(ana.supabase, `borrado-${ana.id}`, [
        { event: 'DELETE', table: 'notices', filter: `id=eq.${String(row.id)}` },
        { event: 'DELETE', table: 'notices', filter: 'title=eq.Secreto de Ana' },
      ]);
      const other = await subscribe(beto.supabase, `borrado-${beto.id}`, [
        { event: '*', table: 'notices' },
      ]);
      assert.equal((await service.from('notices').delete().eq('id', row.id)).error, null);
      // Later changes each of them may see: once they arrive, the delete had its turn.
      await service.from('board').insert({ id: `despues-${String(row.id)}` });
      // Beto's own row is his marker, as the board row is for the client without a user. The
      // negative checks below mean something only after both markers have arrived.
      await insertNotice({ user_id: beto.id, title: 'Para Beto' });
      await waitFor(() => probe.events.find((e) => e.eventType === 'INSERT'), 'board insert');
      await waitFor(() => other.events.find((e) => e.eventType === 'INSERT'), 'beto insert');
      const removal = await waitFor(() => owner.events[0], 'the owner’s delete');

      assert.deepEqual(removal.old, { id: row.id });
      assert.equal(owner.events.length, 1, 'only the key filter matched the delete');
      assert.deepEqual(
        probe.events.map((e) => e.eventType),
        ['INSERT'],
        'no read right, no delete',
      );
      assert.deepEqual(
        other.events.map((e) => e.eventType),
        ['INSERT'],
        'another user’s row stays private when deleted',
      );
      await anon.removeAllChannels();
      await owner.remove();
      await other.remove();
    });

    test('policies that look into other tables and restrictive policies both apply', async () => {
      const [ana, beto] = users;
      // Only Ana becomes a member at first. The policy on the posts looks her up in `members` with
      // her own rights, which is why that table has a select grant and a policy that shows each
      // user their own row.
      assert.equal((await service.from('members').insert({ user_id: ana.id })).error, null);
      const anaSub = await subscribe(ana.supabase, `club-${ana.id}`, [
        { event: 'INSERT', table: 'club_posts' },
      ]);
      const betoSub = await subscribe(beto.supabase, `club-${beto.id}`, [
        { event: 'INSERT', table: 'club_posts' },
      ]);
      // Of these two posts Ana may see only `hola club`: membership admits both, and the
      // restrictive policy then takes `oculto` away. Beto is no member yet and may see neither.
      await service.from('club_posts').insert([{ body: 'oculto' }, { body: 'hola club' }]);
      // Removing the row right away must not change what the insert event showed.
      await service.from('club_posts').delete().neq('id', 0);
      const event = await waitFor(() => anaSub.events[0], 'club post');
      assert.equal((event.new as Row).body, 'hola club');
      // A later post beto could see proves his channel was live and got nothing before.
      await service.from('members').insert({ user_id: beto.id });
      // Written after Beto has joined the members, so it passes for both users. As his first event
      // it also proves that neither of the earlier posts reached him.
      await service.from('club_posts').insert({ body: 'para todos' });
      const late = await waitFor(() => betoSub.events[0], 'late post');
      assert.equal((late.new as Row).body, 'para todos');
      assert.deepEqual(
        anaSub.events.map((e) => (e.new as Row).body),
        ['hola club', 'para todos'],
      );
      await anaSub.remove();
      await betoSub.remove();
    });

    test('filters and events of each binding decide what a channel gets', async () => {
      const [ana] = users;
      // The bindings overlap on purpose: an insert of `b-2` fits the first and the third, an
      // update of any row fits the second, and the third takes every event but only for `b-1` and
      // `b-2`.
      const sub = await subscribe(ana.supabase, `filtros-${ana.id}`, [
        { event: 'INSERT', table: 'board', filter: 'id=eq.b-2' },
        { event: 'UPDATE', table: 'board' },
        { event: '*', table: 'board', filter: 'id=in.(b-1,b-2)' },
      ]);
      // `b-1` matches the list filter, `b-2` the list and the equality filter, and `b-3` neither.
      // The update of `b-3` then arrives through the binding without a filter, although its insert
      // did not.
      await service.from('board').insert([{ id: 'b-1' }, { id: 'b-2' }, { id: 'b-3' }]);
      await service.from('board').update({ body: 'x' }).eq('id', 'b-3');
      await service.from('unwatched').insert({ id: 1 });
      // This insert matches no binding and must stay unseen. The update after it does match, and
      // as the last write it marks the end: once it is there, the list of events can be compared
      // as a whole.
      await service.from('board').insert({ id: 'b-last' });
      await service.from('board').update({ body: 'fin' }).eq('id', 'b-last');

      await waitFor(
        () => sub.events.find((e) => e.eventType === 'UPDATE' && (e.new as Row).id === 'b-last'),
        'last update',
      );
      const seen = sub.events.map((e) => `${e.eventType} ${(e.new as Row).id}`);
      // b-2 matches two bindings: one frame, two callbacks.
      assert.deepEqual(seen, [
        'INSERT b-1',
        'INSERT b-2',
        'INSERT b-2',
        'UPDATE b-3',
        'UPDATE b-last',
      ]);
      await sub.remove();
    });

    test('join replies echo each binding; bad bindings and tokens are refused', async () => {
      const socket = await rawSocket(server);
      try {
        const bindings = [
          { event: '*', schema: 'public', table: 'notices' },
          { event: 'INSERT', schema: 'public', table: 'board', filter: 'id=eq.1' },
        ];
        socket.send([
          '1',
          '1',
          'realtime:eco',
          'phx_join',
          { config: { postgres_changes: bindings } },
        ]);
        const ok = (await socket.replyTo('1')) as [string, string, string, string, Row];
        assert.equal(ok[0], '1');
        assert.equal(ok[2], 'realtime:eco');
        const response = (ok[4] as { status: string; response: { postgres_changes: Row[] } })
          .response;
        assert.equal((ok[4] as { status: string }).status, 'ok');
        // The server adds an id to each binding in its reply. The id is taken out before
        // comparing, so what remains must equal the bindings as sent and in the same order.
        assert.deepEqual(
          response.postgres_changes.map(({ id: _id, ...rest }) => rest),
          bindings,
        );
        assert.ok(response.postgres_changes.every((entry) => typeof entry.id === 'number'));

        // Each row breaks one thing: an unsupported operator, an unknown column, an unknown table,
        // and a token whose last four characters were replaced. Every case has its own ref and
        // topic, so its reply cannot be confused with another.
        const refused: { ref: string; payload: Row; reason: RegExp }[] = [
          {
            ref: '2',
            payload: {
              config: {
                postgres_changes: [
                  { event: '*', schema: 'public', table: 'board', filter: 'id=like.x' },
                ],
              },
            },
            reason: /invalid filter operator/,
          },
          {
            ref: '3',
            payload: {
              config: {
                postgres_changes: [
                  { event: '*', schema: 'public', table: 'board', filter: 'nope=eq.1' },
                ],
              },
            },
            reason: /invalid column/,
          },
          {
            ref: '4',
            payload: {
              config: {
                postgres_changes: [
                  { event: '*', schema: 'public', table: 'missing', filter: 'id=eq.1' },
                ],
              },
            },
            reason: /Unable to subscribe/,
          },
          {
            ref: '5',
            payload: { config: {}, access_token: `${server.anonKey.slice(0, -4)}AAAA` },
            reason: /Invalid token/,
          },
        ];
        for (const item of refused) {
          socket.send([item.ref, item.ref, `realtime:mal-${item.ref}`, 'phx_join', item.payload]);
          const frame = (await socket.replyTo(item.ref)) as unknown[];
          const payload = frame[4] as { status: string; response: { reason: string } };
          assert.equal(payload.status, 'error', item.ref);
          assert.match(payload.response.reason, item.reason);
        }

        // Sent after the four refusals, so the answer also shows that a refused join leaves the
        // socket open. A heartbeat belongs to no channel, hence the null join ref.
        socket.send([null, '9', 'phoenix', 'heartbeat', {}]);
        assert.deepEqual(await socket.replyTo('9'), [
          null,
          '9',
          'phoenix',
          'phx_reply',
          { status: 'ok', response: {} },
        ]);

        socket.send(['1', '10', 'realtime:eco', 'phx_leave', {}]);
        assert.equal(
          ((await socket.replyTo('10')) as [unknown, unknown, unknown, unknown, Row])[4].status,
          'ok',
        );
        // Leaving gives two frames: the reply to the request and a close event for the topic. Both
        // are awaited, and their order is not checked.
        await waitFor(
          () => socket.frames.find((f) => f[3] === 'phx_close' && f[2] === 'realtime:eco'),
          'close',
        );
      } finally {
        socket.close();
      }
    });

    test('a join without a token has the key’s role until a user token arrives', async () => {
      const [ana] = users;
      const socket = await rawSocket(server);
      try {
        const postgres_changes = [{ event: 'INSERT', schema: 'public', table: 'notices' }];
        // The join carries no access token, so the channel starts with the role of the key in the
        // socket's address, which has no policy on notices.
        socket.send(['1', '1', 'realtime:anon', 'phx_join', { config: { postgres_changes } }]);
        await socket.replyTo('1');
        const changes = () => socket.frames.filter((f) => f[3] === 'postgres_changes');

        await insertNotice({ user_id: ana.id, title: 'Oculta' });
        await service.from('board').insert({ id: 'marca-1' });
        // Nothing for anon on notices (RLS); a later event on another binding proves delivery runs.
        socket.send([
          '2',
          '2',
          'realtime:marca',
          'phx_join',
          {
            config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'board' }] },
          },
        ]);
        await socket.replyTo('2');
        await service.from('board').insert({ id: 'marca-2' });
        await waitFor(() => changes().find((f) => f[2] === 'realtime:marca'), 'marker');
        assert.equal(changes().filter((f) => f[2] === 'realtime:anon').length, 0);

        // The frame names the topic and join ref of the first channel, which takes on Ana's rights
        // without joining again.
        socket.send(['1', '3', 'realtime:anon', 'access_token', { access_token: ana.token }]);
        await insertNotice({ user_id: ana.id, title: 'Visible' });
        // The search returns the first change on this topic. If the row written before the token
        // came through after all, the title would be `Oculta` and the check below would fail.
        const frame = await waitFor(
          () => changes().find((f) => f[2] === 'realtime:anon'),
          'user row',
        );
        const data = (frame[4] as { data: { record: Row; columns: Row[]; type: string } }).data;
        assert.equal(data.type, 'INSERT');
        assert.equal(data.record.title, 'Visible');
        assert.ok(
          data.columns.some((column) => column.name === 'user_id' && column.type === 'uuid'),
        );
      } finally {
        socket.close();
      }
    });

    test('a rejoin of a topic replaces its bindings', async () => {
      const socket = await rawSocket(server, server.serviceRoleKey);
      try {
        const config = {
          postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'board' }],
        };
        socket.send(['1', '1', 'realtime:otra-vez', 'phx_join', { config }]);
        const first = (await socket.replyTo('1')) as [unknown, unknown, unknown, unknown, Row];
        // The same topic joined again with a new join ref, without leaving first. The binding is
        // identical, so only the id the server assigns can tell the two joins apart.
        socket.send(['5', '5', 'realtime:otra-vez', 'phx_join', { config }]);
        const second = (await socket.replyTo('5')) as [unknown, unknown, unknown, unknown, Row];
        const idOf = (frame: [unknown, unknown, unknown, unknown, Row]) =>
          (frame[4].response as { postgres_changes: { id: number }[] }).postgres_changes[0].id;
        assert.notEqual(idOf(first), idOf(second));

        await service.from('board').insert({ id: 'rejoin-1' });
        const event = await waitFor(
          () => socket.frames.find((f) => f[3] === 'postgres_changes'),
          'event after rejoin',
        );
        // A change frame lists the ids of the bindings it matched. Only the id of the second join
        // may appear.
        assert.deepEqual((event[4] as { ids: number[] }).ids, [idOf(second)]);
        // A second change gives a stray copy of the first time to show up. Once `rejoin-2` is
        // there, the total must be exactly two frames.
        await service.from('board').insert({ id: 'rejoin-2' });
        await waitFor(
          () =>
            socket.frames.find(
              (f) =>
                f[3] === 'postgres_changes' &&
                (f[4] as { data: { record: Row } }).data.record.id === 'rejoin-2',
            ),
          'second event',
        );
        // One frame per change: the replaced join left no second subscription behind.
        assert.equal(socket.frames.filter((f) => f[3] === 'postgres_changes').length, 2);
      } finally {
        socket.close();
      }
    });

    test('version 1 sockets speak object frames', async () => {
      const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`;
      const socket = new WebSocket(url);
      const frames: Row[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Row));
      await new Promise((resolve) => socket.once('open', resolve));
      try {
        socket.send(
          JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }),
        );
        const reply = await waitFor(() => frames.find((f) => f.ref === '1'), 'v1 reply');
        // The same answer as on a version 2 socket, but with named fields in place of positions.
        // The join ref is present as null and not left out.
        assert.deepEqual(reply, {
          join_ref: null,
          ref: '1',
          topic: 'phoenix',
          event: 'phx_reply',
          payload: { status: 'ok', response: {} },
        });
      } finally {
        socket.close();
      }
    });

    test('a socket with a forged key is closed', async () => {
      const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`;
      const socket = new WebSocket(url);
      // The code of the close event is what counts. A value of 4001 can only come from a close
      // frame, so the handshake is completed first and the server then ends the connection, unlike
      // the refusal with an HTTP status when an address has too many sockets.
      const code = await new Promise<number>((resolve) =>
        socket.on('close', (closeCode) => resolve(closeCode)),
      );
      assert.equal(code, 4001);
    });
  },
  { env: { SUPABASE_DIR: fixture } },
);

describe('realtime limits per client', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer({
      env: {
        SUPABASE_DIR: fixture,
        REALTIME_MAX_SOCKETS_PER_IP: '3',
        REALTIME_MAX_CHANNELS: '2',
        REALTIME_MAX_BINDINGS: '2',
        REALTIME_MAX_SOCKET_BINDINGS: '3',
      },
    });
  });
  after(() => server?.stop());

  const binding = (table: string) => ({ event: '*', schema: 'public', table });
  // The ref serves as join ref and as message ref, so the reply can be found by it. An empty table
  // list makes a join without bindings, which the channel limit test uses.
  const join = (topic: string, ref: string, tables: string[]) => [
    ref,
    ref,
    `realtime:${topic}`,
    'phx_join',
    { config: { postgres_changes: tables.map(binding) } },
  ];

  test('sockets per address, channels per socket and bindings are capped with error replies', async () => {
    const sockets = [await rawSocket(server), await rawSocket(server), await rawSocket(server)];
    try {
      const refused = await new Promise<number>((resolve, reject) => {
        const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
        const extra = new WebSocket(url);
        // The limit is enforced during the handshake: the server answers with a plain HTTP status
        // and the socket never opens. The `ws` client reports that through this event, and the
        // open handler makes the test fail should the fourth socket get in.
        extra.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        extra.on('open', () => reject(new Error('a fourth socket was accepted')));
      });
      assert.equal(refused, 429);

      const [socket] = sockets;
      // The cases run in order on one socket and build on each other. Three bindings exceed the
      // two allowed per channel, so `a` is refused and then accepted with two. Two more for `b`
      // would make four where three are allowed, while one makes exactly three. `c` is refused as
      // a third channel even without bindings. The accepted retries show that a refused join takes
      // up no place.
      const cases: { frame: unknown[]; status: string; reason?: string }[] = [
        {
          frame: join('a', '1', ['notices', 'board', 'club_posts']),
          status: 'error',
          reason: 'at most 2 bindings per channel',
        },
        { frame: join('a', '2', ['notices', 'board']), status: 'ok' },
        {
          frame: join('b', '3', ['notices', 'board']),
          status: 'error',
          reason: 'at most 3 bindings per socket',
        },
        { frame: join('b', '4', ['notices']), status: 'ok' },
        { frame: join('c', '5', []), status: 'error', reason: 'at most 2 channels per socket' },
      ];
      for (const item of cases) {
        socket.send(item.frame);
        const reply = (await socket.replyTo(String(item.frame[1])))[4] as {
          status: string;
          response: { reason?: string };
        };
        assert.equal(reply.status, item.status, String(item.frame[1]));
        // An accepted join must carry no reason, since the expected value is undefined there.
        assert.equal(reply.response.reason, item.reason, String(item.frame[1]));
      }
    } finally {
      for (const socket of sockets) socket.close();
    }
    // Closed sockets free their places.
    const again = await waitForSocket(server);
    again.close();
  });
});

describe('realtime message rate per socket', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer({
      env: { SUPABASE_DIR: fixture, REALTIME_MAX_MESSAGES_PER_SECOND: '4' },
    });
  });
  after(() => server?.stop());

  const reason = 'at most 4 messages per second per socket';
  const join = (topic: string, ref: string) => [
    ref,
    ref,
    `realtime:${topic}`,
    'phx_join',
    { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'board' }] } },
  ];
  const replyOf = async (socket: Awaited<ReturnType<typeof rawSocket>>, ref: string) =>
    (await socket.replyTo(ref))[4] as { status: string; response: { reason?: string } };

  test('frames over the rate get error replies; leaves still happen; the budget refills', async () => {
    const socket = await rawSocket(server);
    // The rate is counted per socket, so the watcher's join takes nothing from the budget of the
    // other socket, and it can confirm later that the change was sent out.
    const watcher = await rawSocket(server);
    try {
      watcher.send(join('watch', '1'));
      assert.equal((await replyOf(watcher, '1')).status, 'ok');

      // Eight frames go out at once against a budget of four. Three joins and a heartbeat, refs 1
      // to 4, use it up. The join, the heartbeat and the token update with refs 5 to 7 are
      // refused, and the leave with ref 8 is still carried out.
      for (const ref of ['1', '2', '3']) socket.send(join(`t${ref}`, ref));
      socket.send([null, '4', 'phoenix', 'heartbeat', {}]);
      socket.send(join('t5', '5'));
      socket.send([null, '6', 'phoenix', 'heartbeat', {}]);
      socket.send(['1', '7', 'realtime:t1', 'access_token', { access_token: server.anonKey }]);
      socket.send(['2', '8', 'realtime:t2', 'phx_leave', {}]);
      for (const ref of ['1', '2', '3', '4']) {
        assert.equal((await replyOf(socket, ref)).status, 'ok', ref);
      }
      for (const ref of ['5', '6', '7']) {
        assert.deepEqual(await replyOf(socket, ref), { status: 'error', response: { reason } });
      }
      assert.equal((await replyOf(socket, '8')).status, 'ok');
      const closed = await waitFor(
        () => socket.frames.find((f) => f[2] === 'realtime:t2' && f[3] === 'phx_close'),
        'the leave to close its channel',
      );
      assert.ok(closed);
      // A token update that cannot be applied ends its channel, readably, instead of
      // keeping the old rights.
      const system = await waitFor(
        () =>
          socket.frames.find(
            (f) =>
              f[2] === 'realtime:t1' &&
              f[3] === 'system' &&
              (f[4] as { status?: string }).status === 'error',
          ),
        'a system message on the channel',
      );
      // The channel is named without the `realtime:` prefix inside the payload, while the topic of
      // the frame keeps it.
      assert.deepEqual(system[4], {
        channel: 't1',
        extension: 'system',
        message: reason,
        status: 'error',
      });
      assert.ok(socket.frames.some((f) => f[2] === 'realtime:t1' && f[3] === 'phx_error'));

      // By now `t1` was ended by its refused token update, `t2` has left and `t5` was never
      // joined. Of this socket's channels only `t3` can still hear the board.
      const service = client(server, server.serviceRoleKey);
      const id = `rate-${Date.now()}`;
      assert.equal((await service.from('board').insert({ id, body: 'hola' })).error, null);
      await waitFor(
        () => watcher.frames.find((f) => f[3] === 'postgres_changes'),
        'the change on the other socket',
      );
      // The watcher's frame proves that the change went out, but nothing marks the end on this
      // socket. The short pause gives a wrong extra frame time to arrive before the count.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const heard = socket.frames.filter((f) => f[3] === 'postgres_changes').map((f) => f[2]);
      assert.deepEqual(heard, ['realtime:t3'], 'only the channel still joined hears the change');

      // Waits a little longer than the one second the rate is measured over, so the budget is
      // available again. The join of `t5` is repeated with the new ref 9, because looking up ref 5
      // would find the old refusal.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      socket.send(join('t5', '9'));
      assert.equal((await replyOf(socket, '9')).status, 'ok');
    } finally {
      socket.close();
      watcher.close();
    }
  });

  test(
    'supabase-js reports the refusal as a channel error and rejoins on its own',
    { timeout: 20000 },
    async () => {
      const supabase = client(server);
      const seen: { name: string; status: string; message?: string }[] = [];
      try {
        // Six joins against four messages per second, so at least two must be refused at first.
        // That is where the lower bound on refusals below comes from.
        const names = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
        const subscribed = names.map(
          (name) =>
            new Promise<void>((resolve) => {
              supabase
                .channel(name)
                .on(
                  'postgres_changes' as never,
                  { event: '*', schema: 'public', table: 'board' } as never,
                  () => undefined,
                )
                .subscribe((status, error) => {
                  seen.push({ name, status, message: error?.message });
                  // Only a successful join settles the promise. Refusals are recorded and
                  // otherwise ignored, so waiting for all six shows that the library retried each
                  // refused channel until it was accepted. If one never gets in, the timeout of
                  // the test ends it.
                  if (status === 'SUBSCRIBED') resolve();
                });
            }),
        );
        await Promise.all(subscribed);
        const refusals = seen.filter((s) => s.status === 'CHANNEL_ERROR');
        assert.ok(refusals.length >= 2, JSON.stringify(seen));
        for (const refusal of refusals) assert.equal(refusal.message, reason);
      } finally {
        await supabase.removeAllChannels();
      }
    },
  );
});

/** Opens a socket, retrying while closed ones are still counted. */
async function waitForSocket(server: LocalServer) {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      // The await is needed here: returning the bare promise would let a refused handshake pass by
      // the catch block, and nothing would be retried.
      return await rawSocket(server);
    } catch (error) {
      // After five seconds the last refusal is passed on as it is, so the failure shows why the
      // socket could not be opened.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
