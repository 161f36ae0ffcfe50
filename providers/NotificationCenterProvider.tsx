// The notification center around the navigator. Its code (push registration, the live notices,
// the banner) is fetched once a screen has loaded the backend client: the welcome screen draws
// without either, and nothing can be shown before there is a session to follow.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenSupabaseLoaded } from '@/lib/supabase';

export function NotificationCenterProvider({ children }: { children?: ReactNode }) {
  const [Center, setCenter] = useState<ComponentType | null>(null);

  useEffect(() => {
    let live = true;
    void whenSupabaseLoaded()
      .then(() => import('./NotificationCenter'))
      .then((loaded) => {
        if (live) setCenter(() => loaded.NotificationCenter);
      })
      .catch((error: unknown) =>
        console.error('[NotificationCenter] No se pudo cargar el centro de avisos:', error),
      );
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.root}>
      {children}
      {Center ? <Center /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
