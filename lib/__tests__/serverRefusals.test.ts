// Refusals of the real local server as the app meets them, through the app's own client
// settings: each reaches the user as a Spanish sentence.
import { createClient } from '@supabase/supabase-js';

import { createUser, PASSWORD, uniqueEmail } from '@/test-support/testServer';

import { config } from '../config';
import { requestPasswordReset, signIn, signOut, signUp, updatePassword } from '../data/auth';
import type { Database } from '../database';
import { errorCode } from '../errorCodes';
import { friendlyError } from '../friendlyError';
import { loadSupabase } from '../supabase';

function client(accessToken?: string) {
  return createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

const unique = () => `refusal-${Date.now()}-${Math.random().toString(36).slice(2)}@quelmaro.test`;

describe('server refusals in Spanish', () => {
  it('an access token too large to send', async () => {
    const { error } = await client(`x.${'a'.repeat(20000)}.y`)
      .from('publications')
      .select('id')
      .limit(1);
    expect(error).not.toBeNull();
    expect(friendlyError(error)).toBe(
      'Los datos de tu cuenta son demasiado largos para enviarse. Acorta tu nombre e inténtalo de nuevo.',
    );
  });

  it('a password longer than 72 bytes', async () => {
    const password = `Quelmaro1${'ñ'.repeat(40)}`;
    const { error } = await client().auth.signUp({ email: unique(), password });
    expect(error?.message).toMatch(/72/);
    expect(friendlyError(error)).toBe('La contraseña no puede tener más de 72 caracteres.');
  });
});

describe('the password rule of the server in Spanish', () => {
  it.each([
    ['seven characters', 'Quelma1', 'La contraseña debe tener al menos 8 caracteres.'],
    ['no capital', 'quelmaro1', 'La contraseña no cumple con los requisitos mínimos.'],
    ['no digit', 'Quelmaros', 'La contraseña no cumple con los requisitos mínimos.'],
  ])('%s', async (_name, password, sentence) => {
    const { error } = await client().auth.signUp({ email: unique(), password });
    expect(error).not.toBeNull();
    expect(friendlyError(error)).toBe(sentence);
  });
});

// The codes the auth service sends for the refusals the app meets, as the hosted service names
// them: the app reads the code before the words.
describe('auth refusals by code', () => {
  const NO_REDIRECT = 'quelmaro://auth/callback';

  // The table of codes comes with the app's client.
  beforeAll(() => loadSupabase());

  it('the codes are known once the client is loaded', () => {
    const reworded = { code: 'invalid_credentials', message: 'Worded unlike any rule.' };
    expect(friendlyError(reworded)).toBe('Correo o contraseña incorrectos.');
  });

  it.each<[string, () => Promise<{ error: unknown }>, string, string]>([
    [
      'a wrong password',
      async () => {
        const { email } = await createUser(uniqueEmail('code-wrong'));
        return signIn(email, 'Otra-clave9', client());
      },
      'invalid_credentials',
      'Correo o contraseña incorrectos.',
    ],
    [
      'an address not confirmed yet',
      async () => {
        const { email } = await createUser({
          email: uniqueEmail('code-unconfirmed'),
          confirmed: false,
        });
        return signIn(email, PASSWORD, client());
      },
      'email_not_confirmed',
      'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
    ],
    [
      'a short password',
      () =>
        signUp(
          { email: unique(), password: 'Quelma1', redirectTo: NO_REDIRECT, metadata: {} },
          client(),
        ),
      'weak_password',
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'an address that is no address',
      () =>
        signUp(
          { email: 'no-es-correo', password: PASSWORD, redirectTo: NO_REDIRECT, metadata: {} },
          client(),
        ),
      'email_address_invalid',
      'El correo electrónico no es válido.',
    ],
    [
      'the same password again',
      async () => {
        const { email } = await createUser(uniqueEmail('code-same'));
        const own = client();
        const { error } = await signIn(email, PASSWORD, own);
        if (error) throw error;
        const answer = await updatePassword(PASSWORD, own);
        await signOut(own);
        return answer;
      },
      'same_password',
      'La nueva contraseña debe ser distinta de la anterior.',
    ],
    [
      'reset e-mails asked for too often',
      async () => {
        const { email } = await createUser(uniqueEmail('code-often'));
        // The second of two requests within the interval is refused; a slow machine may need
        // a few tries to send two within it.
        let last: { error: unknown } = { error: null };
        for (let attempt = 0; attempt < 5 && !last.error; attempt += 1) {
          last = await requestPasswordReset(email, NO_REDIRECT, client());
        }
        return last;
      },
      'over_email_send_rate_limit',
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ],
  ])('%s', async (_name, attempt, code, sentence) => {
    const { error } = await attempt();
    expect(errorCode(error)).toBe(code);
    expect(friendlyError(error)).toBe(sentence);
  });
});

describe('refusals of the data API by code', () => {
  it('a row the caller may not write: 42501 in the engine words', async () => {
    const { error } = await client()
      .from('user_blocks')
      .insert({ blocker_id: crypto.randomUUID(), blocked_id: crypto.randomUUID() });
    expect(errorCode(error)).toBe('42501');
    expect(friendlyError(error)).toBe('No tienes permiso para realizar esta acción.');
  });

  it('one row asked for and none found: PGRST116', async () => {
    const { error } = await client()
      .from('publications')
      .select('id')
      .eq('id', crypto.randomUUID())
      .single();
    expect(errorCode(error)).toBe('PGRST116');
    expect(friendlyError(error)).toBe('No encontramos lo que buscabas. Puede que ya no exista.');
  });
});
