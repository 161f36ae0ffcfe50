// The root: loads the font faces, then mounts the provider tree.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost, installAppAlert } from '@/components/appAlert';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { GestureRoot } from '@/platform/GestureRoot';
import { NotificationCenterProvider } from '@/providers/NotificationCenterProvider';
import { useAppFonts } from './fonts';
import { RootNavigator } from './RootNavigator';

// Every alert from here on is drawn by the app.
installAppAlert();

export function App() {
  const ready = useAppFonts();
  if (!ready) return null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ErrorBoundary>
          <NotificationCenterProvider>
            <RootNavigator />
          </NotificationCenterProvider>
        </ErrorBoundary>
        <AppAlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
