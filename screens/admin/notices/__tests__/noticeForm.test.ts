import {
  audienceText,
  bannerPreview,
  noticeProblem,
  searchQuery,
  sentText,
  type NoticeDraft,
} from '../noticeForm';

const ana = { id: 'u1', name: 'Ana', email: 'ana@x.test' };
const draft: NoticeDraft = {
  type: 'warning',
  audience: { kind: 'user', user: ana },
  title: 'Aviso',
  body: 'Texto',
};

test.each([
  ['a complete notice', {}, null],
  ['to everybody', { audience: { kind: 'all' as const } }, null],
  [
    'no recipient chosen',
    { audience: { kind: 'user' as const, user: null } },
    'Elige a quién enviar el aviso.',
  ],
  ['no title', { title: '   ' }, 'Escribe un título para el aviso.'],
  ['a title of 120 characters', { title: ` ${'t'.repeat(120)} ` }, null],
  [
    'a title of 121 characters',
    { title: 't'.repeat(121) },
    'El título es demasiado largo (máximo 120 caracteres).',
  ],
  ['no body', { body: '' }, null],
  [
    'a body of 1001 characters',
    { body: 'b'.repeat(1001) },
    'El mensaje es demasiado largo (máximo 1000 caracteres).',
  ],
])('noticeProblem: %s', (_, change, problem) => {
  expect(noticeProblem({ ...draft, ...change })).toBe(problem);
});

test('the preview shows the texts as the banner does, trimmed, with its fallback title', () => {
  expect(bannerPreview({ title: ' <b>Feria</b> ', body: ' Sábado ' })).toEqual({
    id: 'preview',
    title: '<b>Feria</b>',
    body: 'Sábado',
  });
  expect(bannerPreview({ title: '', body: '' }).title).toBe('Notificación del equipo');
});

test('audience and sent texts', () => {
  expect(audienceText({ kind: 'all' })).toBe('Para todos los usuarios');
  expect(audienceText({ kind: 'user', user: ana })).toBe('Para Ana');
  expect(audienceText({ kind: 'user', user: null })).toBe('Elige un usuario');
  expect([sentText(1), sentText(0), sentText(25)]).toEqual([
    'El aviso se envió a 1 usuario.',
    'El aviso se envió a 0 usuarios.',
    'El aviso se envió a 25 usuarios.',
  ]);
});

test.each([
  ['', null],
  [' a ', null],
  [' an ', 'an'],
  ['x'.repeat(150), 'x'.repeat(100)],
])('searchQuery(%j)', (text, query) => {
  expect(searchQuery(text)).toBe(query);
});
