// lib/data against the jest local server, acting as two users: the reads and writes that no
// screen test drives yet, and the rules every function keeps (empty id lists never sent, one
// block per pair, newest first).
import '@/test-support/nodeNetwork';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { categoryOf } from '@/lib/categories';
import type { Database } from '@/lib/database';
import type { AppClient } from '@/lib/supabase';
import { createUser, PASSWORD, serviceClient, testServer } from '@/test-support/testServer';

import {
  blockUser,
  firstRecord,
  getOrCreateConversation,
  insertContentReport,
  insertNotice,
  loadBlocks,
  loadCategoryListing,
  loadLikesGiven,
  loadLikesOf,
  loadNewestAdminNotice,
  loadNoticeList,
  loadOwnProfile,
  loadOwnPublications,
  loadProfileNames,
  loadPublicationsByIds,
  loadSavedList,
  loadSupportMessages,
  loadSupportReadState,
  markAllNoticesRead,
  markConversationRead,
  markNoticeRead,
  saveProfile,
  saveProfilePhoto,
  sendSupportMessage,
  setPublicationStatus,
  submitContentReport,
  unblockUser,
  writeLike,
  writeSave,
} from '..';

jest.setTimeout(90000);

const day = (n: number) => new Date(Date.UTC(2003, 0, n, 12)).toISOString();

