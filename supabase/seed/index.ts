// The demo community: a dozen users with photos (some verified, one administrator),
// publications of every category in both states and both statuses, likes, threaded comments,
// saved items, premium businesses, notices of every type and a support conversation; then the
// community at scale (community.ts): neighbours and some hundreds of publications.
// Everything goes through the public API with the service role key, so stored addresses are
// real. Running it again on a seeded database changes nothing.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  DEMO_BUSINESSES,
  DEMO_COMMENT_LIKES,
  DEMO_COMMENTS,
  DEMO_LIKES,
  DEMO_PASSWORD,
  DEMO_PUBLICATIONS,
  DEMO_SAVED,
  DEMO_USERS,
  type DemoUser,
} from './data';
import { CATEGORIES } from '../../lib/categories';
import { seedCommunity, type CommunitySummary } from './community';
import {
  drawAvatar,
  drawLogo,
  drawPublicationPhoto,
  drawPublicationPicture,
  uploadPublicationPhoto,
} from './pictures';

export { DEMO_PASSWORD, DEMO_SIGN_INS, DEMO_USERS, DEMO_PUBLICATIONS } from './data';
export type { DemoSignIn } from './data';

export interface SeedSummary {
  /** False when the database already held the demo community. */
  created: boolean;
  userIds: Record<string, string>;
  publicationIds: Record<string, string>;
  /** What the community at scale added; null when nothing was created. */
  community: CommunitySummary | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function createServiceClient(url: string, serviceRoleKey: string): SupabaseClient {
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

function check<T>(
  what: string,
  result:
    { data: T; error: { message: string } | null } | { data: unknown; error: { message: string } },
): T {
  if (result.error) throw new Error(`seed: ${what}: ${result.error.message}`);
  return result.data as T;
}

async function findUserIdByEmail(client: SupabaseClient, email: string): Promise<string | null> {
  for (let page = 1; page < 100; page += 1) {
    const { data, error } = await client.auth.admin.listUsers({ page, perPage: 200 });
    if (error) throw new Error(`seed: listing users: ${error.message}`);
    const found = data.users.find((u) => (u.email ?? '').toLowerCase() === email.toLowerCase());
    if (found) return found.id;
    if (data.users.length < 200) return null;
  }
  return null;
}

async function ensureUser(client: SupabaseClient, user: DemoUser): Promise<string> {
  const { data, error } = await client.auth.admin.createUser({
    email: user.email,
    password: DEMO_PASSWORD,
    email_confirm: true,
    user_metadata: {
      first_name: user.firstName,
      last_name: user.lastName,
      full_name: `${user.firstName} ${user.lastName}`,
    },
  });
  if (!error && data.user) return data.user.id;
  const existing = await findUserIdByEmail(client, user.email);
  if (existing) return existing;
  throw new Error(`seed: creating ${user.email}: ${error?.message ?? 'no user returned'}`);
}

async function upload(
  client: SupabaseClient,
  bucket: 'profile-images' | 'publication-images',
  path: string,
  bytes: Buffer,
): Promise<string> {
  check(
    `uploading ${bucket}/${path}`,
    await client.storage
      .from(bucket)
      .upload(path, bytes, { contentType: 'image/png', upsert: true }),
  );
  return client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

function isoDaysAgo(now: number, days: number, minutes = 0): string {
  return new Date(now - days * DAY_MS - minutes * 60000).toISOString();
}

/** The body of a comment notice as the app writes it: the start of the text, in quotes. */
function commentNoticeBody(content: string): string {
  return `"${content.slice(0, 60)}${content.length > 60 ? '...' : ''}"`;
}

function fullName(user: DemoUser): string {
  return `${user.firstName} ${user.lastName}`;
}

export async function seedDemoCommunity(url: string, serviceRoleKey: string): Promise<SeedSummary> {
  const client = createServiceClient(url, serviceRoleKey);
  const now = Date.now();
  const userIds: Record<string, string> = {};
  for (const user of DEMO_USERS) userIds[user.key] = await ensureUser(client, user);
  const userOf = (key: string): DemoUser => {
    const user = DEMO_USERS.find((u) => u.key === key);
    if (!user) throw new Error(`seed: unknown user ${key}`);
    return user;
  };

  // Marks that only the service role may set.
  check(
    'marking administrators',
    await client.from('admin_users').upsert(
      DEMO_USERS.filter((u) => u.admin).map((u) => ({ user_id: userIds[u.key] })),
      { onConflict: 'user_id', ignoreDuplicates: true },
    ),
  );
  check(
    'marking verified users',
    await client.from('verified_users').upsert(
      DEMO_USERS.filter((u) => u.verified).map((u) => ({ user_id: userIds[u.key] })),
      { onConflict: 'user_id', ignoreDuplicates: true },
    ),
  );

  const existing = check(
    'looking for earlier demo publications',
    await client.from('publications').select('id').eq('user_id', userIds.ana).limit(1),
  );
  if (existing && existing.length > 0) {
    return { created: false, userIds, publicationIds: {}, community: null };
  }

  // Profiles with their photos.
  for (const [index, user] of DEMO_USERS.entries()) {
    const id = userIds[user.key];
    const avatarUrl = await upload(
      client,
      'profile-images',
      `${id}/avatar/${now}-avatar.png`,
      drawAvatar(index + 1),
    );
    check(
      `profile of ${user.email}`,
      await client.from('profiles').upsert(
        {
          id,
          first_name: user.firstName,
          last_name: user.lastName,
          avatar_url: avatarUrl,
          city: user.city,
          state: user.state,
          bio: user.bio,
          phone: user.phone,
          whatsapp: user.phone ? user.phone.replace(/\D/g, '') : null,
          updated_at: new Date(now).toISOString(),
        },
        { onConflict: 'id' },
      ),
    );
    check(
      `metadata of ${user.email}`,
      await client.auth.admin.updateUserById(id, {
        user_metadata: {
          first_name: user.firstName,
          last_name: user.lastName,
          full_name: fullName(user),
          avatar_url: avatarUrl,
        },
      }),
    );
  }

  // Publications with photos and their detail rows.
  const publicationIds: Record<string, string> = {};
  for (const [index, publication] of DEMO_PUBLICATIONS.entries()) {
    const authorId = userIds[publication.author];
    const addresses: string[] = [];
    for (let photo = 0; photo < publication.photos; photo += 1) {
      const path = `${authorId}/${publication.category}/${now + index * 10 + photo}-foto-${photo + 1}.png`;
      addresses.push(
        await uploadPublicationPhoto(
          (objectPath, bytes) => upload(client, 'publication-images', objectPath, bytes),
          path,
          drawPublicationPhoto(publication.category, index * 5 + photo),
        ),
      );
    }
    const createdAt = isoDaysAgo(now, publication.daysAgo, index * 7);
    const row = check(
      `publication ${publication.key}`,
      await client
        .from('publications')
        .insert({
          user_id: authorId,
          author_name: fullName(userOf(publication.author)),
          category: publication.category,
          title: publication.title,
          description: publication.description,
          city: publication.city,
          state: publication.state,
          image_url: addresses.length > 0 ? addresses.join(',') : null,
          image_path: addresses.length > 0 ? 'multi-photos' : null,
          status: publication.status,
          is_featured: publication.featured,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .select('id')
        .single(),
    ) as { id: string };
    publicationIds[publication.key] = row.id;
    const table = DETAIL_TABLES[publication.category];
    if (table && publication.details) {
      check(
        `details of ${publication.key}`,
        await client.from(table).insert({ publication_id: row.id, ...publication.details }),
      );
    }
  }

  // Likes, with a like notice to each author.
  const notices: Record<string, unknown>[] = [];
  for (const [key, likers] of Object.entries(DEMO_LIKES)) {
    const publication = DEMO_PUBLICATIONS.find((p) => p.key === key)!;
    check(
      `likes of ${key}`,
      await client
        .from('publication_likes')
        .insert(
          likers.map((liker) => ({ publication_id: publicationIds[key], user_id: userIds[liker] })),
        ),
    );
    for (const liker of likers) {
      if (liker === publication.author) continue;
      notices.push({
        user_id: userIds[publication.author],
        actor_user_id: userIds[liker],
        publication_id: publicationIds[key],
        type: 'like',
        title: `${fullName(userOf(liker))} le dio me gusta a tu publicación`,
        body: 'Toca para ver tu publicación.',
        read: liker !== likers[likers.length - 1],
      });
    }
  }

  // Threaded comments, with comment notices to the publication's author and to the answered.
  const commentIds: Record<string, string> = {};
  for (const [index, comment] of DEMO_COMMENTS.entries()) {
    const publication = DEMO_PUBLICATIONS.find((p) => p.key === comment.publication)!;
    const createdAt = isoDaysAgo(now, Math.max(0, publication.daysAgo - 0.5), -index * 5);
    const row = check(
      `comment ${comment.key}`,
      await client
        .from('publication_comments')
        .insert({
          publication_id: publicationIds[comment.publication],
          user_id: userIds[comment.author],
          content: comment.content,
          commenter_name: fullName(userOf(comment.author)),
          parent_comment_id: comment.replyTo ? commentIds[comment.replyTo] : null,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .select('id')
        .single(),
    ) as { id: string };
    commentIds[comment.key] = row.id;
    const answered = comment.replyTo
      ? DEMO_COMMENTS.find((c) => c.key === comment.replyTo)
      : undefined;
    const recipient = answered ? answered.author : publication.author;
    if (recipient !== comment.author) {
      notices.push({
        user_id: userIds[recipient],
        actor_user_id: userIds[comment.author],
        publication_id: publicationIds[comment.publication],
        type: 'comment',
        title: answered
          ? `${fullName(userOf(comment.author))} respondió a tu comentario`
          : `${fullName(userOf(comment.author))} comentó tu publicación`,
        body: commentNoticeBody(comment.content),
        read: false,
      });
    }
  }
  for (const [key, likers] of Object.entries(DEMO_COMMENT_LIKES)) {
    const comment = DEMO_COMMENTS.find((c) => c.key === key)!;
    check(
      `likes of comment ${key}`,
      await client.from('comment_likes').insert(
        likers.map((liker) => ({
          publication_id: publicationIds[comment.publication],
          comment_id: commentIds[key],
          user_id: userIds[liker],
        })),
      ),
    );
  }
  for (const [user, saved] of Object.entries(DEMO_SAVED)) {
    check(
      `saved publications of ${user}`,
      await client
        .from('saved_publications')
        .insert(
          saved.map((key) => ({ user_id: userIds[user], publication_id: publicationIds[key] })),
        ),
    );
  }

  // Support: Ana's conversation with the team, answered.
  const conversation = check(
    'support conversation',
    await client
      .from('support_conversations')
      .insert({
        user_id: userIds.ana,
        status: 'waiting_on_user',
        subject: 'Soporte general',
        last_message_at: isoDaysAgo(now, 0, 30),
        last_sender_role: 'support',
        user_last_read_at: isoDaysAgo(now, 0, 90),
        // The team wrote last, so it has read everything up to its own last message.
        team_last_read_at: isoDaysAgo(now, 0, 30),
      })
      .select('id')
      .single(),
  ) as { id: string };
  check(
    'support messages',
    await client.from('support_messages').insert([
      {
        conversation_id: conversation.id,
        sender_id: userIds.ana,
        sender_role: 'user',
        body: 'Hola, ¿cómo puedo destacar mi evento en la página principal?',
        created_at: isoDaysAgo(now, 0, 120),
      },
      {
        conversation_id: conversation.id,
        sender_id: userIds.admin,
        sender_role: 'support',
        body: '¡Hola Ana! Ya destacamos tu feria cultural. Avísanos si necesitas algo más.',
        created_at: isoDaysAgo(now, 0, 60),
      },
      {
        conversation_id: conversation.id,
        sender_id: userIds.admin,
        sender_role: 'support',
        body: 'También puedes agregar más fotos desde "Mis publicaciones".',
        created_at: isoDaysAgo(now, 0, 30),
      },
    ]),
  );

  // Administrator notices: to one user, a warning, a support reply; then to everybody, a report.
  notices.push(
    {
      user_id: userIds.ana,
      type: 'admin_message',
      title: 'Bienvenida a Quelmaro',
      body: 'Gracias por ser parte de la comunidad. Publica eventos, empleos y más.',
      read: false,
    },
    {
      user_id: userIds.diego,
      type: 'warning',
      title: 'Aviso sobre tu publicación',
      body: 'Recuerda no compartir datos personales de otras personas.',
      read: false,
    },
    {
      user_id: userIds.ana,
      actor_user_id: userIds.admin,
      support_conversation_id: conversation.id,
      type: 'support_message',
      title: 'Nueva respuesta de soporte',
      body: 'También puedes agregar más fotos desde "Mis publicaciones".',
      read: false,
    },
  );
  // A notice to everybody is one notice per account; a report notice one per administrator.
  for (const user of DEMO_USERS) {
    notices.push({
      user_id: userIds[user.key],
      type: 'admin_message',
      title: 'Nueva sección de negocios premium',
      body: 'Descubre negocios latinos en el mapa de Oregon y Washington.',
      read: false,
    });
  }
  for (const user of DEMO_USERS.filter((u) => u.admin)) {
    notices.push({
      user_id: userIds[user.key],
      actor_user_id: userIds.sofia,
      publication_id: publicationIds.herramientas,
      type: 'report',
      title: 'Denuncia: Información falsa o engañosa',
      body: 'Publicación "Juego de herramientas eléctricas" denunciada por: "Información falsa o engañosa".',
      read: false,
    });
  }
  check('notices', await client.from('notifications').insert(notices));
  check(
    'report',
    await client.from('content_reports').insert({
      target_type: 'publication',
      publication_id: publicationIds.herramientas,
      reason: 'Información falsa o engañosa',
      reason_category: 'false_information',
      status: 'open',
      reporter_user_id: userIds.sofia,
      reported_user_id: userIds.miguel,
    }),
  );

  // Premium businesses with their logos and photos (kept in the team account's folder).
  const businesses = [];
  for (const [index, business] of DEMO_BUSINESSES.entries()) {
    const folder = `${userIds.admin}/premium/${index + 1}`;
    const logo = await upload(
      client,
      'publication-images',
      `${folder}/logo.png`,
      drawLogo(index + 1),
    );
    const photo = await upload(
      client,
      'publication-images',
      `${folder}/foto.png`,
      drawPublicationPicture('negocio', 100 + index),
    );
    businesses.push({
      ...business,
      logo_url: logo,
      image_urls: [photo],
      status: 'active',
      starts_at: isoDaysAgo(now, 30),
      expires_at: new Date(now + 335 * DAY_MS).toISOString(),
      created_at: isoDaysAgo(now, index),
    });
  }
  check('premium businesses', await client.from('premium_businesses').insert(businesses));

  // The neighbours and their publications, at scale.
  const community = await seedCommunity({
    client,
    now,
    authors: Object.fromEntries(
      DEMO_USERS.filter((u) => !u.admin).map((u) => [u.key, userIds[u.key]]),
    ),
    ensureAccount: (neighbour) =>
      ensureUser(client, {
        ...neighbour,
        email: `${neighbour.key}@quelmaro.test`,
        bio: '',
        phone: null,
        verified: false,
        admin: false,
      }),
    upload: (path, bytes) => upload(client, 'publication-images', path, bytes),
  });

  return { created: true, userIds, publicationIds, community };
}

const DETAIL_TABLES: Record<string, string | null> = Object.fromEntries(
  CATEGORIES.map((category) => [category.value, category.detailTable]),
);
