// The app's small public website: help, terms, privacy, account deletion, and a page per
// shared publication. Plain Spanish HTML; the account deletion page (website/eliminar-cuenta.js)
// and the page the e-mail links open (website/cuenta.js, with supabase-js) run scripts.
import { escapeHtml, page } from '../supabase/functions/_shared/sitePage';

/**
 * Passes the two helpers on, so an importer can take them and the page texts from one module.
 * Nothing here calls either: the entries below are plain strings, built once when the module
 * loads, and no escaping is applied to them here.
 */
export { escapeHtml, page };

/** Stands in a page for the password rule, which is a setting of the auth service. */
export const PASSWORD_RULE_MARK = '%REGLA_CONTRASENA%';

/**
 * The parts of one page as fragments: no entry holds the html, head or body tags themselves, so a
 * wrapper has to supply them. The styles in the head parts use custom properties such as --accent
 * and --field-border that no entry defines, so those must come from the wrapper as well. In the
 * head of cuenta.html the order of the script tags counts: deferred and module scripts run in
 * document order, and main() in cuenta.js looks for the global supabase as soon as it starts. With
 * the tags swapped it would find none and report the page as unavailable.
 */
export interface StaticPage {
  /**
   * Plain text without markup, kept apart from the h1 that each body writes for itself; a change
   * to one does not reach the other. On cuenta.html it lasts only until the script has an outcome,
   * because show() in cuenta.js then replaces both document.title and the heading.
   */
  title: string;
  /**
   * Literal HTML, so a bare < or & meant as text must be written as an entity. Where a body
   * includes PASSWORD_RULE_MARK, the mark is still in the string and has to be replaced before the
   * page is served. The replacement must be a phrase without a final period that reads well after
   * "una contraseña de" and "debe tener". passwordProblem() in cuenta.js also reads it back from
   * link-rule-text and adds the period: "8 caracteres" would give "La contraseña no cumple la
   * regla: 8 caracteres."
   */
  body: string;
  /** Extra elements of the page's head (its own styles and script). */
  head?: string;
}

/**
 * Keyed by file name; an unknown name gives undefined. Links and script addresses are relative, so
 * the pages and their scripts belong in one directory. The ids are a contract with the scripts,
 * whose element() throws on a missing one: start() looks up its ids before it unhides the sign-in
 * form, so one renamed id leaves both deletion forms hidden. The tabindex of -1 lets the scripts
 * focus a heading or section, and novalidate lets their own messages replace the browser's.
 * ELIMINAR is typed out here and must match CONFIRMATION_WORD, or people would be told to type a
 * word that is refused.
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
  'cuenta.html': {
    title: 'Tu cuenta',
    head: `<style>
  form, #link-done { margin-top: 24px; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px 14px; border-radius: 12px; border: 1px solid var(--field-border); background: var(--background); color: var(--text); font: inherit; }
  input:focus, button:focus, #link-title:focus { outline: 2px solid var(--accent); outline-offset: 2px; }
  button { margin-top: 20px; padding: 12px 20px; border-radius: 12px; border: 0; background: var(--accent); color: var(--background); font: inherit; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: progress; }
  .card > p:first-child { margin-top: 0; }
  #link-status { min-height: 1.6em; margin: 16px 0 0; font-weight: 600; }
  #link-status[data-kind="error"] { color: var(--error-text); }
  #link-status[data-kind="info"] { color: var(--info-text); }
</style>
<script src="supabase.js" defer></script>
<script type="module" src="cuenta.js"></script>`,
    body: `<h1 id="link-title" tabindex="-1">Tu cuenta</h1>
<p id="link-message">Comprobando el enlace…</p>
<noscript><p class="card">Esta página necesita JavaScript para terminar. Actívalo en tu navegador y abre de nuevo el enlace del correo.</p></noscript>
<form id="link-password" class="card" hidden novalidate>
<p>Tu nueva contraseña debe tener <span id="link-rule-text">${PASSWORD_RULE_MARK}</span>.</p>
<label for="link-new-password">Nueva contraseña</label>
<input id="link-new-password" name="password" type="password" autocomplete="new-password">
<label for="link-confirm-password">Repite la contraseña</label>
<input id="link-confirm-password" name="confirm" type="password" autocomplete="new-password">
<button id="link-password-submit" type="submit">Guardar contraseña</button>
</form>
<p id="link-status" role="status" aria-live="polite"></p>`,
  },
  'eliminar-cuenta.html': {
    title: 'Eliminar cuenta',
    head: `<style>
  form, #deletion-done { margin-top: 24px; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px 14px; border-radius: 12px; border: 1px solid var(--field-border); background: var(--background); color: var(--text); font: inherit; }
  input:focus, button:focus, #deletion-done:focus { outline: 2px solid var(--accent); outline-offset: 2px; }
  .card h2:first-child { margin-top: 0; }
  .actions { display: flex; flex-wrap: wrap; gap: 12px; margin-top: 20px; }
  button { margin-top: 20px; padding: 12px 20px; border-radius: 12px; border: 0; background: var(--accent); color: var(--background); font: inherit; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: progress; }
  button.danger { background: var(--danger); }
  .actions button { margin-top: 0; }
  button.secondary { background: transparent; color: var(--accent); border: 1px solid var(--accent); }
  .word { color: var(--danger); }
  #deletion-status { min-height: 1.6em; margin: 16px 0 0; font-weight: 600; }
  #deletion-status[data-kind="error"] { color: var(--error-text); }
  #deletion-status[data-kind="info"] { color: var(--info-text); }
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
