// Runs before every test file, before any app module loads: device mocks, and the build
// settings pointed at the local server that the global setup started.
import Constants from 'expo-constants';
import { configure } from '@testing-library/react-native';

import 'react-native-gesture-handler/jestSetup';
import WebSocket from 'ws';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Icon fonts count as loaded, so icons do not update themselves after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));
// The date and time pickers' Android dialogs are native modules the test runtime lacks; a dialog
// opened in a test is dismissed at once.
const mockPickerDialog = () => ({
  __esModule: true,
  default: { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true },
});
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockPickerDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockPickerDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockPickerDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockPickerDialog(),
);
// No device: the location permission is refused unless a test stands in a position of its own.
jest.mock('@/platform/location', () => ({
  requestLocationPermission: async () => 'denied',
  currentPosition: async () => null,
  lastKnownPosition: async () => null,
  placeNameOf: async () => null,
}));
// Push notices are native modules the test runtime lacks: the test device is no phone, so push
// registration stops at its first step (provider tests give a phone of their own).
jest.mock('expo-device', () => ({ isDevice: false }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false }),
  requestPermissionsAsync: async () => ({ granted: false }),
  getExpoPushTokenAsync: async () => ({ data: '' }),
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
}));
jest.mock('react-native-maps', () => jest.requireActual('./test-support/mapsMock'));

// Tests talk to a real server over the network. Under jest the expo runtime replaces fetch with
// its native one (inert without a device) and keeps Node's as `originalfetch`; Node 20 has no
// global WebSocket for the client's realtime socket. Put Node's fetch back and lend it `ws`.
const network = globalThis as { fetch?: unknown; originalfetch?: unknown; WebSocket?: unknown };
if (typeof network.originalfetch === 'function') network.fetch = network.originalfetch;
if (typeof network.WebSocket === 'undefined') network.WebSocket = WebSocket;

// Waiting helpers (findBy…, waitFor) talk to a real server: give them room on a cold machine.
configure({ asyncUtilTimeout: 15000 });

const testUrl = process.env.QUELMARO_TEST_URL;
if (testUrl) {
  const expoConfig = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  expoConfig.extra = {
    ...expoConfig.extra,
    supabaseUrl: testUrl,
    supabaseAnonKey: process.env.QUELMARO_TEST_ANON_KEY,
    websiteBaseUrl: `${testUrl}/site`,
    weatherBaseUrl: `${testUrl}/weather`,
    pushProjectId: '',
  };
  if (!Constants.expoConfig) {
    Object.defineProperty(Constants, 'expoConfig', { value: expoConfig, configurable: true });
  }
}

// The app's backend client is loaded on demand (the app's screen groups wait for it); tests
// mount screens directly, so it is loaded before each test. Imported here, not at the top, and
// after the test file's own beforeAll, so that it reads the settings as the file left them.
beforeEach(async () => {
  const { loadSupabase } = await import('./lib/supabase');
  await loadSupabase();
});
