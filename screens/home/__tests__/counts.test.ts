import { homeNotices, supportUnreadFrom, toHomeNotice, unreadNoticeCount } from '../counts';

describe('home notices', () => {
  it.each([
    [
      { id: 3, titulo: 'Hola', mensaje: 'cuerpo', created_at: 't', read: 1, publication_id: 4 },
      { id: '3', title: 'Hola', body: 'cuerpo', createdAt: 't', read: true, publicationId: '4' },
    ],
    [
      { title: '  ', subject: 'Asunto', descripcion: 'd' },
      {
        id: 'notification-2',
        title: 'Asunto',
        body: 'd',
        createdAt: '',
        read: false,
        publicationId: null,
      },
    ],
    [
      { id: 'z' },
      { id: 'z', title: 'Notificación', body: '', createdAt: '', read: false, publicationId: null },
    ],
  ])('%j reads %j', (row, expected) => {
    expect(toHomeNotice(row, 2)).toEqual(expected);
  });

  it('counts the unread among the notices read, newest first', () => {
    const own = [
      ...Array.from({ length: 30 }, (_, i) => ({
        id: `o${i}`,
        read: false,
        created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })),
      { id: 'b1', read: false, created_at: '2026-02-01T00:00:00Z' },
      { id: 'b2', read: false, created_at: '' },
      { id: 'b3', read: true, created_at: '2026-02-02T00:00:00Z' },
    ];
    const notices = homeNotices(own);
    expect(unreadNoticeCount(notices)).toBe(32);
    expect(notices[0].id).toBe('b3');
    expect(notices[1].id).toBe('b1');
    expect(notices[notices.length - 1].id).toBe('b2');
  });
});

describe('support unread', () => {
  const at = (iso: string | null) => iso;
  it.each([
    [null, 0],
    [
      {
        last_sender_role: 'support',
        last_message_at: at('2026-01-02T00:00:00Z'),
        user_last_read_at: at('2026-01-01T00:00:00Z'),
      },
      1,
    ],
    [
      {
        last_sender_role: 'support',
        last_message_at: at('2026-01-02T00:00:00Z'),
        user_last_read_at: null,
      },
      1,
    ],
    [
      {
        last_sender_role: 'support',
        last_message_at: at('2026-01-02T00:00:00Z'),
        user_last_read_at: at('2026-01-03T00:00:00Z'),
      },
      0,
    ],
    [
      {
        last_sender_role: 'user',
        last_message_at: at('2026-01-02T00:00:00Z'),
        user_last_read_at: null,
      },
      0,
    ],
    [{ last_sender_role: 'support', last_message_at: null, user_last_read_at: null }, 0],
  ] as const)('%j gives %p', (state, expected) => {
    expect(supportUnreadFrom(state)).toBe(expected);
  });
});
