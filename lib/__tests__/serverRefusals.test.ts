// Refusals of the real local server as the app meets them, through the app's own client
// settings: each reaches the user as a Spanish sentence.
import { createClient } from '@supabase/supabase-js';

import { config } from '../config';
import { friendlyError } from '../friendlyError';

function client(accessToken?: string) {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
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