/** A client of its own, signed in as the user. */
async function signedIn(email: string): Promise<AppClient> {
  const anonKey = process.env.QUELMARO_TEST_ANON_KEY as string;
  const client = createClient<Database>(testServer().url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return client;
}

async function publish(userId: string, rows: { title: string; day: number; category?: string }[]) {
  const { data, error } = await serviceClient()
    .from('publications')
    .insert(
      rows.map((row) => ({
        user_id: userId,
        author_name: 'Prueba',
        category: row.category ?? 'mercado',
        title: row.title,
        city: 'Salem',
        state: 'Oregon',
        status: 'active',
        created_at: day(row.day),
        updated_at: day(row.day),
      })),
    )
    .select('id,title');
  if (error || !data) throw new Error(error?.message);
  return rows.map((row) => String(data.find((found) => found.title === row.title)?.id));
}

let ana: { id: string; client: AppClient };
let beto: { id: string; client: AppClient };

beforeAll(async () => {
  const [a, b] = await Promise.all([createUser('Ana'), createUser('Beto')]);
  ana = { id: a.id, client: await signedIn(a.email) };
  beto = { id: b.id, client: await signedIn(b.email) };
});

describe('lists of ids', () => {
  test('an empty list answers an empty list without asking the backend', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      for (const answer of await Promise.all([
        loadLikesOf([], ana.client),
        loadPublicationsByIds([], ana.client),
        loadProfileNames([], ana.client),
      ])) {
        expect(answer).toEqual({ data: [], error: null });
      }
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('publications, likes and saves of one user', () => {
  test('own publications newest first; a paused one leaves the listing, not the saved list; likes given', async () => {
    const token = `Datos${Date.now().toString(36)}`;
    const [older, newer] = await publish(ana.id, [
      { title: `${token} silla`, day: 1 },
      { title: `${token} mesa`, day: 2 },
    ]);
    const own = await loadOwnPublications(ana.id, ana.client);
    expect(own.error).toBeNull();
    const ownIds = (own.data ?? []).map((row) => row.id);
    expect(ownIds.indexOf(newer)).toBeLessThan(ownIds.indexOf(older));

    // Saved while active, newest save first.
    for (const id of [newer, older]) {
      expect((await writeSave(id, beto.id, true, beto.client)).error).toBeNull();
    }
    expect((await setPublicationStatus(older, 'archived', ana.client)).error).toBeNull();
    const listing = await loadCategoryListing(categoryOf('mercado')!, beto.client);
    const listed = (listing.data ?? []).map((row) => String(row.id));
    expect(listed).toContain(newer);
    expect(listed).not.toContain(older);
    // The one who saved it still reads the paused publication.
    const byIds = await loadPublicationsByIds([older, newer], beto.client);
    expect(new Map((byIds.data ?? []).map((row) => [row.id, row.status]))).toEqual(
      new Map([
        [older, 'archived'],
        [newer, 'active'],
      ]),
    );

    const saved = await loadSavedList(beto.id, beto.client);
    expect((saved.data ?? []).map((row) => row.publication_id)).toEqual([older, newer]);
    expect((await writeSave(older, beto.id, false, beto.client)).error).toBeNull();
    const after = await loadSavedList(beto.id, beto.client);
    expect((after.data ?? []).map((row) => row.publication_id)).toEqual([newer]);

    expect((await writeLike(newer, beto.id, true, beto.client)).error).toBeNull();
    const second = await writeLike(newer, beto.id, true, beto.client);
    expect(second.error?.code).toBe('23505');
    const given = await loadLikesGiven(beto.id, beto.client);
    expect((given.data ?? []).map((row) => row.publication_id)).toEqual([newer]);
  });
});

describe('profiles', () => {
  test('a saved profile reads back; a photo goes to the chosen column; names by id', async () => {
    const fields = {
      first_name: 'Ana',
      last_name: 'Prueba',
      city: 'Salem',
      state: 'Oregon',
      bio: null,
      phone: null,
      whatsapp: null,
    };
    expect((await saveProfile(ana.id, fields, ana.client)).error).toBeNull();
    expect(
      (await saveProfilePhoto(ana.id, 'avatar_url', 'https://x.test/a.png', ana.client)).error,
    ).toBeNull();
    const own = await loadOwnProfile(ana.id, ana.client);
    expect(own.data).toEqual({ ...fields, avatar_url: 'https://x.test/a.png' });
    const names = await loadProfileNames([ana.id], beto.client);
    expect(names.data).toEqual([
      { id: ana.id, first_name: 'Ana', last_name: 'Prueba', avatar_url: 'https://x.test/a.png' },
    ]);
  });
});

describe('blocks', () => {
  test('blocking twice keeps one pair; unblocking removes it', async () => {
    expect((await blockUser(ana.id, beto.id, ana.client)).error).toBeNull();
    expect((await blockUser(ana.id, beto.id, ana.client)).error).toBeNull();
    const blocks = await loadBlocks(ana.id, ana.client);
    expect((blocks.data ?? []).map((row) => row.blocked_id)).toEqual([beto.id]);
    expect((await unblockUser(ana.id, beto.id, ana.client)).error).toBeNull();
    expect((await loadBlocks(ana.id, ana.client)).data).toEqual([]);
  });
});

describe('notices and reports', () => {
  test('a like notice reaches the author, who marks it read; a forged admin notice is refused', async () => {
    const [id] = await publish(ana.id, [{ title: `Aviso${Date.now().toString(36)}`, day: 3 }]);
    expect((await writeLike(id, beto.id, true, beto.client)).error).toBeNull();
    const like = await insertNotice(
      {
        user_id: ana.id,
        actor_user_id: beto.id,
        publication_id: id,
        type: 'like',
        title: 'Beto le dio me gusta',
        body: 'A tu publicación',
      },
      beto.client,
    );
    expect(like.error).toBeNull();
    const forged = await insertNotice(
      { user_id: ana.id, type: 'warning', title: 'Falso', body: 'Falso' },
      beto.client,
    );
    expect(forged.error?.code).toBe('42501');

    const list = await loadNoticeList(ana.id, ana.client);
    const notice = (list.data ?? []).find((row) => row.publication_id === id);
    expect(notice).toMatchObject({ type: 'like', read: false, title: 'Beto le dio me gusta' });
    expect((await loadNewestAdminNotice(ana.id, ana.client)).data).toBeNull();

    expect((await markNoticeRead(notice!.id, ana.client)).error).toBeNull();
    expect((await markAllNoticesRead(ana.id, ana.client)).error).toBeNull();
    const after = await loadNoticeList(ana.id, ana.client);
    expect((after.data ?? []).every((row) => row.read)).toBe(true);
  });

  test('a report by procedure and by record, and its notice to nobody in particular', async () => {
    const [id] = await publish(ana.id, [{ title: `Denuncia${Date.now().toString(36)}`, day: 4 }]);
    const report = {
      publicationId: id,
      reportedUserId: ana.id,
      reporterUserId: beto.id,
      reason: 'Es spam',
      reasonCategory: 'spam' as const,
    };
    expect((await submitContentReport(report, beto.client)).error).toBeNull();
    expect((await insertContentReport(report, beto.client)).error).toBeNull();
    const notice = await insertNotice(
      { publication_id: id, type: 'report', title: 'Denuncia: Es spam', body: 'x', read: false },
      beto.client,
    );
    expect(notice.error).toBeNull();
    // The report notice goes to the administrators, each as their own row: not to the reporter.
    const seen = await beto.client.from('notifications').select('id').eq('publication_id', id);
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([]);
  });
});

describe('support', () => {
  test('one conversation per user; a message, the read mark and the unread state', async () => {
    const first = await getOrCreateConversation(beto.client);
    expect(first.error).toBeNull();
    const conversation = firstRecord(first.data);
    expect(conversation?.user_id ?? beto.id).toBe(beto.id);
    const again = firstRecord((await getOrCreateConversation(beto.client)).data);
    expect(again?.id).toBe(conversation?.id);

    const sent = firstRecord(
      (await sendSupportMessage(conversation!.id, 'Hola', null, beto.client)).data,
    );
    expect(sent).toMatchObject({ body: 'Hola', sender_role: 'user', sender_id: beto.id });
    const messages = await loadSupportMessages(conversation!.id, beto.client);
    expect((messages.data ?? []).map((row) => row.body)).toEqual(['Hola']);

    expect((await markConversationRead(conversation!.id, beto.client)).error).toBeNull();
    const state = await loadSupportReadState(beto.id, beto.client);
    expect(state.data?.last_sender_role).toBe('user');
    expect(state.data?.user_last_read_at).not.toBeNull();
    // Nobody else reads it.
    expect((await loadSupportMessages(conversation!.id, ana.client)).data).toEqual([]);
  });
});
