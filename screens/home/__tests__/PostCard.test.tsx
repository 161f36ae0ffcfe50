/*
 * Renders one `PostCard` at a time and checks its texts, labels, disabled state and callbacks.
 * Backend-style rows go through `normaliseCategory` and `mergeHomeItems` before they reach the
 * card, so a change in either of those can fail these tests just as a change in the card can.
 * `renderCard` fills in the props a test leaves out and passes a fixed `now`, which keeps the ages
 * independent of the clock.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PostCard, type PostCardActions } from '@/components/PostCard';
import { formatCardDate } from '@/lib/ages';
import { emptyCategoryLists, mergeHomeItems, normaliseCategory } from '../normalise';
import type { HomeCategoryId, Interaction, MergedHomeItem, Row } from '../types';

/**
 * Both the card's `now` and the `created_at` values of the age cases derive from this instant, so
 * their difference is exact.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const MINUTE = 60_000;

/** One backend row of a category, through the feed's own normalisation and merge. */
function itemOf(category: HomeCategoryId, row: Row, verified = false): MergedHomeItem {
  // The other categories stay empty, so the merged list holds just this row's item and index 0 is
  // the right one. A row dropped by the normalisation would give undefined here.
  const lists = emptyCategoryLists();
  // Verification is looked up by user id: `u1` is the default author of the row below, so putting
  // it in the set is what makes the item verified.
  const authors = {
    avatars: new Map<string, string | null>(),
    verified: new Set(verified ? ['u1'] : []),
  };
  // The cast is needed because `category` may be any of the ids, and TypeScript cannot tie the
  // result to one list's element type. `row` is spread last, so a case can replace a default such
  // as `author_name`.
  (lists[category] as unknown[]) = normaliseCategory(
    category,
    [{ id: 'p1', user_id: 'u1', author_name: 'Ana Ruiz', ...row }],
    authors,
  );
  return mergeHomeItems(lists)[0];
}

/**
 * New mocks on each call, so the calls recorded in one test do not show up in another.
 */
function noActions(): PostCardActions {
  return {
    onOpen: jest.fn(),
    onToggleLike: jest.fn(),
    onComment: jest.fn(),
    onShare: jest.fn(),
    onToggleSave: jest.fn(),
    onReport: jest.fn(),
  };
}

function renderCard(
  item: MergedHomeItem,
  options: {
    /**
     * Passed on as undefined when left out, unlike the flags, which fall back to false; the card
     * thus also gets rendered without any interaction data.
     */
    interaction?: Interaction;
    liked?: boolean;
    saved?: boolean;
    saving?: boolean;
    actions?: PostCardActions;
  } = {},
) {
  render(
    <PostCard
      item={item}
      interaction={options.interaction}
      liked={options.liked ?? false}
      saved={options.saved ?? false}
      saving={options.saving ?? false}
      verified={item.authorIsVerified}
      now={NOW}
      actions={options.actions ?? noActions()}
    />,
  );
}

/**
 * Null means that the element is not drawn at all, which the tables use to expect a missing line.
 * It suits elements with a single text child: `String` would join an array of children with
 * commas.
 */
const textOf = (testID: string) => {
  const node = screen.queryByTestId(testID);
  return node === null ? null : String(node.props.children);
};

// Jobs, businesses and housing show no title line, and a job with an empty description uses its
// title as the body, so `Cocinero` moves there. A service with an empty title shows "Servicio"
// instead. The place joins city and state with a comma, or shows whichever one is present; with
// neither, housing has a text of its own.
describe('post card body', () => {
  // Category, row, then: the title line, the body, the location row, the word after " publicó en ".
  test.each<[HomeCategoryId, Row, string | null, string | null, string, string]>([
    [
      'jobs',
      { title: 'Cocinero', description: 'Turno de noche', city: 'Seattle', state: 'Washington' },
      null,
      'Turno de noche',
      'Seattle, Washington',
      'Empleo',
    ],
    [
      'jobs',
      { title: 'Cocinero', description: '' },
      null,
      'Cocinero',
      'Ubicación no disponible',
      'Empleo',
    ],
    [
      'businesses',
      { title: 'Panadería Sol', description: 'Pan dulce', city: 'Salem' },
      null,
      'Pan dulce',
      'Salem',
      'Negocio',
    ],
    [
      'housing',
      { title: 'Cuarto', description: 'Cerca del centro', city: 'Portland', state: 'OR' },
      null,
      'Cerca del centro',
      'Portland, OR',
      'Viviendas',
    ],
    ['housing', { description: '' }, null, null, 'Ciudad no disponible', 'Viviendas'],
    [
      'events',
      { title: 'Fiesta', description: 'Música' },
      'Fiesta',
      'Música',
      'Ubicación no disponible',
      'Evento',
    ],
    ['market', { title: 'Bicicleta', state: 'Oregon' }, 'Bicicleta', null, 'Oregon', 'Mercado'],
    [
      'services',
      { title: '', description: 'Arreglos' },
      'Servicio',
      'Arreglos',
      'Ubicación no disponible',
      'Servicio',
    ],
    ['otros', { title: 'Varios' }, 'Varios', null, 'Ubicación no disponible', 'Otros'],
  ])('%p %o: title %p, body %p, place %p, word %p', (category, row, title, body, place, word) => {
    renderCard(itemOf(category, row));
    expect(textOf('home-post-title-p1')).toBe(title);
    expect(textOf('home-post-body-p1')).toBe(body);
    expect(textOf('home-post-place-p1')).toBe(place);
    expect(textOf('home-post-word-p1')).toBe(word);
  });

  // The cases sit on the edges: 59 minutes still counts in minutes, 24 × 60 minutes is already one
  // day, and a date 5 minutes ahead reads as just now instead of giving a negative age.
  test.each<[string, Row, string]>([
    ['59 minutes ago', { created_at: new Date(NOW - 59 * MINUTE).toISOString() }, 'hace 59 min'],
    ['24 hours ago', { created_at: new Date(NOW - 24 * 60 * MINUTE).toISOString() }, 'hace 1 día'],
    ['in the future', { created_at: new Date(NOW + 5 * MINUTE).toISOString() }, 'hace un momento'],
  ])('dated %s (%o): the date, " · " and %p', (_when, row, age) => {
    const item = itemOf('otros', row);
    renderCard(item);
    // The date half is built with the formatter itself, so the result does not depend on the
    // machine's time zone; the literal part under test is the age.
    expect(textOf('home-post-when-p1')).toBe(`${formatCardDate(item._date)} · ${age}`);
  });

  // The text cannot be parsed as a date, and each half of the line has its own fallback.
  test('an unreadable date reads "Fecha no disponible · tiempo no disponible"', () => {
    renderCard(itemOf('otros', { created_at: 'ayer por la tarde' }));
    expect(textOf('home-post-when-p1')).toBe('Fecha no disponible · tiempo no disponible');
  });

  test.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('author verified %p: check mark shown %p', (verified, shown) => {
    renderCard(itemOf('otros', { title: 'Hola' }, verified));
    expect(screen.queryByTestId('home-post-verified-p1') !== null).toBe(shown);
  });

  test('an author without a name is "Usuario"', () => {
    // Two spaces rather than an empty string: a name made of blanks counts as no name.
    renderCard(itemOf('otros', { author_name: '  ' }));
    expect(screen.getByText('Usuario')).toBeTruthy();
  });
});

