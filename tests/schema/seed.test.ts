// The demo community: what the seed leaves in a fresh backend, that a second run adds
// nothing, and that the pictures it draws are valid PNG files.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { DEMO_SIGN_INS, seedDemoCommunity } from '../../supabase/seed';
import { crc32, encodePng } from '../../supabase/seed/png';
import { drawAvatar, drawLogo, drawPublicationPicture } from '../../supabase/seed/pictures';
import { seedSyntheticPublications } from '../../supabase/seed/synthetic';
import { CARD_PHOTO_SIDE, cardPhotoAddresses } from '../../lib/imageUrls';
import { LISTING_PAGE_SIZE } from '../../screens/listing/pageSize';
import {
  backendKinds,
  newClient,
  ok,
  startBackend,
  type Backend,
  type BackendKind,
} from './support/backend';

const CATEGORIES = ['evento', 'empleo', 'vivienda', 'negocio', 'mercado', 'servicio', 'otros'];

interface PngInfo {
  width: number;
  height: number;
  pixels: Buffer;
}

/** Reads a PNG written by encodePng back: checks the signature and each chunk's CRC. */
function readPng(file: Buffer): PngInfo {
  assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.subarray(offset + 4, offset + 8).toString('ascii');
    const body = file.subarray(offset + 8, offset + 8 + length);
    const crc = file.readUInt32BE(offset + 8 + length);
    assert.equal(crc, crc32(file.subarray(offset + 4, offset + 8 + length)), `CRC of ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([body[8], body[9]], [8, 6]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  return { width, height, pixels: inflateSync(Buffer.concat(data)) };
}

describe('the PNG encoder', () => {
  it('gives the known CRC of a standard check value', () => {
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  });

  it('writes rows with their filter byte and the pixels unchanged', () => {
    const rgba = new Uint8Array([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 10, 20, 30, 40, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    const png = readPng(encodePng(3, 2, rgba));
    assert.deepEqual([png.width, png.height], [3, 2]);
    const expected = Buffer.concat([
      Buffer.from([0]),
      Buffer.from(rgba.subarray(0, 12)),
      Buffer.from([0]),
      Buffer.from(rgba.subarray(12)),
    ]);
    assert.deepEqual(png.pixels, expected);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    assert.throws(() => encodePng(2, 2, new Uint8Array(15)));
  });

  it('draws the same picture for the same seed and different ones for others', () => {
    assert.deepEqual(drawAvatar(4), drawAvatar(4));
    assert.notDeepEqual(drawAvatar(4), drawAvatar(5));
    for (const [picture, size] of [
      [drawAvatar(1, 64), [64, 64]],
      [drawLogo(2, 48), [48, 48]],
      ...CATEGORIES.map(
        (c, i) => [drawPublicationPicture(c as 'evento', i, 120, 80), [120, 80]] as const,
      ),
      [drawPublicationPicture('vivienda', 1, 120, 80, 3), [360, 240]],
    ] as const) {
      const png = readPng(picture as Buffer);
      assert.deepEqual([png.width, png.height], size);
    }
  });
});

for (const kind of backendKinds()) describeCommunity(kind);

function describeCommunity(kind: BackendKind) {
  describe(`the demo community on ${kind}`, () => {
    let b: Backend;
    let userIds: Record<string, string> = {};

    before(async () => {
      b = await startBackend(kind);
      const summary = await seedDemoCommunity(b.url, b.serviceRoleKey);
      assert.equal(summary.created, true);
      userIds = summary.userIds;
    });
    after(async () => b?.stop());

    it('lets every documented account sign in', async () => {
      for (const signIn of DEMO_SIGN_INS) {
        const client = newClient(b.url, b.anonKey);
        const { error } = await client.auth.signInWithPassword({
          email: signIn.email,
          password: signIn.password,
        });
        assert.equal(error, null, signIn.email);
      }
    });

    it('marks the documented administrators and verified users', async () => {
      const admins = ok('admins', await b.service.from('admin_users').select('user_id'));
      assert.deepEqual(
        admins?.map((a) => a.user_id),
        [userIds.admin],
      );
      const statuses = ok(
        'verified',
        await b.anon.rpc('get_user_verification_statuses', { p_user_ids: Object.values(userIds) }),
      ) as { user_id: string; verified: boolean }[];
      const verified = statuses
        .filter((s) => s.verified)
        .map((s) => s.user_id)
        .sort();
      const expected = DEMO_SIGN_INS.filter((s) => s.verified)
        .map((s) => userIds[s.email.split('@')[0]])
        .sort();
      assert.deepEqual(verified, expected);
    });

    it('has active publications of every category in both states, paused ones and featured ones', async () => {
      const rows = ok(
        'publications',
        await b.service
          .from('publications')
          .select('category,state,status,is_featured,title,image_url'),
      ) as {
        category: string;
        state: string;
        status: string;
        is_featured: boolean;
        title: string;
        image_url: string | null;
      }[];
      for (const category of CATEGORIES) {
        const active = rows.filter((r) => r.category === category && r.status === 'active');
        const states = category === 'otros' ? ['Oregon'] : ['Oregon', 'Washington'];
        for (const state of states)
          assert.ok(
            active.some((r) => r.state === state),
            `${category} active in ${state}`,
          );
        assert.ok(
          rows.some((r) => r.category === category && r.status === 'archived'),
          `${category} paused`,
        );
      }
      assert.ok(rows.filter((r) => r.is_featured && r.status === 'active').length >= 5);
      assert.ok(rows.some((r) => r.status === 'active' && r.title.startsWith('Café ')));
      // Most publications show photos; some of the neighbours' have none, as in life.
      assert.ok(rows.filter((r) => r.image_url).length >= rows.length / 2);
    });

    it('holds a community at scale: every listing has more than one page, every filter leaves some out', async () => {
      const rows = ok(
        'publications',
        await b.service
          .from('publications')
          .select('category,state,city,title,user_id')
          .eq('status', 'active'),
      ) as { category: string; state: string; city: string; title: string; user_id: string }[];
      for (const category of CATEGORIES) {
        const count = rows.filter((r) => r.category === category).length;
        // "Negocio" has the map instead of a listing; its publications still fill the feed.
        const least = category === 'negocio' ? 20 : LISTING_PAGE_SIZE + 1;
        assert.ok(count >= least, `${category}: ${count} active publications`);
      }
      const narrows = (label: string, kept: number) =>
        assert.ok(kept > 0 && kept < rows.length, `${label} keeps ${kept} of ${rows.length}`);
      for (const state of ['Oregon', 'Washington']) {
        const inState = rows.filter((r) => r.state === state);
        narrows(state, inState.length);
        const cities = new Set(inState.map((r) => r.city));
        assert.ok(cities.size >= 8, `${state} has publications in ${cities.size} cities`);
      }
      narrows('Portland', rows.filter((r) => r.city === 'Portland').length);
      for (const word of ['bicicleta', 'recámaras', 'limpieza', 'mariachi'])
        narrows(word, rows.filter((r) => r.title.toLowerCase().includes(word)).length);
      assert.ok(new Set(rows.map((r) => r.title)).size >= rows.length * 0.95, 'titles vary');
      assert.ok(new Set(rows.map((r) => r.user_id)).size >= 20, 'many authors');
    });

    it('serves the stored pictures at their public addresses', async () => {
      const rows = ok(
        'images',
        await b.anon.from('publications').select('image_url').not('image_url', 'is', null).limit(3),
      );
      const profile = ok(
        'avatar',
        await b.anon.from('profiles').select('avatar_url').eq('id', userIds.ana).single(),
      );
      const addresses = [
        ...(rows ?? []).map((r) => String(r.image_url).split(',')[0]),
        String(profile?.avatar_url),
      ];
      for (const address of addresses) {
        const res = await fetch(address);
        assert.equal(res.status, 200, address);
        const png = readPng(Buffer.from(await res.arrayBuffer()));
        assert.ok(png.width > 0 && png.height > 0);
      }
    });

    it('stores a card-size copy beside every publication photo, at most 480 pixels', async () => {
      const rows = ok(
        'images',
        await b.anon.from('publications').select('image_url').not('image_url', 'is', null),
      );
      const photos = new Set((rows ?? []).flatMap((r) => String(r.image_url).split(',')));
      assert.ok(photos.size > 5, 'several photos');
      for (const address of photos) {
        const [copyAddress, photoAddress] = cardPhotoAddresses(address);
        assert.equal(photoAddress, address, 'a photo of the bucket');
        const [photo, copy] = await Promise.all(
          [photoAddress, copyAddress].map(async (at) => {
            const res = await fetch(at);
            assert.equal(res.status, 200, at);
            return readPng(Buffer.from(await res.arrayBuffer()));
          }),
        );
        assert.ok(Math.max(copy.width, copy.height) <= CARD_PHOTO_SIDE, copyAddress);
        assert.ok(photo.width > copy.width, address);
      }
    });

    it('has likes, threaded comments, comment likes and saved publications', async () => {
      const count = async (table: string) => {
        const { count: n, error } = await b.service
          .from(table)
          .select('*', { count: 'exact', head: true });
        assert.equal(error, null);
        return n ?? 0;
      };
      assert.ok((await count('publication_likes')) >= 20);
      assert.ok((await count('comment_likes')) >= 5);
      assert.ok((await count('saved_publications')) >= 5);
      const replies = ok(
        'replies',
        await b.service
          .from('publication_comments')
          .select('id')
          .not('parent_comment_id', 'is', null),
      );
      assert.ok((replies ?? []).length >= 3);
    });

    it('has notices of every type, a support conversation with replies and premium businesses in both states', async () => {
      const notices = ok(
        'notices',
        await b.service.from('notifications').select('type,title,user_id'),
      );
      const types = new Set((notices ?? []).map((n) => n.type));
      assert.deepEqual([...types].sort(), [
        'admin_message',
        'comment',
        'like',
        'report',
        'support_message',
        'warning',
      ]);
      // Every notice has its recipient: the one to everybody reaches each account, the report
      // notice each administrator.
      assert.ok((notices ?? []).every((n) => n.user_id !== null));
      const recipients = (type: string, title?: string) =>
        (notices ?? [])
          .filter((n) => n.type === type && (title === undefined || n.title === title))
          .map((n) => String(n.user_id))
          .sort();
      assert.deepEqual(
        recipients('admin_message', 'Nueva sección de negocios premium'),
        Object.values(userIds).sort(),
      );
      assert.deepEqual(recipients('report'), [userIds.admin]);
      const messages = ok(
        'messages',
        await b.service.from('support_messages').select('sender_role'),
      );
      assert.ok((messages ?? []).filter((m) => m.sender_role === 'support').length >= 1);
      const businesses = ok(
        'businesses',
        await b.anon.from('premium_businesses').select('state,latitude,longitude,logo_url'),
      );
      for (const state of ['OR', 'WA']) {
        const inState = (businesses ?? []).filter((x) => x.state === state);
        assert.ok(inState.length >= 2, state);
        for (const business of inState) {
          assert.ok(Math.abs(Number(business.latitude)) > 40 && Number(business.longitude) < -110);
        }
      }
    });

    it('leaves the support conversation read by the team, which answered last', async () => {
      const team = newClient(b.url, b.anonKey);
      const admin = DEMO_SIGN_INS.find((signIn) => signIn.admin);
      assert.ok(admin);
      const signedIn = await team.auth.signInWithPassword({
        email: admin.email,
        password: admin.password,
      });
      assert.equal(signedIn.error, null);
      const inbox = ok(
        'inbox',
        await team.rpc('admin_support_inbox', { p_limit: 50, p_conversation_id: null }),
      ) as { user_id: string; last_sender_role: string; unread_count: number }[];
      const ana = inbox.find((row) => row.user_id === userIds.ana);
      assert.ok(ana);
      assert.equal(ana.last_sender_role, 'support');
      assert.equal(ana.unread_count, 0);
    });

    it('words its like and comment notices as the app does', async () => {
      const notices = (ok(
        'notices',
        await b.service
          .from('notifications')
          .select('type,title,body')
          .in('type', ['like', 'comment']),
      ) ?? []) as { type: string; title: string; body: string }[];
      assert.ok(notices.some((n) => n.title.endsWith(' respondió a tu comentario')));
      for (const notice of notices) {
        if (notice.type === 'like') {
          assert.match(notice.title, /^\S.* le dio me gusta a tu publicación$/);
          assert.equal(notice.body, 'Toca para ver tu publicación.');
        } else {
          assert.match(notice.title, /^\S.* (comentó tu publicación|respondió a tu comentario)$/);
          assert.match(notice.body, /^"[^"]{1,60}(\.\.\.)?"$/);
        }
      }
    });

    it('adds nothing when run again', async () => {
      const before = ok('before', await b.service.from('publications').select('id'))?.length;
      const again = await seedDemoCommunity(b.url, b.serviceRoleKey);
      assert.equal(again.created, false);
      assert.deepEqual(again.userIds, userIds);
      const afterwards = ok('after', await b.service.from('publications').select('id'))?.length;
      assert.equal(afterwards, before);
    });

    it('adds synthetic publications with details, likes and comments in proportion', async () => {
      const count = async (table: string) => {
        const { count: n, error } = await b.service
          .from(table)
          .select('*', { count: 'exact', head: true });
        assert.equal(error, null);
        return n ?? 0;
      };
      const tables = [
        'publications',
        'publication_likes',
        'publication_comments',
        'event_details',
        'service_details',
      ];
      const before = await Promise.all(tables.map(count));
      const users = Object.values(userIds);
      const result = await seedSyntheticPublications(b.service, 28, users);
      const after = await Promise.all(tables.map(count));
      // i % 4 likes and i % 3 comments for publication i; categories take turns, "otros" has no details.
      const likes = Array.from({ length: 28 }, (_, i) => i % 4).reduce((a, n) => a + n, 0);
      const comments = Array.from({ length: 28 }, (_, i) => i % 3).reduce((a, n) => a + n, 0);
      assert.deepEqual(
        after.map((n, i) => n - before[i]),
        [28, likes, comments, 4, 4],
      );
      assert.deepEqual([result.publications, result.likes, result.comments], [28, likes, comments]);
    });
  });
}
