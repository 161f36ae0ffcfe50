// @ts-check
// The page the e-mail links open when they lead to the website: the auth service has checked the
// link and sends the browser here with a session in the address's fragment ("#access_token=…
// &type=recovery"). supabase-js (supabase.js beside this page) reads it; a recovery link then
// asks for the new password and saves it, a confirmation link says that the address is
// confirmed. The session lives in this page's memory only. The backend's address and public key
// come from "config.json" beside the page.

/** @typedef {import('@supabase/supabase-js').SupabaseClient} Client */
/** @typedef {{ createClient: typeof import('@supabase/supabase-js').createClient }} SupabaseLibrary */

const TEXT = {
  checking: 'Comprobando el enlace…',
  invalidTitle: 'Enlace no válido',
  invalid: 'El enlace no es válido o ha caducado. Solicita uno nuevo desde la aplicación.',
  recoveryTitle: 'Nueva contraseña',
  recovery: 'Escribe tu nueva contraseña para tu cuenta de Quelmaro.',
  confirmedTitle: 'Cuenta confirmada',
  confirmed: 'Tu correo quedó confirmado. Ya puedes iniciar sesión en Quelmaro.',
  emailChangedTitle: 'Correo actualizado',
  emailChanged: 'Tu nuevo correo quedó confirmado. Úsalo para iniciar sesión en Quelmaro.',
  passwordChangedTitle: 'Contraseña actualizada',
  passwordChanged: 'Tu contraseña se cambió. Ya puedes iniciar sesión con la nueva en Quelmaro.',
  notConfigured: 'Esta página no está disponible en este momento. Inténtalo más tarde.',
  offline: 'No se pudo conectar con Quelmaro. Revisa tu conexión a internet e inténtalo de nuevo.',
  missingPassword: 'Escribe tu nueva contraseña en los dos campos.',
  mismatch: 'Las contraseñas no coinciden.',
  samePassword: 'La nueva contraseña debe ser distinta de la anterior.',
  weakPassword: 'La contraseña no cumple la regla: ',
  sessionGone: 'El enlace ya no es válido. Solicita uno nuevo desde la aplicación.',
  saveFailed: 'No se pudo guardar la contraseña. Inténtalo nuevamente dentro de unos minutos.',
  saving: 'Guardando tu contraseña…',
};

/**
 * @param {string} id
 * @returns {HTMLElement}
 */
function element(id) {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}

/**
 * @param {string} text
 * @param {'error' | 'info' | ''} kind
 */
function setStatus(text, kind) {
  const status = element('link-status');
  status.textContent = text;
  status.dataset.kind = kind;
}

/**
 * The page's heading and sentence; the heading takes the focus, so that a screen reader reads
 * the outcome.
 * @param {string} title
 * @param {string} message
 */
function show(title, message) {
  const heading = element('link-title');
  heading.textContent = title;
  element('link-message').textContent = message;
  document.title = `${title} · Quelmaro`;
  heading.focus();
}

/** The backend's address (relative to the page when the page's own server is the backend). */
async function loadConfig() {
  let response;
  try {
    response = await fetch('config.json', { cache: 'no-store' });
  } catch {
    throw new Error(TEXT.offline);
  }
  /** @type {Record<string, unknown> | null} */
  let body = null;
  try {
    body = response.ok ? await response.json() : null;
  } catch {
    body = null;
  }
  const url = typeof body?.supabaseUrl === 'string' ? body.supabaseUrl.trim() : '';
  const key = typeof body?.anonKey === 'string' ? body.anonKey.trim() : '';
  if (!url || !key) throw new Error(TEXT.notConfigured);
  return { supabaseUrl: new URL(url, location.href).href.replace(/\/+$/, ''), anonKey: key };
}

/**
 * What the link's address says: its kind, and whether the auth service refused it.
 * @param {Location} where
 */
export function readLink(where) {
  const fragment = new URLSearchParams(where.hash.replace(/^#/, ''));
  const query = new URLSearchParams(where.search);
  const value = (/** @type {string} */ name) => fragment.get(name) ?? query.get(name) ?? '';
  return {
    type: value('type'),
    refused: value('error') !== '' || value('error_code') !== '',
    hasSession: fragment.has('access_token') || query.has('code'),
  };
}

/**
 * The sentence for a failed password change.
 * @param {{ code?: string, message?: string, status?: number } | null} error
 */
export function passwordProblem(error) {
  if (!error) return TEXT.saveFailed;
  if (error.code === 'same_password') return TEXT.samePassword;
  if (error.code === 'weak_password') {
    return `${TEXT.weakPassword}${element('link-rule-text').textContent ?? ''}.`;
  }
  if (error.status === 401 || error.status === 403 || error.code === 'session_not_found') {
    return TEXT.sessionGone;
  }
  if (error.status === 0 || /fetch/i.test(error.message ?? '')) return TEXT.offline;
  return TEXT.saveFailed;
}

/**
 * @param {Client} client
 */
function askForPassword(client) {
  show(TEXT.recoveryTitle, TEXT.recovery);
  const form = /** @type {HTMLFormElement} */ (element('link-password'));
  const password = /** @type {HTMLInputElement} */ (element('link-new-password'));
  const confirm = /** @type {HTMLInputElement} */ (element('link-confirm-password'));
  const submit = /** @type {HTMLButtonElement} */ (element('link-password-submit'));
  form.hidden = false;
  password.focus();
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    if (!password.value || !confirm.value) return setStatus(TEXT.missingPassword, 'error');
    if (password.value !== confirm.value) return setStatus(TEXT.mismatch, 'error');
    submit.disabled = true;
    setStatus(TEXT.saving, 'info');
    try {
      const { error } = await client.auth.updateUser({ password: password.value });
      if (error) {
        setStatus(passwordProblem(error), 'error');
        return;
      }
      form.hidden = true;
      password.value = '';
      confirm.value = '';
      setStatus('', '');
      show(TEXT.passwordChangedTitle, TEXT.passwordChanged);
      await client.auth.signOut({ scope: 'local' });
    } catch {
      setStatus(TEXT.offline, 'error');
    } finally {
      submit.disabled = false;
    }
  });
}

async function main() {
  const link = readLink(location);
  if (link.refused || !link.hasSession) {
    show(TEXT.invalidTitle, TEXT.invalid);
    return;
  }
  const library = /** @type {SupabaseLibrary | undefined} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis)).supabase
  );
  if (!library) {
    show(TEXT.invalidTitle, TEXT.notConfigured);
    return;
  }
  let config;
  try {
    config = await loadConfig();
  } catch (error) {
    show(TEXT.invalidTitle, /** @type {Error} */ (error).message);
    return;
  }
  const client = library.createClient(config.supabaseUrl, config.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: true,
      flowType: 'implicit',
    },
  });
  const { data, error } = await client.auth.getSession();
  // The tokens leave the address bar, so that they are neither bookmarked nor shared.
  history.replaceState(null, '', location.pathname);
  if (error || !data.session) {
    show(TEXT.invalidTitle, TEXT.invalid);
    return;
  }
  if (link.type === 'recovery') {
    askForPassword(client);
    return;
  }
  if (link.type === 'email_change') show(TEXT.emailChangedTitle, TEXT.emailChanged);
  else show(TEXT.confirmedTitle, TEXT.confirmed);
  await client.auth.signOut({ scope: 'local' });
}

if (typeof document !== 'undefined') {
  element('link-message').textContent = TEXT.checking;
  // `defer` runs supabase.js before this module, which waits for the document too.
  main().catch(() => show(TEXT.invalidTitle, TEXT.offline));
}
