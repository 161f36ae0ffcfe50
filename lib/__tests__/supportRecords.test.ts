import {
  appendMessages,
  laterTime,
  mergeConversationUpdate,
  newestMessageTime,
  normalizeRecord,
  toSentMessage,
  toSupportConversation,
  toSupportMessage,
  type SupportConversation,
  type SupportMessage,
  type SupportRecord,
} from '../supportRecords';

describe('normalizeRecord', () => {
  const row = { id: 'c1' };
  test.each<[string, unknown, SupportRecord | null]>([
    ['an object stays', row, row],
    ['a list gives its first element', [row, { id: 'c2' }], row],
    ['an empty list gives none', [], null],
    ['null gives none', null, null],
    ['a text gives none', 'c1', null],
    ['a list of non-records gives none', ['c1'], null],
  ])('%s', (_name, value, expected) => {
    expect(normalizeRecord(value)).toBe(expected);
  });
});

describe('toSupportConversation', () => {
  test.each<[string, SupportRecord, SupportConversation]>([
    [
      'a full record',
      {
        id: 7,
        status: 'waiting_on_user',
        subject: 'Cuenta',
        last_message_at: '2026-01-05T10:00:00.000Z',
        rating: 4,
        rating_comment: 'Bien',
        updated_at: '2026-01-05T10:01:00.000Z',
      },
      {
        id: '7',
        status: 'waiting_on_user',
        subject: 'Cuenta',
        lastMessageAt: '2026-01-05T10:00:00.000Z',
        rating: 4,
        ratingComment: 'Bien',
        updatedAt: '2026-01-05T10:01:00.000Z',
      },
    ],
    [
      'missing fields take their defaults',
      { id: 'c1' },
      {
        id: 'c1',
        status: 'open',
        subject: 'Soporte general',
        lastMessageAt: '',
        rating: null,
        ratingComment: null,
        updatedAt: '',
      },
    ],
    [
      'a zero rating is no rating; a rating text becomes a number',
      { id: 'c1', status: null, rating: 0, rating_comment: '' },
      {
        id: 'c1',
        status: 'open',
        subject: 'Soporte general',
        lastMessageAt: '',
        rating: null,
        ratingComment: '',
        updatedAt: '',
      },
    ],
    [
      'a rating given as text',
      { id: 'c1', rating: '3' },
      {
        id: 'c1',
        status: 'open',
        subject: 'Soporte general',
        lastMessageAt: '',
        rating: 3,
        ratingComment: null,
        updatedAt: '',
      },
    ],
  ])('%s', (_name, record, expected) => {
    expect(toSupportConversation(record)).toEqual(expected);
  });
});

