// The app's small public website: help, terms, privacy, account deletion, and a page per
// shared publication. Plain Spanish HTML; only the account deletion page runs a script of its
// own (website/eliminar-cuenta.js).
export function escapeHtml(text: string): string {
  // The ampersand must go first: replaced last, it would turn the &lt; made from < into &amp;lt;.
  // Both quote characters are covered, so the result also fits inside a quoted attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only title is escaped here; body, base and head go in as raw HTML, so callers must escape any
 * data they put in them. base is the relative way back to the site's root: './' for pages directly
 * under it and '../' for publication/<id>, where '../ayuda.html' leads back up to the help page.
 */
export function page(title: string, body: string, base = './', head = ''): string {
  // head is placed before the shared style block, so at equal specificity the shared rules win. A
  // page that overrides one needs a stronger selector, as the deletion page does with '.card
  // h2:first-child' against the plain h2 rule.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quelmaro</title>
${head}
<style>
  body { margin: 0; background: #0F0A1E; color: #F5F3FF; font: 16px/1.6 system-ui, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 64px; }
  h1 { color: #C084FC; font-size: 28px; }
  h2 { font-size: 19px; margin-top: 28px; }
  a { color: #C084FC; }
  nav { font-size: 14px; margin-bottom: 24px; }
  .card { background: #1C1433; border-radius: 16px; padding: 20px; }
  .pill { display: inline-block; margin: 0; padding: 2px 12px; border-radius: 999px; background: #2E1F55; color: #C084FC; font-size: 14px; }
  .photo { display: block; width: 100%; max-height: 420px; object-fit: cover; border-radius: 12px; }
  .text { white-space: pre-wrap; }
  .open { display: inline-block; padding: 10px 18px; border-radius: 12px; background: #C084FC; color: #0F0A1E; font-weight: 600; text-decoration: none; }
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

/** Stands in a page for the password rule, which is a setting of the auth service. */
export const PASSWORD_RULE_MARK = '%REGLA_CONTRASENA%';

/**
 * Both title and body are source text of this module: page escapes the title but inserts the body
 * as it stands, so the body may contain markup.
 */
export interface StaticPage {
  title: string;
  body: string;
  /** Extra elements of the page's head (its own styles and script). */
  head?: string;
}

/**
 * Each key is at once the name in the URL, the file name writeStaticSite writes and the target of
 * links in page's navigation, so renaming one means changing all of these. The help text embeds
 * PASSWORD_RULE_MARK when the module loads, which is why that constant is declared above.
 * staticPageHtml swaps the mark with a string replace, which affects the first occurrence only, so
 * a body can use it once.
 */
export const STATIC_PAGES: Record<string, StaticPage> = {
  'ayuda.html': {
    title: 'Ayuda',
    body: `<h1>Ayuda</h1>
<p>Quelmaro es la app de la comunidad hispana de Oregon y Washington: eventos, empleos, viviendas, negocios, mercado y servicios.</p>
<h2>Cuenta</h2>
<p>Para crear una cuenta necesitas un correo electrónico y una contraseña de ${PASSWORD_RULE_MARK}. Te enviaremos un correo para confirmar tu dirección.</p>
<p>Si olvidaste tu contraseña, usa «¿Olvidaste tu contraseña?» en la pantalla de inicio de sesión y sigue el enlace del correo.</p>
<h2>Publicaciones</h2>
<p>Desde la pestaña «Publicar» eliges la categoría, completas el formulario y agregas fotos (JPG, PNG o WebP de hasta 5 MB).</p>
<h2>Reportes y bloqueos</h2>
<p>Si una publicación no respeta las normas, repórtala desde su detalle. También puedes bloquear a un usuario para dejar de ver su contenido.</p>
<h2>Soporte</h2>
<p>Escríbenos desde el chat de soporte dentro de la app; te responderemos lo antes posible.</p>`,
  },
  'terminos.html': {
    title: 'Términos y condiciones',
    body: `<h1>Términos y condiciones</h1>
<p>Al usar Quelmaro aceptas estas condiciones.</p>
<h2>Uso de la app</h2>
<p>Publica solo información verdadera y propia. No se permite contenido ofensivo, engañoso, ilegal ni que infrinja derechos de terceros.</p>
<h2>Tu contenido</h2>
<p>Eres responsable de lo que publicas. Podemos retirar publicaciones o suspender cuentas que incumplan estas condiciones.</p>
<h2>Responsabilidad</h2>
<p>Quelmaro conecta a la comunidad, pero no participa en los acuerdos entre usuarios. Revisa cada oferta con cuidado.</p>`,
  },
  'privacidad.html': {
    title: 'Política de privacidad',
    body: `<h1>Política de privacidad</h1>
<p>Guardamos tu correo, los datos de tu perfil y lo que publicas para que la app funcione.</p>
<h2>Qué compartimos</h2>
<p>Tu nombre, foto y publicaciones son visibles para otros usuarios. Nunca vendemos tus datos.</p>
<h2>Ubicación</h2>
<p>La ubicación solo se usa en tu teléfono para mostrar el clima de tu ciudad; no se guarda.</p>
<h2>Tus derechos</h2>
<p>Puedes editar tu perfil o eliminar tu cuenta y tus datos en cualquier momento desde la configuración de la app, o sin la app en la página <a href="eliminar-cuenta.html">Eliminar cuenta</a>.</p>`,
  },
  'eliminar-cuenta.html': {
    title: 'Eliminar cuenta',
    head: `<style>
  form, #deletion-done { margin-top: 24px; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px 14px; border-radius: 12px; border: 1px solid #8B7BB8; background: #0F0A1E; color: #F5F3FF; font: inherit; }
  input:focus, button:focus, #deletion-done:focus { outline: 2px solid #C084FC; outline-offset: 2px; }
  .card h2:first-child { margin-top: 0; }
  .actions { display: flex; flex-wrap: wrap; gap: 12px; margin-top: 20px; }
  button { margin-top: 20px; padding: 12px 20px; border-radius: 12px; border: 0; background: #C084FC; color: #0F0A1E; font: inherit; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: progress; }
  button.danger { background: #FB7185; }
  .actions button { margin-top: 0; }
  button.secondary { background: transparent; color: #C084FC; border: 1px solid #C084FC; }
  .word { color: #FB7185; }
  #deletion-status { min-height: 1.6em; margin: 16px 0 0; font-weight: 600; }
  #deletion-status[data-kind="error"] { color: #FDA4AF; }
  #deletion-status[data-kind="info"] { color: #DDD6FE; }
</style>
<script type="module" src="eliminar-cuenta.js"></script>`,
    body: `<h1>Eliminar cuenta</h1>
<p>Aquí puedes eliminar tu cuenta de Quelmaro sin usar la app: inicia sesión con tu correo y tu contraseña y confirma escribiendo <strong class="word">ELIMINAR</strong>. También puedes hacerlo en la app, en Perfil → Configuración → «Eliminar cuenta».</p>
<h2>Qué se elimina</h2>
<ul>
<li>Tu cuenta: tu correo y tu contraseña dejan de funcionar.</li>
<li>Tu perfil y tu foto de perfil.</li>
<li>Tus publicaciones con sus fotos, y los comentarios, «me gusta» y guardados que recibieron.</li>
<li>Tus comentarios, reacciones, «me gusta» y publicaciones guardadas.</li>
<li>Tus notificaciones, tus bloqueos, tus reportes y tu conversación con soporte.</li>
</ul>
<p>La eliminación es inmediata y definitiva: no se puede deshacer.</p>
<noscript><p class="card">Esta página necesita JavaScript para eliminar tu cuenta. Actívalo en tu navegador o elimina tu cuenta desde la app.</p></noscript>
<form id="deletion-sign-in" class="card" hidden novalidate>
<h2>1. Inicia sesión</h2>
<label for="deletion-email">Correo electrónico</label>
<input id="deletion-email" name="email" type="email" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false">
<label for="deletion-password">Contraseña</label>
<input id="deletion-password" name="password" type="password" autocomplete="current-password">
<button id="deletion-sign-in-submit" type="submit">Iniciar sesión</button>
</form>
<form id="deletion-confirm" class="card" hidden novalidate>
<h2>2. Confirma la eliminación</h2>
<p>Sesión iniciada como <strong id="deletion-account"></strong>.</p>
<label for="deletion-word">Para confirmar, escribe <span class="word">ELIMINAR</span></label>
<input id="deletion-word" name="confirmation" type="text" placeholder="ELIMINAR" autocomplete="off" autocapitalize="characters" autocorrect="off" spellcheck="false">
<div class="actions"><button id="deletion-cancel" class="secondary" type="button">Cancelar</button><button id="deletion-submit" class="danger" type="submit">Eliminar mi cuenta</button></div>
</form>
<section id="deletion-done" class="card" hidden tabindex="-1">
<h2>Cuenta eliminada</h2>
<p>Tu cuenta y tus datos personales fueron eliminados.</p>
</section>
<p id="deletion-status" role="status" aria-live="polite"></p>`,
  },
};

/**
 * The row shape of the query in server/site/index.ts, whose column names and aliases must match
 * these fields. The nullable fields may also be blank, so publicationPage passes the text ones
 * through clean and the image through firstPhoto.
 */
export interface PublicationSummary {
  id: string;
  title: string | null;
  description: string | null;
  category: string | null;
  city: string | null;
  state: string | null;
  /**
   * May hold several addresses separated by commas; firstPhoto takes the first.
   */
  image_url: string | null;
  /**
   * Already resolved by the query from the publication or the profile; null when neither has a
   * name.
   */
  author_name: string | null;
}

/** Where the page lives and where the app opens the publication. */
export interface PublicationLinks {
  /**
   * Goes into og:url, the address link previews treat as the page's own.
   */
  pageUrl: string;
  /**
   * Goes into the button that opens the publication in the app.
   */
  appUrl: string;
}

/**
 * Maps the category stored with a publication to its label. Lookup is case-sensitive, so 'Empleo'
 * with a capital finds nothing and gets the generic label.
 */
const CATEGORY_LABELS: Record<string, string> = {
  evento: 'Evento',
  empleo: 'Empleo',
  vivienda: 'Vivienda',
  negocio: 'Negocio',
  mercado: 'Mercado',
  servicio: 'Servicio',
  otros: 'Otros',
};

/**
 * The limit includes the closing ellipsis and is counted in Unicode code points, not UTF-16 units.
 */
const PREVIEW_LENGTH = 200;

/**
 * Makes null, undefined and blank text all come out as '', so callers can choose a fallback with
 * || or drop the part with filter(Boolean).
 */
function clean(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/** A short one-line text for link previews. */
function preview(text: string): string {
  // Line breaks and runs of spaces become single spaces before measuring, so they don't use up the
  // limit.
  const line = text.replace(/\s+/g, ' ').trim();
  // Array.from splits by code point, so the cut can't leave half of a surrogate pair, as slicing
  // the string itself could in the middle of an emoji.
  const characters = Array.from(line);
  if (characters.length <= PREVIEW_LENGTH) return line;
  // A text of 250 characters keeps its first 199 and gains the ellipsis, 200 in all. If the cut
  // falls just after a space, trimEnd drops it and the result is one shorter.
  return `${characters
    .slice(0, PREVIEW_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** The first photo, when it is a web address a link preview can fetch. */
function firstPhoto(imageUrl: string | null): string | null {
  // Blank pieces are skipped: ' , a.jpg, b.jpg' gives 'a.jpg'. A null or empty value yields no
  // piece at all, and the function returns null.
  const first = (imageUrl ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .find((piece) => piece !== '');
  // Only the first non-blank piece is tested. If it is a relative path or has another scheme, the
  // result is null even when a later piece is a web address.
  return first && /^https?:\/\//i.test(first) ? first : null;
}

/**
 * Open Graph tags are identified by the property attribute, the description and twitter tags by
 * name. The content is escaped here, so callers pass raw text; escaping it beforehand would show
 * entities in the preview. The key is inserted as given and comes from literals in
 * publicationPage.
 */
function meta(attribute: 'property' | 'name', key: string, content: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(content)}">`;
}

/**
 * Builds the page for one shared publication: cleans each field, picks fallbacks, derives the
 * preview tags from the same values, and hands body and tags to page.
 */
export function publicationPage(
  summary: PublicationSummary | null,
  links?: PublicationLinks,
): string {
  // Without a summary or its links the visitor gets a general notice with no preview tags; the
  // site service sends it with status 404.
  if (!summary || !links) {
    return page(
      'Publicación no disponible',
      `<h1>Publicación no disponible</h1>
<p>Esta publicación no existe o ya no está activa.</p>
<p>Descarga Quelmaro para ver más publicaciones de tu comunidad.</p>`,
      '../',
    );
  }
  // The fallback uses || rather than ?? because clean returns '' for a missing title, never null.
  const title = clean(summary.title) || 'Publicación en Quelmaro';
  // A missing category, or one without a label such as 'otro', is shown as the generic
  // 'Publicación'.
  const category = CATEGORY_LABELS[clean(summary.category)] ?? 'Publicación';
  // Empty parts are dropped before joining, so a city without a state gives no trailing comma.
  const place = [clean(summary.city), clean(summary.state)].filter(Boolean).join(', ');
  const description = clean(summary.description);
  const author = clean(summary.author_name) || 'Usuario';
  const photo = firstPhoto(summary.image_url);
  // Without a description the preview is built from what remains: category 'empleo' in Salem, OR
  // gives 'Empleo · Salem, OR', and with no place just 'Empleo'.
  const summaryLine = preview(description || [category, place].filter(Boolean).join(' · '));
  // The values are raw here because meta escapes them. The photo decides three things together:
  // both image tags are present or absent, and the twitter card is the large-image kind only when
  // there is an image to fill it.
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
  // The title is passed raw as the first argument, since page escapes it, but each value inside
  // the body has to be escaped here because page inserts the body unchanged. The description is
  // the full text with its line breaks, kept visible by the pre-wrap rule of the text class; only
  // the preview line was flattened and shortened. A missing photo, place or description leaves an
  // empty line in the HTML, which doesn't show.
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
