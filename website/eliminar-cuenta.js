// @ts-check
// The website's account deletion page: the person signs in with e-mail and password, types the
// confirmation word, and the server function "delete-account" removes the account, as the app's
// deletion dialog does. It runs as it stands in a browser, served by the local server or from any
// static host; the backend's address and public key come from "config.json" beside the page.
// The session lives in this page's memory only and is forgotten once used.
import { CONFIRMATION_WORD, matchesConfirmation } from './deletionConfirmation.js';

/** @typedef {{ supabaseUrl: string, anonKey: string }} SiteConfig */
/** @typedef {{ token: string, email: string }} PageSession */

const TEXT = {
  missingFields: 'Escribe tu correo electrónico y tu contraseña.',
  wrongCredentials: 'Correo o contraseña incorrectos.',
  notConfirmed: 'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
  tooMany: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  signInFailed: 'No se pudo iniciar sesión. Inténtalo nuevamente dentro de unos minutos.',
  offline: 'No se pudo conectar con Quelmaro. Revisa tu conexión a internet e inténtalo de nuevo.',
  offlineDeleting:
    'No se pudo conectar con Quelmaro. Revisa tu conexión e inténtalo de nuevo; si tu cuenta ya se eliminó, ya no podrás iniciar sesión.',
  notConfigured:
    'Esta página no está disponible en este momento. Elimina tu cuenta desde la app o inténtalo más tarde.',
  wrongWord: `Para confirmar, escribe ${CONFIRMATION_WORD}.`,
  deleteFailed: 'No se pudo eliminar la cuenta. Inténtalo nuevamente dentro de unos minutos.',
  notConfirmedByServer: 'No se pudo confirmar la eliminación de la cuenta.',
  signingIn: 'Iniciando sesión…',
  deleting: 'Eliminando tu cuenta…',
  signedOut: 'Cerraste la sesión. Tu cuenta sigue activa.',
};

/** A failure with the sentence the person reads. */
class PageError extends Error {
  /**
   * @param {string} message
   * @param {{ signedOut?: boolean }} [options]
   */
  constructor(message, options = {}) {
    super(message);
    this.signedOut = options.signedOut === true;
  }
}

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
 * @param {string} id
 * @returns {HTMLInputElement}
 */
function input(id) {
  return /** @type {HTMLInputElement} */ (element(id));
}

/**
 * @param {string} id
 * @returns {HTMLButtonElement}
 */
function button(id) {
  return /** @type {HTMLButtonElement} */ (element(id));
}

/** @type {Promise<SiteConfig> | null} */
let configLoad = null;

/** The backend's address (relative to the page when the page's own server is the backend). */
function loadConfig() {
  if (!configLoad) {
    configLoad = (async () => {
      const response = await send('config.json', { cache: 'no-store' }, TEXT.offline);
      if (!response.ok) throw new PageError(TEXT.notConfigured);
      const body = /** @type {Record<string, unknown> | null} */ (await readJson(response));
      const url = typeof body?.supabaseUrl === 'string' ? body.supabaseUrl.trim() : '';
      const key = typeof body?.anonKey === 'string' ? body.anonKey.trim() : '';
      if (!url || !key) throw new PageError(TEXT.notConfigured);
      return {
        supabaseUrl: new URL(url, location.href).href.replace(/\/+$/, ''),
        anonKey: key,
      };
    })();
    // A failed read is tried again on the next attempt.
    configLoad.catch(() => {
      configLoad = null;
    });
  }
  return configLoad;
}

/**
 * The reply's JSON body, or null when it has none.
 * @param {Response} response
 * @returns {Promise<unknown>}
 */
