import {
  REPORT_REASONS,
  blockDoneMessage,
  blockName,
  blockQuestion,
  mapReasonToCategory,
  reportNoticeBody,
  reportNoticeTitle,
} from '../reports';

describe('mapReasonToCategory', () => {
  test.each<[string, string]>([
    ['Spam o correo no deseado', 'spam'],
    ['Estafa / Fraude', 'scam'],
    ['Contenido inapropiado / Ofensivo', 'offensive'],
    ['Información falsa o engañosa', 'false_information'],
    ['SPAM', 'spam'],
    ['es un FRAUDE', 'scam'],
    ['spam y estafa', 'spam'],
    ['muy ofensivo', 'offensive'],
    ['noticia falsa', 'false_information'],
    ['otra cosa', 'other'],
    ['', 'other'],
  ])('%p gives %p', (reason, expected) => {
    expect(mapReasonToCategory(reason)).toBe(expected);
  });
  it('offers the four reasons in order, each with its own category', () => {
    expect(REPORT_REASONS.map(mapReasonToCategory)).toEqual([
      'spam',
      'scam',
      'offensive',
      'false_information',
    ]);
  });
});

describe('report notice', () => {
  test.each<[string | null, string]>([
    ['Bicicleta', 'Publicación "Bicicleta" denunciada por: "Estafa / Fraude".'],
    ['', 'Publicación "p-1" denunciada por: "Estafa / Fraude".'],
    [null, 'Publicación "p-1" denunciada por: "Estafa / Fraude".'],
  ])('title %p', (title, expected) => {
    expect(reportNoticeBody(title, 'p-1', 'Estafa / Fraude')).toBe(expected);
  });
  it('titles the notice with the reason', () => {
    expect(reportNoticeTitle('Estafa / Fraude')).toBe('Denuncia: Estafa / Fraude');
  });
});

describe('block texts', () => {
  test.each<[unknown, string]>([
    ['  Ana  ', 'Ana'],
    ['', 'este usuario'],
    [null, 'este usuario'],
    [undefined, 'este usuario'],
  ])('name %p', (name, expected) => {
    expect(blockName(name)).toBe(expected);
  });
  it('asks and confirms with the name', () => {
    expect(blockQuestion('Ana')).toBe(
      '¿Quieres bloquear a Ana? Dejarás de ver sus publicaciones, comentarios y notificaciones. Esta persona tampoco podrá interactuar contigo.',
    );
    expect(blockDoneMessage('Ana')).toBe('Ya no verás el contenido ni las interacciones de Ana.');
  });
});
