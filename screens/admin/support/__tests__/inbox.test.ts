/*
 * Checks the pure helpers behind the support screens without a server or rendering: turning a
 * server row into an inbox item, the unread badge and summary, the check of a reply and the sender
 * labels. One complete row serves as the base, and the cases change only the fields they are
 * about. Most of them sit on a limit or on a missing value, where a change to the helpers is
 * likeliest to show.
 */
import type { SupportInboxRow } from '@/lib/database';
import type { SupportMessage } from '@/lib/supportRecords';

import {
  inboxSummary,
  replyProblem,
  teamSenderLabel,
  toInboxItem,
  unreadBadge,
  type InboxItem,
} from '../inbox';

/**
 * A valid row with every field filled in; spread it and override, do not change it, as all the
 * cases share it.
 */
const row: SupportInboxRow = {
  id: 'c1',
  user_id: 'u1',
  user_name: 'Ana',
  user_email: 'ana@x.test',
  status: 'waiting_on_support',
  subject: 'Soporte general',
  last_message_at: '2026-01-05T10:00:00Z',
  last_sender_role: 'user',
  last_body: 'Hola',
  unread_count: 3,
  rating: null,
  rating_comment: null,
  created_at: '2026-01-05T09:00:00Z',
};

describe('toInboxItem', () => {
  test.each([
    ['a full row', {}, { userName: 'Ana', unread: 3, rating: null, lastFromUser: true }],
    [
      'no name, no e-mail',
      { user_name: '', user_email: null },
      { userName: 'Usuario', userEmail: '' },
    ],
    ['a count that is no number', { unread_count: Number.NaN }, { unread: 0 }],
    ['a negative count', { unread_count: -2 }, { unread: 0 }],
    ['a rating', { rating: 4 }, { rating: 4 }],
    ['the team wrote last', { last_sender_role: 'support' as const }, { lastFromUser: false }],
    [
      'no last message',
      { last_body: null, last_message_at: null },
      { lastBody: '', lastMessageAt: '' },
    ],
  ])('%s', (_, change, expected) => {
    // `toMatchObject` compares only the fields named in the case, so each one fails for its own
    // reason. NaN and -2 both have to become 0, which keeps them out of the badge and the summary.
    expect(toInboxItem({ ...row, ...change })).toMatchObject(expected);
  });
});

// Zero gives null, meaning no badge. The cap starts above 99: 99 is still written out, 100 becomes
// '99+'.
test.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('unreadBadge(%p) is %p', (count, badge) => {
  expect(unreadBadge(count)).toBe(badge);
});

test('inboxSummary counts the conversations with unread messages', () => {
  // `unread` is set after the mapping, so it replaces the 3 that comes from the base row.
  const item = (unread: number) => ({ ...toInboxItem(row), unread }) as InboxItem;
  expect(inboxSummary([])).toBe('No hay mensajes sin leer');
  expect(inboxSummary([item(0), item(5)])).toBe('1 conversación con mensajes sin leer');
  // Conversations are counted, not messages: 1, 2 and 0 unread make 2, not 3.
  expect(inboxSummary([item(1), item(2), item(0)])).toBe('2 conversaciones con mensajes sin leer');
});

test.each([
  ['', 'Escribe una respuesta antes de enviarla.'],
  [' \n\t ', 'Escribe una respuesta antes de enviarla.'],
  ['Hola', null],
  [`  ${'x'.repeat(4000)}  `, null],
  ['x'.repeat(4001), 'La respuesta es demasiado larga (máximo 4000 caracteres).'],
])('replyProblem of %j', (draft, problem) => {
  // Length is measured after trimming: 4000 letters with two spaces on either side are 4004
  // characters and still pass, while 4001 letters do not. Null means the reply can be sent.
  expect(replyProblem(draft)).toBe(problem);
});

test('teamSenderLabel names the user or the team where the sender changes', () => {
  const message = (id: string, senderId: string, senderRole: string): SupportMessage => ({
    id,
    senderId,
    senderRole,
    body: id,
    createdAt: '',
  });
  const messages = [
    message('1', 'u1', 'user'),
    message('2', 'u1', 'user'),
    message('3', 'a1', 'support'),
    message('4', 'a2', 'support'),
    message('5', 'u1', 'user'),
  ];
  // The label follows the sender's id and not just the role: message 4 gets one although message 3
  // is also from support, because 'a2' follows 'a1'. Message 2 repeats 'u1' and gets none.
  expect(messages.map((_, index) => teamSenderLabel(messages, index, 'Ana'))).toEqual([
    'Ana',
    null,
    'Equipo Quelmaro',
    'Equipo Quelmaro',
    'Ana',
  ]);
  // An index past the end gives null and does not throw.
  expect(teamSenderLabel(messages, 9, 'Ana')).toBeNull();
});
