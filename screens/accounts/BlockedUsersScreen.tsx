// The users the signed-in user has blocked, newest first, each with a way to lift the block.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { Avatar } from '@/components/Avatar';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { useFocusLoad } from '@/lib/hooks';

import { liftBlock, loadBlockedEntries, type BlockedEntry } from './accountsData';

const TAG = '[BlockedUsers]';

type Loaded = { entries: BlockedEntry[]; error: unknown };

async function loadList(): Promise<Loaded> {
  try {
    return { entries: await loadBlockedEntries(), error: null };
  } catch (error) {
    return { entries: [], error };
  }
}

export function BlockedUsersScreen({ navigation }: RootStackScreenProps<'BlockedUsers'>) {
  const insets = useSafeAreaInsets();
  const [entries, setEntries] = useState<BlockedEntry[]>([]);
  const [unblocking, setUnblocking] = useState<string | null>(null);

  const apply = useCallback((loaded: Loaded) => {
    setEntries(loaded.entries);
    if (loaded.error) {
      reportFailure(
        `${TAG} Error cargando bloqueos:`,
        loaded.error,
        'No se pudo cargar la lista de usuarios bloqueados.',
      );
    }
  }, []);
  const { loading } = useFocusLoad(loadList, apply, { tag: TAG });

  const handleUnblock = useCallback((entry: BlockedEntry) => {
    showAppAlert(
      'Desbloquear usuario',
      `¿Quieres desbloquear a ${entry.name}? Volverás a ver su contenido e interacciones.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Desbloquear',
          onPress: () => {
            setUnblocking(entry.id);
            void liftBlock(entry.id)
              .then(() => setEntries((list) => list.filter((item) => item.id !== entry.id)))
              .catch((error: unknown) => {
                reportFailure(
                  `${TAG} Error desbloqueando usuario:`,
                  error,
                  'No se pudo desbloquear al usuario.',
                );
              })
              .finally(() => setUnblocking(null));
          },
        },
      ],
    );
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="blocked-users-screen">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="blocked-back"
        >
          <Ionicons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
        <Text style={styles.title}>Usuarios bloqueados</Text>
        <Text style={styles.subtitle}>
          No verás sus publicaciones, comentarios ni notificaciones.
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator color={colors.violet} style={styles.spinner} testID="blocked-loading" />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty} testID="blocked-empty">
              <Ionicons name="people-outline" size={48} color={colors.textSoft} />
              <Text style={styles.emptyTitle}>No has bloqueado a nadie</Text>
              <Text style={styles.emptyText}>
                Los usuarios que bloquees desde publicaciones o comentarios aparecerán aquí.
              </Text>
            </View>
          }
          renderItem={({ item }) => (
            <View style={styles.card} testID={`blocked-${item.id}`}>
              <Avatar
                uri={item.photo}
                name={item.name}
                size={48}
                ringColor={colors.hairline}
                fillColor={colors.violetTint}
                textColor={colors.violet}
                testID={`blocked-avatar-${item.id}`}
              />
              <View style={styles.cardText}>
                <Text style={styles.name} testID={`blocked-name-${item.id}`}>
                  {item.name}
                </Text>
                <Text style={styles.hidden}>Contenido oculto</Text>
              </View>
              <Pressable
                onPress={() => handleUnblock(item)}
                disabled={unblocking === item.id}
                style={[styles.unblock, unblocking === item.id && styles.disabled]}
                accessibilityRole="button"
                accessibilityLabel={`Desbloquear a ${item.name}`}
                accessibilityState={{
                  disabled: unblocking === item.id,
                  busy: unblocking === item.id,
                }}
                testID={`unblock-${item.id}`}
              >
                {unblocking === item.id ? (
                  <ActivityIndicator color={colors.white} size="small" />
                ) : (
                  <Text style={styles.unblockText}>Desbloquear</Text>
                )}
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark },
  header: { paddingHorizontal: spacing.screen, paddingBottom: spacing.md },
  back: { width: 40, height: 40, justifyContent: 'center' },
  title: { color: colors.white, fontFamily: fonts.display, fontSize: fontSizes.display },
  subtitle: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    marginTop: spacing.xs,
  },
  spinner: { marginTop: spacing.xl * 2 },
  list: { padding: spacing.screen, gap: spacing.md, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  cardText: { flex: 1 },
  name: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.title },
  hidden: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  unblock: {
    minWidth: 110,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
    backgroundColor: colors.violetDeep,
  },
  disabled: { opacity: 0.5 },
  unblockText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  empty: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl * 2 },
  emptyTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.heading },
  emptyText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
