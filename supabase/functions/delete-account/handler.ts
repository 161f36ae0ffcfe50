// Server function "delete-account": removes the caller's files in both public buckets, then
// all their rows together with their account. The caller proves who they are with their access token and
// confirms with the word "ELIMINAR". Written against the web Request/Response and fetch only,
// so the same code runs as a hosted edge function and inside the local server.

export interface DeleteAccountEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
}

export const CONFIRMATION_WORD = 'ELIMINAR';
const BUCKETS = ['profile-images', 'publication-images'] as const;
const REMOVE_BATCH = 100;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function reply(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

class StepError extends Error {}

function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

async function readConfirmation(req: Request): Promise<unknown> {
  try {
    const body: unknown = await req.json();
    return typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>).confirmation
      : undefined;
  } catch {
    return undefined;
  }
}

async function callerId(env: DeleteAccountEnv, token: string): Promise<string | null> {
  const res = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return user && typeof user.id === 'string' && user.id !== '' ? user.id : null;
}

async function serviceCall(
  env: DeleteAccountEnv,
  what: string,
  path: string,
  init: { method: string; body?: unknown },
): Promise<unknown> {
  const res = await fetch(`${env.SUPABASE_URL}${path}`, {
    method: init.method,
    headers: {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new StepError(`${what}: ${res.status} ${text.slice(0, 300)}`);
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function removeFiles(env: DeleteAccountEnv, userId: string): Promise<number> {
  const listed = await serviceCall(env, 'listing files', '/rest/v1/rpc/list_user_storage_objects', {
    method: 'POST',
    body: { p_user_id: userId },
  });
  const objects = Array.isArray(listed)
    ? (listed as { bucket_id?: unknown; name?: unknown }[])
    : [];
  let removed = 0;
  for (const bucket of BUCKETS) {
    const names = objects
      .filter((o) => o.bucket_id === bucket && typeof o.name === 'string')
      .map((o) => o.name as string);
    for (let i = 0; i < names.length; i += REMOVE_BATCH) {
      const prefixes = names.slice(i, i + REMOVE_BATCH);
      await serviceCall(env, `removing files of ${bucket}`, `/storage/v1/object/${bucket}`, {
        method: 'DELETE',
        body: { prefixes },
      });
      removed += prefixes.length;
    }
  }
  return removed;
}

/** The auth service's own removal, for what the procedure cannot reach; gone already is fine. */
async function removeAccount(env: DeleteAccountEnv, userId: string): Promise<void> {
  const res = await fetch(`${env.SUPABASE_URL}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
    method: 'DELETE',
    headers: {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    },
  });
  if (!res.ok && res.status !== 404) {
    throw new StepError(`removing the account: ${res.status} ${(await res.text()).slice(0, 300)}`);
  }
}

export async function handler(req: Request, env: DeleteAccountEnv): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return reply(405, { error: 'Método no permitido.' });

  const token = bearerToken(req);
  if (!token) {
    return reply(401, {
      error: 'Tu sesión expiró. Inicia sesión nuevamente antes de eliminar la cuenta.',
    });
  }
  const confirmation = await readConfirmation(req);
  if (typeof confirmation !== 'string' || confirmation.trim() !== CONFIRMATION_WORD) {
    return reply(400, {
      error: `Para eliminar la cuenta escribe ${CONFIRMATION_WORD} como confirmación.`,
    });
  }

  let userId: string | null;
  try {
    userId = await callerId(env, token);
  } catch (error) {
    console.error('[delete-account] Error verificando la sesión:', error);
    return reply(502, { error: 'No se pudo verificar tu sesión. Inténtalo nuevamente.' });
  }
  if (!userId) {
    return reply(401, {
      error: 'Tu sesión no es válida. Inicia sesión nuevamente antes de eliminar la cuenta.',
    });
  }

  // Files first: removing them again is harmless, so a failure here leaves a usable account
  // that a retry completes. Then the rows and the account in one transaction: either both go or
  // neither does. Files an open session uploaded in between are swept once more at the end.
  try {
    await removeFiles(env, userId);
    await serviceCall(env, 'removing rows and the account', '/rest/v1/rpc/delete_user_data', {
      method: 'POST',
      body: { p_user_id: userId },
    });
  } catch (error) {
    console.error('[delete-account] Error eliminando la cuenta:', error);
    return reply(500, {
      error: 'No se pudo eliminar la cuenta. Tu cuenta sigue activa; inténtalo nuevamente.',
    });
  }
  try {
    await removeAccount(env, userId);
    await removeFiles(env, userId);
  } catch (error) {
    // The account and its rows are gone already; what is left is logged for the operators.
    console.error('[delete-account] Error terminando la eliminación:', error);
  }
  return reply(200, { ok: true });
}
