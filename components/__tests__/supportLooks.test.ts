/*
 * Table tests for the pure helpers behind the support conversation: the status pill, the sender
 * labels, the message times and the rating stars. Nothing is rendered; each row gives an input and
 * the exact value expected, with unknown, empty or out-of-range input next to the ordinary cases.
 */
import {
  formatMessageTime,
  isClosedStatus,
  senderLabel,
  starGlyphs,
  statusPill,
} from '../supportLooks';
import type { SupportMessage } from '@/lib/supportRecords';

describe('statusPill', () => {
  // The last four rows pin the fallback: an unknown status looks like an open one and does not
  // count as closed. "toString" is there because a plain object lookup would find the inherited
  // member of that name, and "CLOSED" because matching is case-sensitive.
  test.each<[string, string, string, string, boolean]>([
    ['open', 'Conversación abierta', '#7DD3FC', '#7DD3FC21', false],
    ['waiting_on_support', 'Esperando respuesta', '#FBBF24', '#FBBF2421', false],
    ['waiting_on_user', 'Soporte respondió', '#34D399', '#34D39921', false],
    ['resolved', 'Caso resuelto', '#C4B5FD', '#C4B5FD21', true],
    ['closed', 'Conversación cerrada', '#A1A1AA', '#A1A1AA21', true],
    ['escalated', 'Conversación abierta', '#7DD3FC', '#7DD3FC21', false],
    ['', 'Conversación abierta', '#7DD3FC', '#7DD3FC21', false],
    ['toString', 'Conversación abierta', '#7DD3FC', '#7DD3FC21', false],
    ['CLOSED', 'Conversación abierta', '#7DD3FC', '#7DD3FC21', false],
  ])('%p', (status, label, color, tint, closed) => {
    expect(statusPill(status)).toEqual({ label, color, tint, closed });
    expect(isClosedStatus(status)).toBe(closed);
  });
});

describe('senderLabel', () => {
  const m = (id: string, senderId: string): SupportMessage => ({
    id,
    senderId,
    senderRole: senderId === 'me' ? 'user' : 'support',
    body: id,
    createdAt: '',
  });
  // Messages 3 and 4 come from two different agents, so both get a label although it reads the
  // same: runs are split by sender id, not by the text shown. Message 6 has an empty sender.
  const list = [
    m('1', 'me'),
    m('2', 'me'),
    m('3', 'agent'),
    m('4', 'agent2'),
    m('5', 'me'),
    m('6', ''),
  ];

  test.each<[string, string | null, (string | null)[]]>([
    [
      'labels the first of each run of one sender',
      'me',
      ['Tú', null, 'Equipo Quelmaro', 'Equipo Quelmaro', 'Tú', 'Equipo Quelmaro'],
    ],
    [
      'without a user every message is support’s',
      null,
      [
        'Equipo Quelmaro',
        null,
        'Equipo Quelmaro',
        'Equipo Quelmaro',
        'Equipo Quelmaro',
        'Equipo Quelmaro',
      ],
    ],
    [
      'a message without sender is not the signed-out user’s',
      '',
      [
        'Equipo Quelmaro',
        null,
        'Equipo Quelmaro',
        'Equipo Quelmaro',
        'Equipo Quelmaro',
        'Equipo Quelmaro',
      ],
    ],
  ])('%s', (_name, userId, expected) => {
    // The helper takes the whole list and an index because a label depends on the message before
    // it: at index 1 the sender is "me" again, hence null.
    expect(list.map((_, i) => senderLabel(list, i, userId))).toEqual(expected);
  });

  it('gives none past the end of the list', () => {
    expect(senderLabel(list, list.length, 'me')).toBeNull();
  });
});

describe('formatMessageTime', () => {
  // Built from local clock parts and then turned into a UTC string, so the expected hour does not
  // depend on the time zone of the machine.
  const local = (h: number, min: number) => new Date(2026, 0, 5, h, min).toISOString();
  test.each<[string, string, string]>([
    ['midnight', local(0, 7), '12:07 a.m.'],
    ['morning, one-digit hour', local(9, 5), '9:05 a.m.'],
    ['noon', local(12, 0), '12:00 p.m.'],
    ['afternoon', local(15, 30), '3:30 p.m.'],
    ['late evening', local(23, 59), '11:59 p.m.'],
    ['empty text', '', ''],
    ['not a time', 'mañana', ''],
  ])('%s', (_name, value, expected) => {
    expect(formatMessageTime(value)).toBe(expected);
  });
});

describe('starGlyphs', () => {
  test.each<[number, string]>([
    [0, '-----'],
    [1, '*----'],
    [4, '****-'],
    [5, '*****'],
  ])('%p', (rating, drawn) => {
    // Maps the glyph names to one character each, so a rating of 4 reads as "****-" and both order
    // and length are checked at once.
    expect(
      starGlyphs(rating)
        .map((g) => (g === 'star' ? '*' : '-'))
        .join(''),
    ).toBe(drawn);
  });
});