describe('toSupportMessage and toSentMessage', () => {
  test.each<[string, SupportRecord, SupportMessage]>([
    [
      'a full record',
      { id: 1, sender_id: 'u1', sender_role: 'support', body: 'Hola', created_at: 't' },
      { id: '1', senderId: 'u1', senderRole: 'support', body: 'Hola', createdAt: 't' },
    ],
    [
      'missing fields',
      { id: 'm1' },
      { id: 'm1', senderId: '', senderRole: 'user', body: '', createdAt: '' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(toSupportMessage(record)).toEqual(expected);
  });

  test.each<[string, SupportRecord, SupportMessage]>([
    [
      'the record wins',
      { id: 'm1', sender_id: 'u9', body: 'Guardado', created_at: 't1' },
      { id: 'm1', senderId: 'u9', senderRole: 'user', body: 'Guardado', createdAt: 't1' },
    ],
    [
      'what the record lacks comes from the send',
      { id: 'm1' },
      { id: 'm1', senderId: 'u1', senderRole: 'user', body: 'Enviado', createdAt: 'now' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(toSentMessage(record, { userId: 'u1', body: 'Enviado', now: 'now' })).toEqual(expected);
  });
});

describe('mergeConversationUpdate', () => {
  const held: SupportConversation = {
    id: 'c1',
    status: 'waiting_on_support',
    subject: 'Soporte general',
    lastMessageAt: 't1',
    rating: 4,
    ratingComment: 'Bien',
    updatedAt: '2026-01-05T10:00:00.000Z',
  };
  test.each<[string, SupportRecord, Partial<SupportConversation>]>([
    [
      'a row of a later change is taken, with its time',
      { status: 'open', updated_at: '2026-01-05T10:00:05.000Z' },
      { status: 'open', updatedAt: '2026-01-05T10:00:05.000Z' },
    ],
    [
      'a row of an earlier change, arriving late, changes nothing',
      { status: 'closed', rating: 5, updated_at: '2026-01-05T09:59:59.000Z' },
      {},
    ],
    ['a row without fields changes nothing', {}, {}],
    [
      'status and time are taken when present',
      { status: 'closed', last_message_at: 't2' },
      { status: 'closed', lastMessageAt: 't2' },
    ],
    ['an empty status or time is not taken', { status: null, last_message_at: '' }, {}],
    ['a new rating', { rating: 2 }, { rating: 2 }],
    ['an empty rating clears it', { rating: null }, { rating: null }],
    ['a zero rating clears it', { rating: 0 }, { rating: null }],
    [
      'the comment is taken whenever carried, empty too',
      { rating_comment: null },
      { ratingComment: null },
    ],
    ['a new comment', { rating_comment: 'Excelente' }, { ratingComment: 'Excelente' }],
  ])('%s', (_name, row, changes) => {
    expect(mergeConversationUpdate(held, row)).toEqual({ ...held, ...changes });
  });

  it('leaves the held conversation itself unchanged', () => {
    const copy = { ...held };
    mergeConversationUpdate(held, { status: 'closed', rating: null });
    expect(held).toEqual(copy);
  });
});

describe('appendMessages', () => {
  const m = (id: string, createdAt: string, senderId = 'u1'): SupportMessage => ({
    id,
    senderId,
    senderRole: 'user',
    body: id,
    createdAt,
  });
  const held = [m('a', '2026-01-05T10:00:00.000Z'), m('b', '2026-01-05T10:01:00.000Z')];
  const ids = (list: SupportMessage[]) => list.map((x) => x.id);

  test.each<[string, SupportMessage[], string[]]>([
    ['a new message goes to the end', [m('c', '2026-01-05T10:02:00.000Z')], ['a', 'b', 'c']],
    ['a held id is dropped', [m('b', '2026-01-05T10:01:00.000Z')], ['a', 'b']],
    ['an empty id is dropped', [m('', '2026-01-05T10:03:00.000Z')], ['a', 'b']],
    [
      'a repeat within the incoming list is dropped',
      [m('c', '2026-01-05T10:02:00.000Z'), m('c', '2026-01-05T10:02:00.000Z')],
      ['a', 'b', 'c'],
    ],
    [
      'messages read late go back into time order',
      [m('early', '2026-01-05T10:00:30.000Z'), m('late', '2026-01-05T10:05:00.000Z')],
      ['a', 'early', 'b', 'late'],
    ],
    ['a message without a time stays at the end', [m('x', '')], ['a', 'b', 'x']],
  ])('%s', (_name, incoming, expected) => {
    expect(ids(appendMessages(held, incoming))).toEqual(expected);
  });

  it('gives back the same list when nothing is added', () => {
    expect(appendMessages(held, [held[0]])).toBe(held);
  });

  test.each<[string, SupportMessage[], string]>([
    [
      'the newest of the list',
      [m('a', '2026-01-05T10:05:00.000Z'), m('b', '2026-01-05T10:01:00.000Z')],
      '2026-01-05T10:05:00.000Z',
    ],
    [
      'unparsable times are skipped',
      [m('a', 'x'), m('b', '2026-01-05T10:01:00.000Z')],
      '2026-01-05T10:01:00.000Z',
    ],
    ['none for an empty list', [], ''],
  ])('newestMessageTime: %s', (_name, list, expected) => {
    expect(newestMessageTime(list)).toBe(expected);
  });
});

describe('laterTime', () => {
  test.each<[string, string, string]>([
    ['2026-01-05T10:00:00.000Z', '2026-01-05T10:00:01.000Z', '2026-01-05T10:00:01.000Z'],
    ['2026-01-05T10:00:01.000Z', '2026-01-05T10:00:00.000Z', '2026-01-05T10:00:01.000Z'],
    ['2026-01-05T10:00:00+00:00', '2026-01-05T09:59:59.999Z', '2026-01-05T10:00:00+00:00'],
    ['', '2026-01-05T10:00:00.000Z', '2026-01-05T10:00:00.000Z'],
    ['2026-01-05T10:00:00.000Z', 'x', '2026-01-05T10:00:00.000Z'],
    ['', '', ''],
  ])('%p and %p give %p', (a, b, expected) => {
    expect(laterTime(a, b)).toBe(expected);
  });
});
