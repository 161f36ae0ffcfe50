// What a screen reader announces on the home screen and its side menu (the selected tab among
// them), and the home texts at the largest system font size (font scale 2).
import '@/test-support/nodeNetwork';

import { fireEvent, screen } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import {
  announcedControls,
  isSelected,
  setFontScale,
  textsCappedBelow,
  unlabelledControls,
  type ControlRow,
} from '@/test-support/accessibilityChecks';
import { HOME_TABS, TAB_LABEL_MAX_FONT_SCALE } from '../components/BottomTabBar';
import { MENU_GROUPS } from '../components/SideMenu';
import { QUICK_CATEGORIES } from '../looks';
import { createUser, PASSWORD, renderHome } from './homeTestKit';

jest.setTimeout(90000);

const TOP_CONTROLS: readonly ControlRow[] = [
  ['home-menu-button', 'button', 'Abrir menú'],
  ['home-bell-button', 'button', 'Abrir notificaciones'],
  ['home-search-input', undefined, 'Buscar publicaciones'],
  ['home-filter-button', 'button', 'Abrir filtros de búsqueda'],
  ['home-quick-show-all', 'button', 'Ver todos'],
  ...QUICK_CATEGORIES.map((category): ControlRow => [
    `home-quick-${category.id}`,
    'button',
    category.label,
  ]),
  ...HOME_TABS.map((tab): ControlRow => [`home-tab-${tab.label}`, 'button', tab.label]),
];

const MENU_CONTROLS: readonly ControlRow[] = [
  ['home-side-menu-backdrop', 'button', 'Cerrar menú'],
  ['home-menu-profile', 'button', 'Ver mi perfil'],
  ['home-menu-edit-profile', 'button', 'Editar perfil'],
  ...MENU_GROUPS.flatMap((group) =>
    group.entries.map((entry): ControlRow => [`home-menu-${entry.action}`, 'button', entry.label]),
  ),
];

async function openSignedIn(name: string) {
  const user = await createUser(name);
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(error.message);
  renderHome();
  await screen.findByText(`¡Hola, ${name}!`, {}, { timeout: 20000 });
}

afterEach(async () => {
  setFontScale(1);
  await supabase.auth.signOut();
});

describe('home screen for a screen reader', () => {
  test('announces its main controls, the selected tab and the side menu entries', async () => {
    await openSignedIn('Lidia');
    expect(announcedControls(TOP_CONTROLS)).toEqual(TOP_CONTROLS);
    expect(unlabelledControls()).toEqual([]);
    expect(HOME_TABS.filter((tab) => isSelected(`home-tab-${tab.label}`))).toEqual([HOME_TABS[0]]);

    fireEvent.press(screen.getByTestId('home-menu-button'));
    await screen.findByTestId('home-side-menu');
    expect(announcedControls(MENU_CONTROLS)).toEqual(MENU_CONTROLS);
    expect(unlabelledControls()).toEqual([]);
  });

  test('at font scale 2, every text grows with the system size but the tab labels', async () => {
    setFontScale(2);
    await openSignedIn('Marta');
    expect(textsCappedBelow(2)).toEqual(
      HOME_TABS.map((tab) => [`home-tab-label-${tab.label}`, TAB_LABEL_MAX_FONT_SCALE]),
    );
  });
});
