import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderHome } from './homeTestKit';

jest.setTimeout(90000);

function cityChips(): string[] {
  return screen
    .queryAllByTestId(/^home-filter-city-/)
    .map((chip) => String(chip.props.testID).replace('home-filter-city-', ''));
}

async function openSheet() {
  fireEvent.press(await screen.findByTestId('home-filter-button'));
  return screen.findByTestId('home-filter-sheet');
}

describe('filter sheet', () => {
  test('the city chips follow the state, and a new state resets the city', async () => {
    renderHome();
    await openSheet();
    for (const heading of ['1. Estado:', '3. Tipo de publicación:', '4. Ordenamiento:']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByText('2. Ciudad (Todos):')).toBeTruthy();
    expect(cityChips()).toEqual([
      'Todas',
      'Portland',
      'Vancouver',
      'Beaverton',
      'Hillsboro',
      'Seattle',
      'Gresham',
      'Salem',
    ]);
    expect(screen.queryByTestId('home-filter-reset')).toBeNull();

    fireEvent.press(screen.getByTestId('home-filter-state-Oregon'));
    expect(screen.getByText('2. Ciudad (Oregon):')).toBeTruthy();
    expect(cityChips()).toEqual([
      'Todas',
      'Portland',
      'Beaverton',
      'Hillsboro',
      'Gresham',
      'Salem',
      'Eugene',
      'Bend',
      'Clackamas',
      'Tigard',
    ]);
    fireEvent.press(screen.getByTestId('home-filter-city-Portland'));
    expect(screen.getByTestId('home-filter-city-Portland')).toBeSelected();

    fireEvent.press(screen.getByTestId('home-filter-state-Washington'));
    expect(screen.getByText('2. Ciudad (Washington):')).toBeTruthy();
    expect(cityChips()).toEqual([
      'Todas',
      'Vancouver',
      'Seattle',
      'Tacoma',
      'Bellevue',
      'Spokane',
      'Olympia',
      'Camas',
      'Longview',
    ]);
    expect(screen.getByTestId('home-filter-city-Todas')).toBeSelected();
    expect(screen.getByTestId('home-filter-state-Washington')).toBeSelected();
  });

  test('category chips: in the sheet order, a second tap keeps the choice, "Todas" clears it', async () => {
    renderHome();
    await openSheet();
    const order = screen
      .queryAllByTestId(/^home-filter-category-/)
      .map((chip) => String(chip.props.accessibilityLabel));
    expect(order).toEqual([
      'Todas',
      'Empleos',
      'Eventos',
      'Viviendas',
      'Negocios',
      'Mercado',
      'Servicios',
      'Otros',
    ]);
    expect(screen.getByTestId('home-filter-category-all')).toBeSelected();
    fireEvent.press(screen.getByTestId('home-filter-category-jobs'));
    fireEvent.press(screen.getByTestId('home-filter-category-jobs'));
    expect(screen.getByTestId('home-filter-category-jobs')).toBeSelected();
    expect(screen.getByTestId('home-quick-jobs')).toBeSelected();
    fireEvent.press(screen.getByTestId('home-filter-category-all'));
    expect(screen.getByTestId('home-filter-category-all')).toBeSelected();
    expect(screen.getByTestId('home-quick-jobs')).not.toBeSelected();
  });

  test('"Restablecer filtros" resets the sheet\'s choices, keeps the search and the sheet', async () => {
    renderHome();
    fireEvent.changeText(await screen.findByTestId('home-search-input'), 'bici');
    await openSheet();
    expect(screen.queryByTestId('home-filter-reset')).toBeNull();
    fireEvent.press(screen.getByTestId('home-filter-state-Oregon'));
    fireEvent.press(screen.getByTestId('home-filter-city-Salem'));
    fireEvent.press(screen.getByTestId('home-filter-category-market'));
    fireEvent.press(screen.getByTestId('home-filter-order-oldest'));

    fireEvent.press(screen.getByTestId('home-filter-reset'));
    expect(screen.getByTestId('home-filter-sheet')).toBeTruthy();
    for (const chip of [
      'home-filter-state-Todos',
      'home-filter-city-Todas',
      'home-filter-category-all',
      'home-filter-order-newest',
    ]) {
      expect(screen.getByTestId(chip)).toBeSelected();
    }
    expect(screen.queryByTestId('home-filter-reset')).toBeNull();
    expect(screen.getByTestId('home-search-input')).toHaveDisplayValue('bici');
    // The search alone still filters the feed.
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent(/^Resultados \(\d+\)$/);
  });

  test.each<[string, string]>([
    ['"Aplicar filtros"', 'home-filter-apply'],
    ['the close icon', 'home-filter-close'],
    ['the backdrop', 'home-filter-backdrop'],
  ])('%s closes the sheet, and the choices made stay in force', async (_what, closer) => {
    renderHome();
    await openSheet();
    fireEvent.press(screen.getByTestId('home-filter-order-oldest'));
    fireEvent.press(screen.getByTestId(closer));
    await waitFor(() => expect(screen.queryByTestId('home-filter-sheet')).toBeNull());
    // The oldest-first order alone counts as filtering.
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent(/^Resultados \(\d+\)$/);
    expect(screen.getByTestId('home-filter-dot')).toBeTruthy();
    expect(screen.getByTestId('home-filter-button')).toBeSelected();
  });
});

describe('search bar', () => {
  test('the clear icon shows only with text and empties the field', async () => {
    renderHome();
    const input = await screen.findByTestId('home-search-input');
    expect(input).toHaveProp('placeholder', 'Buscar en Quel maro...');
    expect(screen.queryByTestId('home-search-clear')).toBeNull();
    expect(screen.queryByTestId('home-filter-dot')).toBeNull();

    fireEvent.changeText(input, 'x');
    expect(screen.getByTestId('home-filter-dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-search-clear'));
    expect(screen.getByTestId('home-search-input')).toHaveDisplayValue('');
    expect(screen.queryByTestId('home-search-clear')).toBeNull();
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes');
  });
});

describe('"Ver todos" sheet', () => {
  test.each<[string, string]>([
    ['"Cerrar"', 'home-quick-sheet-close'],
    ['the backdrop', 'home-quick-sheet-backdrop'],
  ])('%s closes it without choosing', async (_what, closer) => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-quick-show-all'));
    expect(await screen.findByText('Todos los accesos rápidos')).toBeTruthy();
    expect(screen.getByText('Selecciona el tipo de publicación que deseas ver.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(closer));
    await waitFor(() => expect(screen.queryByTestId('home-quick-sheet')).toBeNull());
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes');
  });

  test('the selected category, tapped again in the sheet, is cleared', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-quick-market'));
    fireEvent.press(screen.getByTestId('home-quick-show-all'));
    expect(await screen.findByTestId('home-quick-sheet-market')).toBeSelected();
    fireEvent.press(screen.getByTestId('home-quick-sheet-market'));
    await waitFor(() => expect(screen.queryByTestId('home-quick-sheet')).toBeNull());
    expect(screen.getByTestId('home-quick-market')).not.toBeSelected();
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes');
  });
});
