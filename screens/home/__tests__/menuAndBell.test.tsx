import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeTopBar } from '../components/HomeTopBar';
import { SideMenu, type MenuAction } from '../components/SideMenu';
import { INITIAL_PROFILE_SUMMARY } from '../normalise';

function renderMenu(unreadNotices: number, supportUnread: number, onSelect = jest.fn()) {
  render(
    <SafeAreaProvider>
      <SideMenu
        visible
        profile={{ ...INITIAL_PROFILE_SUMMARY, fullName: 'Ana Martínez' }}
        verified={false}
        unreadNotices={unreadNotices}
        supportUnread={supportUnread}
        onClose={() => undefined}
        onSelect={onSelect}
      />
    </SafeAreaProvider>,
  );
  return onSelect;
}

describe('side menu badges', () => {
  test.each<[number, number, string, string | null]>([
    [2, 1, '1', '2'],
    [0, 0, 'Chat', null],
    [5, 0, 'Chat', '5'],
    [0, 1, '1', null],
  ])(
    '%p unread notices, %p support reply: chat %p, notices %p',
    (notices, support, chat, count) => {
      renderMenu(notices, support);
      expect(screen.getByTestId('home-menu-badge-support')).toHaveTextContent(chat);
      if (count === null) expect(screen.queryByTestId('home-menu-badge-notices')).toBeNull();
      else expect(screen.getByTestId('home-menu-badge-notices')).toHaveTextContent(count);
    },
  );

  test.each<[string, MenuAction]>([
    ['home-menu-MyPublications', 'MyPublications'],
    ['home-menu-Business', 'Business'],
    ['home-menu-Help', 'Help'],
    ['home-menu-SignOut', 'SignOut'],
    ['home-menu-edit-profile', 'EditProfile'],
  ])('%p selects %p', (testID, action) => {
    const onSelect = renderMenu(0, 0);
    fireEvent.press(screen.getByTestId(testID));
    expect(onSelect).toHaveBeenCalledWith(action);
  });
});

describe('bell', () => {
  test.each<[number, string | null]>([
    [3, '3'],
    [1, '1'],
    [120, '99+'],
    [0, null],
  ])('count %p shows %p', (count, badge) => {
    render(
      <HomeTopBar
        bellCount={count}
        onOpenMenu={() => undefined}
        onOpenNotifications={() => undefined}
      />,
    );
    if (badge === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(screen.getByTestId('home-bell-badge')).toHaveTextContent(badge);
  });
});
