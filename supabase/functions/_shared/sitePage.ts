// The website's page layout and the page of a shared publication with its link-preview tags.
// Plain TypeScript with no imports, so that the same file renders in the local server (Node) and
// in the hosted edge function "publication-page" (Deno).
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The website's colours, the one place they are written: the pages' styles use them by name, as
 * the CSS custom properties `var(--name)` that every page declares. They are the app's own.
 */
export const SITE_COLOURS = {
  background: '#0F0A1E',
  text: '#F5F3FF',
  accent: '#C084FC',
  card: '#1C1433',
  pill: '#2E1F55',
  danger: '#FB7185',
  'field-border': '#8B7BB8',
  'error-text': '#FDA4AF',
  'info-text': '#DDD6FE',
} as const;

const COLOUR_PROPERTIES = Object.entries(SITE_COLOURS)
  .map(([name, value]) => `--${name}: ${value};`)
  .join(' ');

export function page(title: string, body: string, base = './', head = ''): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quelmaro</title>
${head}
<style>
  :root { ${COLOUR_PROPERTIES} }
  body { margin: 0; background: var(--background); color: var(--text); font: 16px/1.6 system-ui, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 64px; }
  h1 { color: var(--accent); font-size: 28px; }
  h2 { font-size: 19px; margin-top: 28px; }
  a { color: var(--accent); }
  nav { font-size: 14px; margin-bottom: 24px; }
  .card { background: var(--card); border-radius: 16px; padding: 20px; }
  .pill { display: inline-block; margin: 0; padding: 2px 12px; border-radius: 999px; background: var(--pill); color: var(--accent); font-size: 14px; }
  .photo { display: block; width: 100%; max-height: 420px; object-fit: cover; border-radius: 12px; }
  .text { white-space: pre-wrap; }
  .open { display: inline-block; padding: 10px 18px; border-radius: 12px; background: var(--accent); color: var(--background); font-weight: 600; text-decoration: none; }
</style>
</head>
<body>
<main>
<nav><a href="${base}ayuda.html">Ayuda</a> · <a href="${base}terminos.html">Términos</a> · <a href="${base}privacidad.html">Privacidad</a> · <a href="${base}eliminar-cuenta.html">Eliminar cuenta</a></nav>
${body}
</main>
</body>
</html>
`;
}

export interface PublicationSummary {
  id: string;
  title: string | null;
  description: string | null;
  category: string | null;
  city: string | null;
  state: string | null;
  image_url: string | null;
  author_name: string | null;
}

/** Where the page lives and where the app opens the publication. */
export interface PublicationLinks {
  pageUrl: string;
  appUrl: string;
}

const CATEGORY_LABELS: Record<string, string> = {
  evento: 'Evento',
  empleo: 'Empleo',
  vivienda: 'Vivienda',
  negocio: 'Negocio',
  mercado: 'Mercado',
  servicio: 'Servicio',
  otros: 'Otros',
};

const PREVIEW_LENGTH = 200;

function clean(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/** A short one-line text for link previews. */
function preview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = Array.from(line);
  if (characters.length <= PREVIEW_LENGTH) return line;
  return `${characters
    .slice(0, PREVIEW_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** The first photo, when it is a web address a link preview can fetch. */
function firstPhoto(imageUrl: string | null): string | null {
  const first = (imageUrl ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .find((piece) => piece !== '');
  return first && /^https?:\/\//i.test(first) ? first : null;
}

function meta(attribute: 'property' | 'name', key: string, content: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(content)}">`;
}

export function publicationPage(
  summary: PublicationSummary | null,
  links?: PublicationLinks,
): string {
  if (!summary || !links) {
    return page(
      'Publicación no disponible',
      `<h1>Publicación no disponible</h1>
<p>Esta publicación no existe o ya no está activa.</p>
<p>Descarga Quelmaro para ver más publicaciones de tu comunidad.</p>`,
      '../',
    );
  }
  const title = clean(summary.title) || 'Publicación en Quelmaro';
  const category = CATEGORY_LABELS[clean(summary.category)] ?? 'Publicación';
  const place = [clean(summary.city), clean(summary.state)].filter(Boolean).join(', ');
  const description = clean(summary.description);
  const author = clean(summary.author_name) || 'Usuario';
  const photo = firstPhoto(summary.image_url);
  const summaryLine = preview(description || [category, place].filter(Boolean).join(' · '));
  const tags = [
    meta('name', 'description', summaryLine),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', 'Quelmaro'),
    meta('property', 'og:locale', 'es_US'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', summaryLine),
    meta('property', 'og:url', links.pageUrl),
    ...(photo ? [meta('property', 'og:image', photo)] : []),
    meta('name', 'twitter:card', photo ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', summaryLine),
    ...(photo ? [meta('name', 'twitter:image', photo)] : []),
  ];
  return page(
    title,
    `<p class="pill">${escapeHtml(category)}</p>
<h1>${escapeHtml(title)}</h1>
<div class="card">
${photo ? `<img class="photo" src="${escapeHtml(photo)}" alt="${escapeHtml(title)}">` : ''}
${place ? `<p><strong>${escapeHtml(place)}</strong></p>` : ''}
${description ? `<p class="text">${escapeHtml(description)}</p>` : ''}
<p>Publicado por ${escapeHtml(author)}</p>
</div>
<p><a class="open" href="${escapeHtml(links.appUrl)}">Abrir en la app</a></p>
<p>Abre Quelmaro para ver los detalles, comentar y contactar.</p>`,
    '../',
    tags.join('\n'),
  );
}
