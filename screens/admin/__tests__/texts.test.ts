import { auditActionLabel, auditDetailLine, auditTargetLine, formatAuditTime } from '../auditTexts';
import { normaliseReason, reasonCategoryLabel, reportCountLine } from '../reportTexts';
import { availableSections } from '../sections';
import { searchQueryProblem } from '../useUserSearch';

describe('moderation texts', () => {
  it.each([
    [1, 1, '1 denuncia de 1 persona'],
    [2, 1, '2 denuncias de 1 persona'],
    [5, 3, '5 denuncias de 3 personas'],
  ])('%i reports of %i people read %p', (reports, people, line) => {
    expect(reportCountLine(reports, people)).toBe(line);
  });

  it.each([
    ['spam', 'Spam'],
    ['scam', 'Estafa / Fraude'],
    ['offensive', 'Contenido inapropiado / Ofensivo'],
    ['false_information', 'Información falsa o engañosa'],
    ['other', 'Otro motivo'],
    ['toString', 'Otro motivo'],
    ['', 'Otro motivo'],
  ])('category %p is labelled %p', (category, label) => {
    expect(reasonCategoryLabel(category)).toBe(label);
  });

  it.each([
    ['  Precio falso  ', 'Precio falso'],
    ['\n\t ', null],
    ['', null],
    ['<b>sin marcas</b>', '<b>sin marcas</b>'],
  ])('the reason %p is sent as %p', (typed, sent) => {
    expect(normaliseReason(typed)).toBe(sent);
  });
});

describe('audit texts', () => {
  it.each([
    ['reports.pause', 'Pausó una publicación denunciada'],
    ['user.verify', 'Verificó a un usuario'],
    ['premium_business_paused', 'Pausó un negocio premium'],
    ['notices.send', 'notices.send'],
    ['constructor', 'constructor'],
  ])('action %p reads %p', (action, label) => {
    expect(auditActionLabel(action)).toBe(label);
  });

  it.each([
    ['publications', '3f2c9a1b-0000-4000-8000-000000000000', 'Publicación 3f2c9a1b…'],
    ['verified_users', 'abc', 'Usuario abc'],
    ['otra_tabla', null, 'otra_tabla'],
  ])('a row of %p with id %p reads %p', (table, id, line) => {
    expect(auditTargetLine(table, id)).toBe(line);
  });

  it.each([
    [{ title: ' Bicicleta ' }, '«Bicicleta»'],
    [{ name: 'Panadería Luna', changed: ['city'] }, '«Panadería Luna»'],
    [{ email: 'ana@quelmaro.test', changed: true }, 'ana@quelmaro.test'],
    [{ title: '  ', email: 42 }, null],
    [{}, null],
  ])('details %p add %p', (details, line) => {
    expect(auditDetailLine(details)).toBe(line);
  });

  it('writes dates for the es-US locale and tells bad ones', () => {
    expect(formatAuditTime('2026-01-05T20:04:00Z')).toMatch(/^5 ene 2026, \d{1,2}:04/);
    expect(formatAuditTime('ayer')).toBe('Fecha no disponible');
  });
});

describe('console sections and searches', () => {
  it('lists only the sections whose screens exist, in their order', () => {
    expect(
      availableSections(['Home', 'AdminAudit', 'AdminUsers', 'AdminReports']).map((s) => s.route),
    ).toEqual(['AdminReports', 'AdminUsers', 'AdminAudit']);
    expect(availableSections(['Home'])).toEqual([]);
  });

  it.each([
    ['', 'Escribe al menos 2 letras del nombre o del correo.'],
    [' a ', 'Escribe al menos 2 letras del nombre o del correo.'],
    ['an', null],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'La búsqueda no puede pasar de 100 caracteres.'],
  ])('the search %p has the problem %p', (query, problem) => {
    expect(searchQueryProblem(query)).toBe(problem);
  });
});
