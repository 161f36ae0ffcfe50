// Fixtures of the console's screen tests: administrators, reported publications and the rows
// the console writes, on the jest run's local server.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { cardPhotoPath } from '@/lib/imageUrls';
import { supabase } from '@/lib/supabase';
import {
  insertPublications,
  newSignedInUser,
  signIn,
  uploadAs,
} from '@/test-support/signedInScreenKit';
import {
  createUser,
  PASSWORD,
  serviceClient,
  testServer,
  type TestUser,
} from '@/test-support/testServer';

export { createUser, newSignedInUser, serviceClient, signIn, type TestUser };

export async function makeAdmin(user: TestUser): Promise<void> {
  const { error } = await serviceClient().from('admin_users').insert({ user_id: user.id });
  if (error) throw new Error(`admin_users: ${error.message}`);
}

/** A new administrator, signed in on the app's client. */
export async function newSignedInAdmin(name = 'Administra'): Promise<TestUser> {
  const admin = await createUser(name);
  await makeAdmin(admin);
  await signIn(admin);
  return admin;
}

/** Another administrator on a client of its own, as a second person at the console. */
export async function secondAdminClient(): Promise<SupabaseClient> {
  const other = await createUser('Segunda');
  await makeAdmin(other);
  const client = createClient(testServer().url, process.env.QUELMARO_TEST_ANON_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: other.email,
    password: PASSWORD,
  });
  if (error) throw new Error(error.message);
  return client;
}

/**
 * A publication of a new author with `reports` open reports of as many users; `photo` uploads
 * one photo of the author first, with its card-size copy beside it. Signs the author in and
 * out on the app's client on the way.
 */
export async function reportedPublication(
  title: string,
  reports: { category: string; reason: string }[],
  photo = false,
): Promise<{
  id: string;
  author: TestUser;
  imageUrl: string | null;
  cardCopyUrl: string | null;
}> {
  const author = await newSignedInUser('Autora');
  const photoPath = `consola-${randomUUID()}.png`;
  const imageUrl = photo ? await uploadAs(author, 'publication-images', photoPath) : null;
  const cardCopyUrl = photo
    ? await uploadAs(author, 'publication-images', cardPhotoPath(photoPath))
    : null;
  await supabase.auth.signOut();
  const [id] = await insertPublications(author, [
    { category: 'mercado', title, createdAt: new Date().toISOString(), imageUrl },
  ]);
  if (!id) throw new Error('no publication');
  for (const report of reports) {
    const reporter = await createUser('Denuncia');
    const { error } = await serviceClient().from('content_reports').insert({
      publication_id: id,
      reason: report.reason,
      reason_category: report.category,
      reporter_user_id: reporter.id,
      reported_user_id: author.id,
    });
    if (error) throw new Error(`content_reports: ${error.message}`);
  }
  return { id, author, imageUrl, cardCopyUrl };
}

export type StoredReport = {
  status: string;
  resolved_by: string | null;
  resolution: string | null;
};

export async function storedReports(publicationId: string): Promise<StoredReport[]> {
  const { data, error } = await serviceClient()
    .from('content_reports')
    .select('status,resolved_by,resolution')
    .eq('publication_id', publicationId);
  if (error) throw new Error(error.message);
  return data as StoredReport[];
}

export async function auditActions(targetId: string): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('admin_audit_log')
    .select('action,created_at')
    .eq('target_id', targetId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return (data as { action: string }[]).map((row) => row.action);
}
