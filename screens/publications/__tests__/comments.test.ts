import {
  COMMENT_TOO_LONG_MESSAGE,
  NO_REACTIONS,
  QUICK_EMOJIS,
  REACTIONS,
  applyReaction,
  checkCommentDraft,
  commentLikeCount,
  commentNoticeBody,
  commentNoticeTitle,
  likesComment,
  reactionWrite,
  reactionsFromRows,
  threadReplies,
  topLevelComments,
  withoutDeletedComment,
  withoutUserComments,
  type CommentRecord,
  type ReactionState,
} from '../comments';

const HEART = '\u2764\uFE0F';
const LAUGH = '\u{1F602}';
const THUMB = '\u{1F44D}';

function comment(id: string, parent: string | null, minute: number, user = 'u1'): CommentRecord {
  return {
    id,
    parent_comment_id: parent,
    user_id: user,
    content: `texto ${id}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
  };
}

describe('checkCommentDraft', () => {
  test.each<[string, string, ReturnType<typeof checkCommentDraft>]>([
    ['trims', '  hola \n', { ok: true, text: 'hola' }],
    ['empty is refused without a message', '', { ok: false, message: null }],
    ['white space only is refused', ' \n\t ', { ok: false, message: null }],
    ['5000 characters pass whole', 'a'.repeat(5000), { ok: true, text: 'a'.repeat(5000) }],
    ['5000 emoji count as 5000', '😀'.repeat(5000), { ok: true, text: '😀'.repeat(5000) }],
    [
      '5001 are refused with the limit',
      'a'.repeat(5001),
      { ok: false, message: COMMENT_TOO_LONG_MESSAGE },
    ],
    ['markup stays text', ' <script>x</script> ', { ok: true, text: '<script>x</script>' }],
  ])('%s', (_name, draft, expected) => {
    expect(checkCommentDraft(draft)).toEqual(expected);
  });
  it('names the limit in the message', () => {
    expect(COMMENT_TOO_LONG_MESSAGE).toContain('5000');
  });
});

describe('threads', () => {
  // a (newest top) > b reply (minute 5) > d reply-of-reply (minute 3); c top-level; e replies to c.
  const list = [
    comment('e', 'c', 9),
    comment('a', null, 8),
    comment('b', 'a', 5),
    comment('c', null, 4),
    comment('d', 'b', 3),
    comment('f', 'a', 6),
  ];
  it('keeps the list order for top-level comments', () => {
    expect(topLevelComments(list).map((c) => c.id)).toEqual(['a', 'c']);
  });
  test.each<[string, string[]]>([
    ['a', ['d', 'b', 'f']],
    ['c', ['e']],
    ['e', []],
  ])('the thread of %s holds every descendant oldest first', (root, expected) => {
    expect(threadReplies(list, root).map((c) => c.id)).toEqual(expected);
  });
  it('compares ids as text and survives a loop of replies', () => {
    const looped: CommentRecord[] = [
      { id: '1', parent_comment_id: '2', content: 'x', created_at: '2026-01-01T00:00:00Z' },
      { id: '2', parent_comment_id: '1', content: 'y', created_at: '2026-01-01T00:01:00Z' },
    ];
    expect(threadReplies(looped, '1').map((c) => c.id)).toEqual(['2']);
  });
  it.each([
    ['a top-level comment takes its whole reply tree', 'a', ['e', 'c'], ['a', 'b', 'd', 'f']],
    ['a reply takes the replies below it only', 'b', ['e', 'a', 'c', 'f'], ['b', 'd']],
    ['a reply without answers goes alone', 'e', ['a', 'b', 'c', 'd', 'f'], ['e']],
  ])('%s, with the likes of all', (_case, deleted, kept, removed) => {
    const likes = ['a', 'b', 'c', 'd'].map((id) => ({ comment_id: id, user_id: 'u2' }));
    const after = withoutDeletedComment(list, likes, deleted);
    expect(after.comments.map((c) => c.id)).toEqual(kept);
    expect([...after.removedIds].sort()).toEqual(removed);
    expect(after.likes.map((like) => like.comment_id)).toEqual(
      ['a', 'b', 'c', 'd'].filter((id) => !removed.includes(id)),
    );
  });
  it('a block takes every comment of the user, replies included, and their likes', () => {
    const mixed = [
      comment('a', null, 1, 'u1'),
      comment('b', 'a', 2, 'u2'),
      comment('c', 'b', 3, 'u1'),
    ];
    const likes = [
      { comment_id: 'a', user_id: 'u2' },
      { comment_id: 'b', user_id: 'u1' },
      { comment_id: 'c', user_id: 'u2' },
    ];
    const after = withoutUserComments(mixed, likes, 'u1');
    expect(after.comments.map((c) => c.id)).toEqual(['b']);
    expect(after.likes).toEqual([{ comment_id: 'b', user_id: 'u1' }]);
    expect([...after.removedIds]).toEqual(['a', 'c']);
  });
});

describe('comment likes', () => {
  const likes = [
    { comment_id: 'a', user_id: 'u1' },
    { comment_id: 'a', user_id: 'u2' },
    { comment_id: 'b', user_id: 'u2' },
  ];
  test.each<[string, string | null, number, boolean]>([
    ['a', 'u1', 2, true],
    ['b', 'u1', 1, false],
    ['c', 'u1', 0, false],
    ['a', null, 2, false],
  ])('comment %s for %p: %p likes, liked %p', (id, user, count, liked) => {
    expect(commentLikeCount(likes, id)).toBe(count);
    expect(likesComment(likes, id, user)).toBe(liked);
  });
});

describe('comment notices', () => {
  test.each<[string, string]>([
    ['a'.repeat(60), `"${'a'.repeat(60)}"`],
    ['a'.repeat(61), `"${'a'.repeat(60)}..."`],
    ['corto', '"corto"'],
    ['😀'.repeat(61), `"${'😀'.repeat(60)}..."`],
  ])('body of %p', (content, expected) => {
    expect(commentNoticeBody(content)).toBe(expected);
  });
  test.each<[boolean, string]>([
    [false, 'Ana comentó tu publicación'],
    [true, 'Ana respondió a tu comentario'],
  ])('title of a reply %p', (isReply, expected) => {
    expect(commentNoticeTitle('Ana', isReply)).toBe(expected);
  });
});

describe('reactions', () => {
  it('has the six emoji and the eight quick emoji by their code points', () => {
    expect(REACTIONS.map((r) => [...r.emoji].map((c) => c.codePointAt(0)?.toString(16)))).toEqual([
      ['1f44d'],
      ['2764', 'fe0f'],
      ['1f602'],
      ['1f62e'],
      ['1f622'],
      ['1f621'],
    ]);
    expect(QUICK_EMOJIS.map((e) => [...e].map((c) => c.codePointAt(0)?.toString(16)))).toEqual([
      ['2764', 'fe0f'],
      ['1f44d'],
      ['1f602'],
      ['1f525'],
      ['1f44f'],
      ['1f62e'],
      ['1f60d'],
      ['1f64c'],
    ]);
  });

  const choose = (state: ReactionState, ...steps: [string, string][]) =>
    steps.reduce((s, [id, emoji]) => applyReaction(s, id, emoji), state);
  const pills = (state: ReactionState, id: string) => Object.entries(state.counts[id] ?? {});

  test.each<[string, ReactionState, [string, string][], [string, number][], string | undefined]>([
    ['a first choice counts 1', NO_REACTIONS, [['c', HEART]], [[HEART, 1]], HEART],
    [
      'heart then laugh moves the count',
      NO_REACTIONS,
      [
        ['c', HEART],
        ['c', LAUGH],
      ],
      [[LAUGH, 1]],
      LAUGH,
    ],
    [
      'the same emoji again takes it back',
      NO_REACTIONS,
      [
        ['c', LAUGH],
        ['c', LAUGH],
      ],
      [],
      undefined,
    ],
    [
      'others keep their counts; an emoji that fell to 0 and returns comes last',
      { counts: { c: { [HEART]: 1, [THUMB]: 1 } }, own: { c: HEART } },
      [
        ['c', LAUGH],
        ['c', HEART],
      ],
      [
        [THUMB, 1],
        [HEART, 1],
      ],
      HEART,
    ],
    [
      'taking back a missing count leaves none, never below 0',
      { counts: {}, own: { c: HEART } },
      [['c', HEART]],
      [],
      undefined,
    ],
    [
      'moving away from an own emoji with no count only adds the new one',
      { counts: { c: { [THUMB]: 1 } }, own: { c: HEART } },
      [['c', LAUGH]],
      [
        [THUMB, 1],
        [LAUGH, 1],
      ],
      LAUGH,
    ],
  ])('%s', (_name, start, steps, expectedPills, expectedOwn) => {
    const end = choose(start, ...steps);
    expect(pills(end, 'c')).toEqual(expectedPills);
    expect(end.own.c).toBe(expectedOwn);
  });

  it('never changes the state it was given', () => {
    const start: ReactionState = { counts: { c: { [HEART]: 1 } }, own: { c: HEART } };
    const copy = JSON.parse(JSON.stringify(start));
    applyReaction(start, 'c', LAUGH);
    expect(start).toEqual(copy);
  });

  test.each<[string | undefined, string, ReturnType<typeof reactionWrite>]>([
    [undefined, HEART, { kind: 'keep', emoji: HEART }],
    [HEART, LAUGH, { kind: 'keep', emoji: LAUGH }],
    [HEART, HEART, { kind: 'remove' }],
  ])('with own %p choosing %p stores %p', (own, emoji, expected) => {
    const state: ReactionState = { counts: {}, own: own ? { c: own } : {} };
    expect(reactionWrite(state, 'c', emoji)).toEqual(expected);
  });

  it('builds counts in row order, the own emoji, and skips unknown emoji', () => {
    const state = reactionsFromRows(
      [
        { comment_id: 'c', user_id: 'u2', emoji: LAUGH },
        { comment_id: 'c', user_id: 'u1', emoji: HEART },
        { comment_id: 'c', user_id: 'u3', emoji: LAUGH },
        { comment_id: 'd', user_id: 'u3', emoji: '🔥' },
      ],
      'u1',
    );
    expect(state).toEqual({ counts: { c: { [LAUGH]: 2, [HEART]: 1 } }, own: { c: HEART } });
    expect(reactionsFromRows([{ comment_id: 'c', user_id: 'u1', emoji: HEART }], null).own).toEqual(
      {},
    );
  });
});
