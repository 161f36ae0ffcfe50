import {
  actionHint,
  noticeDestination,
  noticeLook,
  relativeTime,
  summaryTitle,
  toListNotice,
  unreadBadgeText,
  unreadCount,
  visibleNotices,
  type ListNotice,
} from '../noticeList';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeTime', () => {
  it.each([
    ['', ''],
    ['not a date', ''],
    [ago(-5 * M), 'Ahora'],
    [ago(59 * S), 'Ahora'],
    [ago(60 * S), 'Hace 1 min'],
    [ago(59 * M + 59 * S), 'Hace 59 min'],
    [ago(H), 'Hace 1 h'],
    [ago(23 * H + 59 * M), 'Hace 23 h'],
    [ago(D), 'Hace 1 d'],
    [ago(6 * D + 23 * H), 'Hace 6 d'],
  ])('%p gives %p', (time, expected) => {
    expect(relativeTime(time, NOW)).toBe(expected);
  });

  it('writes the short date from 7 days on', () => {
    const text = relativeTime(ago(7 * D), NOW);
    expect(text).toBe(
      new Date(NOW - 7 * D).toLocaleDateString('es-US', { day: 'numeric', month: 'short' }),
    );
    expect(text).toMatch(/3/);
  });
});

describe('rows as the list holds them', () => {
  it.each([
    [
      {
        id: 5,
        type: 'like',
        title: 'A',
        body: 'b',
        publication_id: 9,
        support_conversation_id: null,
        read: true,
        created_at: 't',
      },
      {
        id: '5',
        type: 'like',
        title: 'A',
        body: 'b',
        publicationId: '9',
        supportConversationId: null,
        read: true,
        createdAt: 't',
      },
    ],
    [
      { id: 'x', type: null, title: null, body: null, publication_id: '', read: null },
      {
        id: 'x',
        type: '',
        title: 'Notificación',
        body: '',
        publicationId: null,
        supportConversationId: null,
        read: false,
        createdAt: '',
      },
    ],
    [
      {
        id: 'y',
        type: 'support_message',
        title: 'Soporte respondio',
        support_conversation_id: 'c1',
        read: false,
      },
      {
        id: 'y',
        type: 'support_message',
        title: 'Soporte respondió',
        body: '',
        publicationId: null,
        supportConversationId: 'c1',
        read: false,
        createdAt: '',
      },
    ],
  ])('%j becomes %j', (row, expected) => {
    expect(toListNotice(row)).toEqual(expected);
  });
});

describe('looks by type', () => {
  it.each([
    ['like', 'Me gusta', 'heart', '#FB7185'],
    ['comment', 'Comentario', 'chatbubble-ellipses', '#38BDF8'],
    ['admin_message', 'Comunidad', 'megaphone', '#C084FC'],
    ['warning', 'Moderación', 'shield-checkmark', '#FBBF24'],
    ['support_message', 'Soporte', 'headset', '#34D399'],
    ['report', 'Actualización', 'notifications', '#A78BFA'],
    ['toString', 'Actualización', 'notifications', '#A78BFA'],
    ['', 'Actualización', 'notifications', '#A78BFA'],
  ])('%p: %p %p %p', (type, label, icon, color) => {
    expect(noticeLook(type)).toEqual({ label, icon, color });
  });
});

function notice(over: Partial<ListNotice>): ListNotice {
  return {
    id: '1',
    type: 'like',
    title: 't',
    body: '',
    publicationId: null,
    supportConversationId: null,
    read: false,
    createdAt: '',
    ...over,
  };
}

describe('where a notice leads and its hint', () => {
  it.each([
    [
      { type: 'comment', publicationId: 'p' },
      { route: 'PublicationDetail', publicationId: 'p', openComments: true },
      'Ver detalle',
    ],
    [
      { type: 'like', publicationId: 'p' },
      { route: 'PublicationDetail', publicationId: 'p', openComments: false },
      'Ver detalle',
    ],
    [
      { type: 'like', supportConversationId: 'c', publicationId: 'p' },
      { route: 'SupportChat' },
      'Ver detalle',
    ],
    [{ type: 'support_message' }, { route: 'SupportChat' }, 'Abrir conversación'],
    [{ type: 'warning' }, null, null],
    [{ type: 'mystery' }, null, null],
  ])('%j opens %j with hint %p', (over, destination, hint) => {
    const item = notice(over);
    expect(noticeDestination(item)).toEqual(destination);
    expect(actionHint(item)).toBe(hint);
  });
});

describe('counts, filter and summary', () => {
  it.each([
    [0, 'Todo al día', '0'],
    [1, '1 novedad para ti', '1'],
    [2, '2 novedades para ti', '2'],
    [99, '99 novedades para ti', '99'],
    [100, '100 novedades para ti', '99+'],
  ])('%p unread: %p, badge %p', (unread, title, badge) => {
    expect(summaryTitle(unread)).toBe(title);
    expect(unreadBadgeText(unread)).toBe(badge);
  });

  it('filters to unread in the loaded order', () => {
    const list = [notice({ id: 'a' }), notice({ id: 'b', read: true }), notice({ id: 'c' })];
    expect(unreadCount(list)).toBe(2);
    expect(visibleNotices(list, 'unread').map((n) => n.id)).toEqual(['a', 'c']);
    expect(visibleNotices(list, 'all').map((n) => n.id)).toEqual(['a', 'b', 'c']);
  });
});