describe('post card stats and actions', () => {
  // A count of zero is left out together with the separator, and when both are zero the stats line
  // is not drawn, hence null.
  test.each<[number, number, string | null]>([
    [3, 0, '3 Me gusta'],
    [0, 2, '2 comentarios'],
    [3, 2, '3 Me gusta · 2 comentarios'],
    [0, 0, null],
  ])('%p likes and %p comments: %p', (likesCount, commentsCount, stats) => {
    renderCard(itemOf('otros', {}), { interaction: { likesCount, commentsCount, likers: [] } });
    expect(textOf('home-post-stats-p1')).toBe(stats);
  });

  // While a save is in progress the button is disabled but keeps the label "Guardar"; the label
  // follows `saved`, not `saving`.
  test.each<
    [string, { liked?: boolean; saved?: boolean; saving?: boolean }, string, string, boolean]
  >([
    ['neither', {}, 'Me gusta', 'Guardar', false],
    ['liked and saved', { liked: true, saved: true }, 'Quitar me gusta', 'Guardado', false],
    ['being saved', { saving: true }, 'Me gusta', 'Guardar', true],
  ])('%s %o: like %p, save %p, save disabled %p', (_state, flags, like, save, disabled) => {
    renderCard(itemOf('otros', {}), flags);
    expect(screen.getByTestId('home-like-p1')).toHaveProp('accessibilityLabel', like);
    const saveButton = screen.getByTestId('home-save-p1');
    expect(saveButton).toHaveProp('accessibilityLabel', save);
    // The button's text is its icon's glyph and then the label.
    expect(saveButton).toHaveTextContent(new RegExp(`${save}$`));
    if (disabled) expect(saveButton).toBeDisabled();
    else expect(saveButton).toBeEnabled();
  });

  test.each<[string, keyof PostCardActions]>([
    ['home-like-p1', 'onToggleLike'],
    ['home-comment-p1', 'onComment'],
    ['home-share-p1', 'onShare'],
    ['home-save-p1', 'onToggleSave'],
    ['home-report-p1', 'onReport'],
    ['home-post-card-p1', 'onOpen'],
  ])('%p runs %p with the item, and nothing else', (testID, handler) => {
    const actions = noActions();
    const item = itemOf('otros', {});
    renderCard(item, { actions });
    fireEvent.press(screen.getByTestId(testID));
    // Goes through every handler, so a press that also triggers a second one fails. `[[item]]`
    // stands for one call with the item as its single argument, and the name is compared alongside
    // so that a failure tells which handler was wrong.
    for (const [name, fn] of Object.entries(actions)) {
      expect([name, (fn as jest.Mock).mock.calls]).toEqual([
        name,
        name === handler ? [[item]] : [],
      ]);
    }
  });

  it('is a body control and five action controls, none inside another, each with a role and label', () => {
    renderCard(itemOf('otros', { title: 'Se vende bicicleta' }));
    const body = screen.getByTestId('home-post-card-p1');
    expect(body).toHaveProp('accessibilityRole', 'button');
    expect(body).toHaveProp('accessibilityLabel', 'Publicación de Ana Ruiz: Se vende bicicleta');
    const actionIds = ['like', 'comment', 'share', 'save', 'report'];
    for (const id of actionIds) {
      const action = screen.getByTestId(`home-${id}-p1`);
      expect(action).toHaveProp('accessibilityRole', 'button');
      // `within` searches the body's descendants, so null here means that the action is not nested
      // in the body's own button.
      expect(within(body).queryByTestId(`home-${id}-p1`)).toBeNull();
    }
    // Compares the full list in tree order, so an extra button, a missing one or a change of order
    // fails as well as a wrong label.
    expect(
      screen.getAllByRole('button').map((control) => control.props.accessibilityLabel),
    ).toEqual([
      'Publicación de Ana Ruiz: Se vende bicicleta',
      'Me gusta',
      'Comentar',
      'Compartir',
      'Guardar',
      'Denunciar',
    ]);
  });
});
