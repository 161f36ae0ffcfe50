import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeTopBar } from '../components/HomeTopBar';
import { QuickAccessSheet } from '../components/QuickAccess';
import { SideMenu, type MenuAction } from '../components/SideMenu';
import { INITIAL_PROFILE_SUMMARY } from '../profileSummary';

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
      // The screen reader hears the same counts.
      expect(screen.getByTestId('home-menu-SupportChat').props.accessibilityLabel).toBe(
        support > 0 ? `Chat de soporte, ${support} sin leer` : 'Chat de soporte',
      );
      expect(screen.getByTestId('home-menu-Notifications').props.accessibilityLabel).toBe(
        count === null ? 'Notificaciones' : `Notificaciones, ${count} sin leer`,
      );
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
    [120, '120'],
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
    expect(screen.getByTestId('home-bell-button').props.accessibilityLabel).toBe(
      badge === null ? 'Abrir notificaciones' : `Abrir notificaciones, ${badge} sin leer`,
    );
  });
});

// The menu's animations run on the native driver; here they run in JavaScript, frame by frame on
// jest's clock, so their values can be read part-way.
const animatedHelper = jest.requireActual<{ default: { shouldUseNativeDriver: () => boolean } }>(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;

describe('side menu entrance', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const opacityOf = (testID: string): number => {
    const flat = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
      opacity?: number;
    };
    return flat.opacity ?? 1;
  };

  // Milliseconds after opening, and whether each part is invisible (0), on its way (between)
  // or fully shown (1): the avatar by 35 % of 280 ms, the name block from 12 % to 50 %, the
  // groups from 28 % to 72 %.
  test.each<[number, 0 | 'between' | 1, 0 | 'between' | 1, 0 | 'between' | 1]>([
    [0, 0, 0, 0],
    [30, 'between', 0, 0],
    [70, 'between', 'between', 0],
    [100, 1, 'between', 'between'],
    [142, 1, 1, 'between'],
    [205, 1, 1, 1],
  ])('at %p ms: avatar %p, name %p, groups %p', (ms, avatar, name, groups) => {
    renderMenu(0, 0);
    act(() => jest.advanceTimersByTime(ms));
    const expected = { avatar, name, groups };
    const seen = {
      avatar: opacityOf('home-side-menu-avatar-block'),
      name: opacityOf('home-side-menu-name-block'),
      groups: opacityOf('home-side-menu-groups'),
    };
    for (const part of ['avatar', 'name', 'groups'] as const) {
      const value = seen[part];
      if (expected[part] === 'between') {
        expect([part, value > 0 && value < 1]).toEqual([part, true]);
      } else {
        expect([part, value]).toEqual([part, expected[part]]);
      }
    }
  });
});

describe('bell shake', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const bar = (count: number) => (
    <HomeTopBar
      bellCount={count}
      onOpenMenu={() => undefined}
      onOpenNotifications={() => undefined}
    />
  );

  const angle = (): number => {
    const flat = StyleSheet.flatten(screen.getByTestId('home-bell-icon').props.style) as {
      transform?: { rotate?: string }[];
    };
    return parseFloat(flat.transform?.[0]?.rotate ?? '0');
  };

  /** The bell's angle after each of the given waits, one after the other. */
  const anglesAfter = (waits: readonly number[]) =>
    waits.map((ms) => {
      act(() => jest.advanceTimersByTime(ms));
      return Math.round(angle());
    });

  test('a count above 0 turns the bell 10, −10, 10 and back, 100 ms a step, 3 times, then rests', () => {
    render(bar(2));
    expect(anglesAfter([100, 100, 100, 100, 100, 100, 100, 100, 100, 300, 100, 200])).toEqual([
      10, -10, 10, 0, 10, -10, 10, 0, 10, 0, 0, 0,
    ]);
  });

  test('a new count above 0 starts the shake again; a count of 0 rests upright', () => {
    const view = render(bar(2));
    anglesAfter([1500]);
    view.rerender(bar(3));
    expect(anglesAfter([100, 100])).toEqual([10, -10]);
    view.rerender(bar(0));
    expect(anglesAfter([0, 50, 100])).toEqual([0, 0, 0]);
  });
});

describe('"Ver todos" sheet entrance', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const sheetOffset = (): number => {
    const flat = StyleSheet.flatten(screen.getByTestId('home-quick-sheet').props.style) as {
      transform?: { translateY?: number }[];
    };
    return flat.transform?.[0]?.translateY ?? 0;
  };

  test('the sheet rises from below the screen into place each time it opens', () => {
    const sheet = (visible: boolean) => (
      <QuickAccessSheet
        visible={visible}
        selected={null}
        onSelect={() => undefined}
        onClose={() => undefined}
      />
    );
    const view = render(sheet(true));
    const offsets = [sheetOffset()];
    act(() => jest.advanceTimersByTime(100));
    offsets.push(sheetOffset());
    act(() => jest.advanceTimersByTime(300));
    offsets.push(sheetOffset());
    expect(offsets[0]).toBeGreaterThanOrEqual(400);
    expect(offsets[1]).toBeGreaterThan(0);
    expect(offsets[1]).toBeLessThan(offsets[0]);
    expect(offsets[2]).toBe(0);

    view.rerender(sheet(false));
    view.rerender(sheet(true));
    expect(sheetOffset()).toBeGreaterThanOrEqual(400);
  });
});
