/*
 * Checks the rules behind sending without a screen or server: when a draft may go, how it is
 * trimmed, and when a send keeps its id.
 */
import { canSend, messageToSend, newClientId, sendFor } from '../composer';

describe('the send button', () => {
  test.each<[string, string, boolean, boolean]>([
    ['a text', 'Hola', false, true],
    ['a text while busy', 'Hola', true, false],
    ['nothing', '', false, false],
    ['white space only', ' \n\t ', false, false],
    ['a text in white space', '  Hola \n', false, true],
  ])('%s', (_name, draft, busy, enabled) => {
    expect(canSend(draft, busy)).toBe(enabled);
  });

  it('sends the draft trimmed', () => {
    expect(messageToSend('\n  Necesito ayuda \t')).toBe('Necesito ayuda');
  });
});

describe('the id of a send', () => {
  // The third group must start with the version, 4, and the fourth with 8, 9, a or b, the variant
  // bits.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is a fresh version-4 UUID each time', () => {
    const ids = Array.from({ length: 50 }, newClientId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it('is made without crypto.randomUUID too', () => {
    const original = globalThis.crypto;
    // Must stay configurable, or the `finally` block could not put the original back for later
    // tests.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 50 }, newClientId);
      expect(new Set(ids).size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });

  test.each<[string, string, boolean]>([
    ['the same text keeps the id of the unanswered send', 'Hola', true],
    ['another text gets a new id', 'Hola otra vez', false],
  ])('%s', (_name, body, same) => {
    // With nothing pending, `sendFor` makes a new id; passing that result back in stands for a
    // retry, where only an unchanged text may keep it.
    const pending = sendFor(null, 'Hola');
    const next = sendFor(pending, body);
    expect(next.body).toBe(body);
    expect(next.clientId === pending.clientId).toBe(same);
  });
});
