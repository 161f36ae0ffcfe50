/*
 * Checks the two helpers behind account deletion without a screen or server: the test of the typed
 * word and the choice of the error text to show.
 */
import { getFunctionErrorMessage, matchesConfirmation } from '../accountDeletion';

/**
 * Imitates a failed function call, whose reply hangs on the error as context; the text worth
 * showing is in its body, not in the error's message.
 */
function httpError(body: string, status = 400) {
  return Object.assign(new Error('Edge Function returned a non-2xx status code'), {
    context: new Response(body, { status }),
  });
}

describe('matchesConfirmation', () => {
  test.each([
    ['ELIMINAR', true],
    [' eliminar ', true],
    ['Eliminar\n', true],
    ['ELIMINA', false],
    ['ELIMINAR YA', false],
    ['', false],
  ])('%p → %p', (typed, expected) => expect(matchesConfirmation(typed)).toBe(expected));
});

describe('getFunctionErrorMessage', () => {
  // A blank, unreadable or absent reply falls back to the general sentence, while a context that
  // is itself an error lends its message.
  test.each([
    ['a JSON error text', httpError('{"error":"Token vencido."}'), 'Token vencido.'],
    ['an empty error text', httpError('{"error":"  "}'), 'No se pudo eliminar la cuenta.'],
    ['a body that is not JSON', httpError('<html>', 502), 'No se pudo eliminar la cuenta.'],
    ['no reply at all', new Error(''), 'No se pudo eliminar la cuenta.'],
    [
      'a request that could not be sent',
      Object.assign(new Error('Failed to send a request to the Edge Function'), {
        context: new Error('Ningún servidor respondió.'),
      }),
      'Ningún servidor respondió.',
    ],
  ])('%s', async (_label, error, expected) => {
    expect(await getFunctionErrorMessage(error)).toBe(expected);
  });
});
