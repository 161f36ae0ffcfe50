/*
 * Checks the pure helpers that decide how a home item looks and what text it carries. Rows pass
 * through the same normalising and merging the helpers' callers depend on, so the headline and
 * share sheet are tested on merged items rather than hand-built ones.
 */
import { tabIcon } from '../components/BottomTabBar';
import { itemHeadline } from '@/components/postCardTexts';
import { cardLookFor } from '@/lib/categories';

import { shareContent } from '../looks';
import { emptyCategoryLists, mergeHomeItems, normaliseCategory } from '../normalise';
import type { HomeCategoryId, MergedHomeItem, Row } from '../types';

function one(category: HomeCategoryId, row: Row): MergedHomeItem {
  const lists = emptyCategoryLists();
  // Object.assign accepts the computed key without the compiler having to pair one category with
  // its own item type. The other lists stay empty, so the merged result holds exactly one item.
  Object.assign(lists, { [category]: normaliseCategory(category, [row]) });
  return mergeHomeItems(lists)[0];
}

describe('cardLookFor', () => {
  test.each<[string, string, string]>([
    ['events', 'Evento', '#EAB308'],
    ['jobs', 'Empleo', '#3B82F6'],
    ['businesses', 'Negocio', '#A855F7'],
    ['market', 'Mercado', '#22C55E'],
    ['housing', 'Viviendas', '#F97316'],
    ['services', 'Servicio', '#EC4899'],
    ['otros', 'Otros', '#A1A1AA'],
    ['something-else', 'Publicación', '#A1A1AA'],
    ['toString', 'Publicación', '#A1A1AA'],
  ])('%p reads %p in %p', (type, word, color) => {
    // An unknown type gets the neutral word and grey. "toString" must too, although every plain
    // object inherits a property of that name.
    expect(cardLookFor(type)).toEqual({ word, color });
  });
});

describe('headline and share sheet', () => {
  test.each<[HomeCategoryId, Row, string]>([
    ['market', { title: 'Bicicleta' }, 'Bicicleta'],
    ['jobs', { title: 'Cocinero' }, 'Cocinero'],
    ['jobs', {}, 'Empleo'],
    ['businesses', { title: 'Panadería Sol' }, 'Panadería Sol'],
    ['housing', { city: 'Salem', state: 'Oregon' }, 'Vivienda en Salem, Oregon'],
    ['otros', {}, 'Publicación'],
  ])('a %s item is shared as %p', (category, row, headline) => {
    const item = one(category, row);
    expect(itemHeadline(item)).toBe(headline);
    // The headline is both the sheet's title and the message's first line.
    expect(shareContent(item)).toEqual({
      title: headline,
      message: `${headline}\n\nVía Quel maro`,
    });
  });
});

describe('tabIcon', () => {
  test.each<[string, boolean, string]>([
    ['home', true, 'home'],
    ['home', false, 'home-outline'],
    ['bag-handle', false, 'bag-handle-outline'],
    ['storefront', true, 'storefront'],
  ])('%p active %p shows %p', (glyph, active, expected) => {
    expect(tabIcon(glyph, active)).toBe(expected);
  });
});
