// Server function "publication-page": the web page of a shared publication
// ("<website>/publication/<id>"), with the tags that link previews read (title, description,
// first photo). A static website cannot write these per publication, so the website sends its
// "/publication/*" addresses here. The publication is read as a visitor reads it (the public
// key, so row-level security decides): a paused, deleted or unknown one gets the page that it is
// not available. Written against the web Request/Response and fetch only, so the same code runs
// as a hosted edge function and inside the local server.
// @ts-ignore: Deno needs the file extension, the app's type check does not accept it.
import { publicationPage, type PublicationSummary } from '../_shared/sitePage.ts';

export interface PublicationPageEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** The website's address: the page's own address in its tags is "<website>/publication/<id>". */
  WEBSITE_URL?: string;
  /** Where "Abrir en la app" leads: the web app's address, else the Android app's scheme. */
  APP_URL?: string;
}

const APP_SCHEME_URL = 'quelmaro://';
const MAX_ID_LENGTH = 200;

interface PublicationRow extends Omit<PublicationSummary, 'author_name'> {
  user_id: string | null;
  author_name: string | null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The id after "/publication-page/" in the address, or its "id" query parameter. */
export function publicationIdOf(url: URL): string {
  const after = /\/publication-page\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  let id = url.searchParams.get('id') ?? '';
  if (after) {
    try {
      id = decodeURIComponent(after);
    } catch {
      id = '';
    }
  }
  return id.trim().length <= MAX_ID_LENGTH ? id.trim() : '';
}

async function readRows<T>(env: PublicationPageEnv, query: string): Promise<T[]> {
  const response = await fetch(`${trimSlash(env.SUPABASE_URL)}/rest/v1/${query}`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: `Bearer ${env.SUPABASE_ANON_KEY}` },
  });
  // An id that is no id of a publication is refused by the database: not available either.
  if (!response.ok) return [];
  return (await response.json()) as T[];
}

/** The active publication with its author's name (the profile's when it has none); or null. */
async function loadPublication(
  env: PublicationPageEnv,
  id: string,
): Promise<PublicationSummary | null> {
  const [row] = await readRows<PublicationRow>(
    env,
    `publications?select=id,title,description,category,city,state,image_url,author_name,user_id&status=eq.active&id=eq.${encodeURIComponent(id)}&limit=1`,
  );
  if (!row) return null;
  let author = (row.author_name ?? '').trim();
  if (!author && row.user_id) {
    const [profile] = await readRows<{ first_name: string | null; last_name: string | null }>(
      env,
      `profiles?select=first_name,last_name&id=eq.${encodeURIComponent(row.user_id)}&limit=1`,
    );
    author = [profile?.first_name, profile?.last_name]
      .map((part) => (part ?? '').trim())
      .filter(Boolean)
      .join(' ');
  }
  return {
    id: String(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    city: row.city,
    state: row.state,
    image_url: row.image_url,
    author_name: author || null,
  };
}

export async function handler(req: Request, env: PublicationPageEnv): Promise<Response> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return new Response(JSON.stringify({ error: 'Method not allowed' }), {
      status: 405,
      headers: { 'Content-Type': 'application/json', Allow: 'GET, HEAD' },
    });
  }
  const url = new URL(req.url);
  const id = publicationIdOf(url);
  const summary = id ? await loadPublication(env, id) : null;
  const encoded = summary ? encodeURIComponent(summary.id) : '';
  const website = trimSlash((env.WEBSITE_URL ?? '').trim());
  const app = trimSlash((env.APP_URL ?? '').trim());
  const html = publicationPage(summary, {
    pageUrl: website ? `${website}/publication/${encoded}` : `${url.origin}${url.pathname}`,
    appUrl: app ? `${app}/publication/${encoded}` : `${APP_SCHEME_URL}publication/${encoded}`,
  });
  return new Response(req.method === 'HEAD' ? null : html, {
    status: summary ? 200 : 404,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // Link previews and repeated visits may keep it a few minutes; a paused publication
      // disappears from its page within that time.
      'Cache-Control': 'public, max-age=300',
    },
  });
}
