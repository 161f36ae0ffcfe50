import {
  buildActivity,
  buildSavedSummaries,
  buildStats,
  countByPublication,
  indexById,
  toPublicationSummary,
  uniqueIds,
  type SummaryRow,
} from '../summaries';

const none = new Map<string, number>();

describe('publication summary', () => {
  it.each([
    [
      'a full row with several photos',
      {
        id: 7,
        category: 'empleo',
        title: 'Cocinero',
        status: 'archived',
        image_url: ' https://x.test/a.jpg , https://x.test/b.jpg',
        created_at: '2026-01-02T10:00:00Z',
      },
      {
        id: '7',
        category: 'empleo',
        title: 'Cocinero',
        createdAt: '2026-01-02T10:00:00Z',
        status: 'archived',
        imageUrl: 'https://x.test/a.jpg',
        likesCount: 2,
        commentsCount: 1,
      },
    ],
    [
      'empty title, status and photos',
      { id: 'p2', category: 'otros', title: '  ', status: '', image_url: ' , ', created_at: null },
      {
        id: 'p2',
        category: 'otros',
        title: 'Publicación',
        createdAt: null,
        status: 'active',
        imageUrl: null,
        likesCount: 0,
        commentsCount: 0,
      },
    ],
    [
      'a row with only an id',
      { id: 'p3' },
      {
        id: 'p3',
        category: '',
        title: 'Publicación',
        createdAt: null,
        status: 'active',
        imageUrl: null,
        likesCount: 0,
        commentsCount: 0,
      },
    ],
  ])('%s', (_name, row: SummaryRow, expected) => {
    const likes = countByPublication([
      { publication_id: 7 },
      { publication_id: '7' },
      { publication_id: 'p9' },
    ]);
    const comments = countByPublication([{ publication_id: '7' }, { publication_id: null }]);
    expect(toPublicationSummary(row, likes, comments)).toEqual(expected);
  });
});

describe('saved list', () => {
  const index = indexById([
    { id: 'a', title: 'A', category: 'evento' },
    { id: 'b', title: 'B', category: 'mercado', status: 'archived' },
  ]);

  it('keeps the saved order, drops deleted publications and counts from the given tallies', () => {
    const saved = [{ publication_id: 'b' }, { publication_id: 'gone' }, { publication_id: 'a' }];
    const likes = countByPublication([{ publication_id: 'a' }]);
    const summaries = buildSavedSummaries(saved, index, likes, none);
    expect(summaries.map((s) => [s.id, s.status, s.likesCount])).toEqual([
      ['b', 'archived', 0],
      ['a', 'active', 1],
    ]);
    // A publication its author deleted counts no more among the saved ones.
    expect(
      buildStats({ own: [], likesReceived: [], commentsReceived: [], saved: summaries }),
    ).toEqual({
      publications: 0,
      likesReceived: 0,
      commentsReceived: 0,
      saved: 2,
    });
  });

  it('gathers related ids in order without empties or repeats', () => {
    expect(
      uniqueIds(
        [{ publication_id: 'a' }, { publication_id: 'b' }],
        [{ publication_id: 'b' }, { publication_id: '' }, { publication_id: null }],
        [{ publication_id: 3 }, { publication_id: 'a' }],
      ),
    ).toEqual(['a', 'b', '3']);
  });
});

describe('statistics', () => {
  it.each([
    [{ own: [], likesReceived: [], commentsReceived: [], saved: [] }, [0, 0, 0, 0]],
    [{ own: [1, 2], likesReceived: [1, 2, 3], commentsReceived: [1], saved: [1] }, [2, 3, 1, 1]],
  ])('%j', (input, [publications, likesReceived, commentsReceived, saved]) => {
    expect(buildStats(input)).toEqual({ publications, likesReceived, commentsReceived, saved });
  });
});

describe('recent activity', () => {
  const own = [
    toPublicationSummary(
      { id: 'mine', title: 'Mi feria', created_at: '2026-01-03T00:00:00Z' },
      none,
      none,
    ),
    toPublicationSummary({ id: 'old', title: 'Sin fecha' }, none, none),
  ];
  const index = indexById([
    { id: 'liked', title: 'Tamales' },
    ...own.map((s) => ({ id: s.id, title: s.title })),
  ]);

  it('lists publications, likes and comments newest first, entries without a time last', () => {
    const activity = buildActivity(
      own,
      [
        { publication_id: 'liked', created_at: '2026-01-05T00:00:00Z' },
        { publication_id: 'unknown', created_at: '2026-01-03T00:00:00Z' },
      ],
      [
        { publication_id: 'gone', content: 'Qué bonito', created_at: '2026-01-04T00:00:00Z' },
        { publication_id: 'gone', content: '', created_at: '2026-01-03T00:00:00Z' },
        { publication_id: 'mine', content: 'Gracias', created_at: 'nunca' },
      ],
      index,
    );
    expect(activity.map((entry) => [entry.id, entry.type, entry.subtitle])).toEqual([
      ['like-liked-0', 'like', 'Tamales'],
      ['comment-gone-0', 'comment', 'Qué bonito'],
      // Equal times keep publications, likes, comments in that order.
      ['publication-mine', 'publication', 'Mi feria'],
      ['like-unknown-1', 'like', 'Publicación'],
      ['comment-gone-1', 'comment', 'Comentario'],
      ['publication-old', 'publication', 'Sin fecha'],
      ['comment-mine-2', 'comment', 'Mi feria'],
    ]);
    expect(activity.map((entry) => entry.title).slice(0, 3)).toEqual([
      'Diste like a una publicación',
      'Comentaste en una publicación',
      'Publicaste una nueva entrada',
    ]);
  });

  it('is empty without anything to show', () => {
    expect(buildActivity([], [], [], new Map())).toEqual([]);
  });
});
