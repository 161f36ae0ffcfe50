import { headlineParts, type HeadlinePart } from '../data/search';

describe('headlineParts', () => {
  const S = '\u0002';
  const E = '\u0003';
  test.each<[string, string | null, HeadlinePart[]]>([
    ['nothing for no headline', null, []],
    ['nothing for an empty one', '', []],
    [
      'plain text is one unmarked part',
      'Cuarto en Salem',
      [{ text: 'Cuarto en Salem', matched: false }],
    ],
    [
      'marked words are matched parts',
      `Busco ${S}plomero${E} en ${S}Salem${E}`,
      [
        { text: 'Busco ', matched: false },
        { text: 'plomero', matched: true },
        { text: ' en ', matched: false },
        { text: 'Salem', matched: true },
      ],
    ],
    [
      'a mark left open ends with the text; a stray end mark is dropped',
      `a${E}b ${S}c`,
      [
        { text: 'ab ', matched: false },
        { text: 'c', matched: true },
      ],
    ],
    ['marks alone give nothing', `${S}${E} `, []],
  ])('%s', (_name, headline, parts) => {
    expect(headlineParts(headline)).toEqual(parts);
  });
});
