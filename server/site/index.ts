// The public website under /site.
import type { ApiRequest, ServerContext, Service } from '../context';
import { sendJson, sendText } from '../http';
import { readPasswordPolicy } from '../auth/passwordPolicy';
import { INDEX_PAGE, SITE_CONFIG_FILE, scriptText, siteConfigText, staticPageHtml } from './files';
import { NO_FRAMING_HEADERS } from './pageHeaders';
import { page, publicationPage, type PublicationSummary } from './pages';

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const REVALIDATE = { 'cache-control': 'no-cache' };

export function createSiteService(ctx: ServerContext): Service {
  // The help page states the same password rule as the auth service enforces.
  const passwordRule = readPasswordPolicy(process.env).description;
  // The deletion page talks to the server that served it ("/"), with its public key.
  const siteConfig = siteConfigText({ supabaseUrl: '/', anonKey: ctx.config.anonKey });
  async function loadPublication(id: string): Promise<PublicationSummary | null> {
    try {
      // Read as a visitor would, so row-level security decides what a shared link shows.
      const { rows } = await ctx.db.query<PublicationSummary>(
        { role: 'anon' },
        `select p.id::text as id, p.title, p.description, p.category, p.city, p.state, p.image_url,
                coalesce(
                  nullif(btrim(p.author_name), ''),
                  nullif(btrim(concat_ws(' ', btrim(pr.first_name), btrim(pr.last_name))), '')
                ) as author_name
         from public.publications p
         left join public.profiles pr on pr.id = p.user_id
         where p.id::text = $1 and p.status = 'active'`,
        [id],
      );
      return rows[0] ?? null;
    } catch {
      return null;
    }
  }

  return {
    prefix: '/site',
    async handle({ res, path, method }: ApiRequest) {
      for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) res.setHeader(name, value);
      if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, 405, { message: 'Method not allowed' });
        return;
      }
      const name = path === '/' ? INDEX_PAGE : path.slice(1);
      const known = staticPageHtml(name, passwordRule);
      if (known) {
        sendText(res, 200, known, {}, HTML);
        return;
      }
      if (name === SITE_CONFIG_FILE) {
        sendText(res, 200, siteConfig, REVALIDATE);
        return;
      }
      const script = scriptText(name);
      if (script !== null) {
        sendText(res, 200, script, REVALIDATE, SCRIPT);
        return;
      }
      const publication = /^publication\/([^/]{1,200})$/.exec(name);
      if (publication) {
        let id: string;
        try {
          id = decodeURIComponent(publication[1]);
        } catch {
          id = '';
        }
        const summary = id ? await loadPublication(id) : null;
        const encoded = summary ? encodeURIComponent(summary.id) : '';
        const links = {
          pageUrl: `${ctx.config.publicUrl}/site/publication/${encoded}`,
          appUrl: `${ctx.config.siteUrl}/publication/${encoded}`,
        };
        sendText(res, summary ? 200 : 404, publicationPage(summary, links), {}, HTML);
        return;
      }
      sendText(
        res,
        404,
        page(
          'Página no encontrada',
          '<h1>Página no encontrada</h1><p>La página que buscas no existe.</p>',
        ),
        {},
        HTML,
      );
    },
  };
}
