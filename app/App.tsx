// The root: loads the font faces, then mounts the provider tree.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost, installAppAlert } from '@/components/appAlert';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { WebAppBar } from '@/components/WebAppBar';
import { GestureRoot } from '@/platform/GestureRoot';
import { startWebApp } from '@/platform/webApp';
import { NotificationCenterProvider } from '@/providers/NotificationCenterProvider';
import { useAppFonts } from './fonts';
import { RootNavigator } from './RootNavigator';

// Every alert from here on is drawn by the app.
installAppAlert();

export function App() {
  const ready = useAppFonts();
  // The web app's service worker and the rest start once the first screen has drawn.
  useEffect(() => {
    if (ready) startWebApp();
  }, [ready]);
  if (!ready) return null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <View style={styles.column}>
          <WebAppBar />
          <ErrorBoundary>
            <NotificationCenterProvider>
              <RootNavigator />
            </NotificationCenterProvider>
          </ErrorBoundary>
        </View>
        <AppAlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