async function readJson(response) {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/**
 * A request whose failure to reach the server reads as the given sentence.
 * @param {string} url
 * @param {RequestInit} init
 * @param {string} offline
 */
async function send(url, init, offline) {
  try {
    return await fetch(url, init);
  } catch {
    throw new PageError(offline);
  }
}

/**
 * The auth service's refusal of a sign-in, in the person's words.
 * @param {number} status
 * @param {unknown} body
 */
function signInRefusal(status, body) {
  const fields = /** @type {Record<string, unknown>} */ (
    body && typeof body === 'object' ? body : {}
  );
  const code = [fields.error_code, fields.code, fields.error].map(String).join(' ');
  const text = [fields.msg, fields.message, fields.error_description].map(String).join(' ');
  if (status === 429 || /rate_limit/.test(code) || /rate limit|too many/i.test(text)) {
    return TEXT.tooMany;
  }
  if (/email_not_confirmed/.test(code) || /email not confirmed/i.test(text)) {
    return TEXT.notConfirmed;
  }
  if (/invalid_credentials|invalid_grant/.test(code) || /invalid login/i.test(text)) {
    return TEXT.wrongCredentials;
  }
  return TEXT.signInFailed;
}

/**
 * @param {string} email
 * @param {string} password
 * @returns {Promise<PageSession>}
 */
async function signIn(email, password) {
  const config = await loadConfig().catch((error) => {
    throw error instanceof PageError ? error : new PageError(TEXT.notConfigured);
  });
  const response = await send(
    `${config.supabaseUrl}/auth/v1/token?grant_type=password`,
    {
      method: 'POST',
      headers: { apikey: config.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
    TEXT.offline,
  );
  const body = /** @type {{ access_token?: unknown, user?: { email?: unknown } } | null} */ (
    await readJson(response)
  );
  if (!response.ok || typeof body?.access_token !== 'string' || body.access_token === '') {
    throw new PageError(signInRefusal(response.status, body));
  }
  const shown = typeof body.user?.email === 'string' ? body.user.email : email;
  return { token: body.access_token, email: shown };
}

/**
 * Calls "delete-account" with the confirmation word and the session's token.
 * @param {PageSession} session
 */
async function deleteAccount(session) {
  const config = await loadConfig();
  const response = await send(
    `${config.supabaseUrl}/functions/v1/delete-account`,
    {
      method: 'POST',
      headers: {
        apikey: config.anonKey,
        Authorization: `Bearer ${session.token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ confirmation: CONFIRMATION_WORD }),
    },
    TEXT.offlineDeleting,
  );
  const body = /** @type {{ ok?: unknown, error?: unknown } | null} */ (await readJson(response));
  if (response.ok && body?.ok === true) return;
  const refusal = typeof body?.error === 'string' && body.error.trim() !== '' ? body.error : '';
  // A token the function no longer accepts needs a new sign-in.
  const signedOut = response.status === 401;
  throw new PageError(refusal || (response.ok ? TEXT.notConfirmedByServer : TEXT.deleteFailed), {
    signedOut,
  });
}

/**
 * Ends the session on the server too; the page forgets it whatever the answer.
 * @param {PageSession} session
 */
function signOut(session) {
  loadConfig()
    .then((config) =>
      fetch(`${config.supabaseUrl}/auth/v1/logout`, {
        method: 'POST',
        headers: { apikey: config.anonKey, Authorization: `Bearer ${session.token}` },
      }),
    )
    .catch(() => undefined);
}

function start() {
  const status = element('deletion-status');
  const signInForm = /** @type {HTMLFormElement} */ (element('deletion-sign-in'));
  const confirmForm = /** @type {HTMLFormElement} */ (element('deletion-confirm'));
  const done = element('deletion-done');
  const email = input('deletion-email');
  const password = input('deletion-password');
  const word = input('deletion-word');
  const signInButton = button('deletion-sign-in-submit');
  const deleteButton = button('deletion-submit');
  const cancelButton = button('deletion-cancel');
  const account = element('deletion-account');

  /** @type {PageSession | null} */
  let session = null;
  let busy = false;

  /**
   * @param {string} text
   * @param {'error' | 'info' | 'success'} kind
   */
  function say(text, kind) {
    status.textContent = text;
    status.dataset.kind = kind;
  }

  /** @param {boolean} value */
  function setBusy(value) {
    busy = value;
    for (const control of [email, password, word, signInButton, deleteButton, cancelButton]) {
      control.disabled = value;
    }
    signInForm.setAttribute('aria-busy', String(value));
    confirmForm.setAttribute('aria-busy', String(value));
  }

  function showSignIn() {
    session = null;
    account.textContent = '';
    word.value = '';
    confirmForm.hidden = true;
    signInForm.hidden = false;
    password.value = '';
    email.focus();
  }

  signInForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    const address = email.value.trim();
    if (!address || !password.value) {
      say(TEXT.missingFields, 'error');
      (address ? password : email).focus();
      return;
    }
    setBusy(true);
    say(TEXT.signingIn, 'info');
    signIn(address, password.value)
      .then((signedIn) => {
        session = signedIn;
        password.value = '';
        account.textContent = signedIn.email;
        signInForm.hidden = true;
        confirmForm.hidden = false;
        say('', 'info');
        setBusy(false);
        word.focus();
      })
      .catch((error) => {
        say(error instanceof PageError ? error.message : TEXT.signInFailed, 'error');
        setBusy(false);
        password.focus();
      });
  });

  confirmForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy || !session) return;
    if (!matchesConfirmation(word.value)) {
      say(TEXT.wrongWord, 'error');
      word.focus();
      return;
    }
    setBusy(true);
    say(TEXT.deleting, 'info');
    deleteAccount(session)
      .then(() => {
        session = null;
        confirmForm.hidden = true;
        done.hidden = false;
        say('', 'success');
        setBusy(false);
        done.focus();
      })
      .catch((error) => {
        setBusy(false);
        if (error instanceof PageError && error.signedOut) showSignIn();
        else word.focus();
        say(error instanceof PageError ? error.message : TEXT.deleteFailed, 'error');
      });
  });

  cancelButton.addEventListener('click', () => {
    if (busy) return;
    if (session) signOut(session);
    showSignIn();
    say(TEXT.signedOut, 'info');
  });

  signInForm.hidden = false;
}

start();
