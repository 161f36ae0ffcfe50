import { countOf, idOf, stringOf, textOf } from '../storedValues';

describe('stored values read in the shape of their column', () => {
  test.each<[unknown, string, string | null, string | null, number | null]>([
    // value, idOf, textOf, stringOf, countOf
    ['a1', 'a1', 'a1', 'a1', null],
    [' x ', ' x ', ' x ', ' x ', null],
    ['', '', null, null, null],
    ['   ', '   ', null, null, null],
    [7, '7', '7', null, 7],
    [950.5, '950.5', '950.5', null, null],
    [Number.NaN, '', null, null, null],
    ['3', '3', '3', '3', 3],
    ['3.5', '3.5', '3.5', '3.5', null],
    ['tres', 'tres', 'tres', 'tres', null],
    [null, '', null, null, null],
    [undefined, '', null, null, null],
    [true, '', null, null, null],
    [{ id: 1 }, '', null, null, null],
  ])('%p', (value, id, text, string, count) => {
    expect([idOf(value), textOf(value), stringOf(value), countOf(value)]).toEqual([
      id,
      text,
      string,
      count,
    ]);
  });
});
