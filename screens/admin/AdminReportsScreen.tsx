// The moderation queue: the open reports grouped by publication, the most recently reported
// first, each group with its actions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { useRouteOpener } from '@/lib/hooks';

import { AdminFrame } from './components/AdminFrame';
import { ReportGroupCard } from './components/ReportGroupCard';
import { useReportQueue } from './useReportQueue';

export function AdminReportsScreen(_props: RootStackScreenProps<'AdminReports'>) {
  return (
    <AdminFrame
      title="Denuncias"
      subtitle="Publicaciones denunciadas por la comunidad, la más reciente primero."
      testID="admin-reports"
    >
      <ReportQueue />
    </AdminFrame>
  );
}

/** The queue itself, mounted only for administrators: it loads as soon as it is drawn. */
function ReportQueue() {
  const openRoute = useRouteOpener('[AdminReports]');
  const { groups, now, loading, failed, busyId, reload, handleModerate } = useReportQueue();
  const [reasons, setReasons] = useState<Record<string, string>>({});

  const refresh = (
    <Pressable
      onPress={reload}
      style={styles.refresh}
      accessibilityRole="button"
      accessibilityLabel="Actualizar denuncias"
      testID="admin-reports-refresh"
    >
      <Ionicons name="refresh" size={18} color={colors.white} />
      <Text style={styles.refreshText}>Actualizar</Text>
    </Pressable>
  );

  return (
    <>
      <View style={styles.toolbar}>
        <Text style={styles.total} testID="admin-reports-total">
          {loading && groups.length === 0 ? ' ' : groupCountLine(groups.length)}
        </Text>
        {refresh}
      </View>
      {loading && groups.length === 0 ? (
        <ActivityIndicator
          color={colors.violet}
          style={styles.spinner}
          accessibilityLabel="Cargando denuncias"
          testID="admin-reports-loading"
        />
      ) : (
        <FlatList
          data={groups}
          keyExtractor={(group) => group.publication_id}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            failed ? (
              <View style={styles.empty} testID="admin-reports-failed">
                <Text style={styles.emptyTitle}>No se pudieron cargar las denuncias</Text>
                <Text style={styles.emptyText}>Revisa tu conexión y pulsa «Actualizar».</Text>
              </View>
            ) : (
              <View style={styles.empty} testID="admin-reports-empty">
                <Ionicons name="checkmark-done-outline" size={48} color={colors.textSoft} />
                <Text style={styles.emptyTitle}>No hay denuncias pendientes</Text>
                <Text style={styles.emptyText}>
                  Cuando alguien denuncie una publicación, aparecerá aquí.
                </Text>
              </View>
            )
          }
          renderItem={({ item }) => (
            <ReportGroupCard
              group={item}
              reason={reasons[item.publication_id] ?? ''}
              busy={busyId === item.publication_id}
              now={now}
              onChangeReason={(text) =>
                setReasons((all) => ({ ...all, [item.publication_id]: text }))
              }
              onModerate={(action) =>
                handleModerate(item, action, reasons[item.publication_id] ?? '')
              }
              onOpen={() => openRoute('PublicationDetail', { publicationId: item.publication_id })}
            />
          )}
        />
      )}
    </>
  );
}

function groupCountLine(count: number): string {
  if (count === 0) return 'Sin denuncias pendientes';
  return count === 1 ? '1 publicación denunciada' : `${count} publicaciones denunciadas`;
}

const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.screen,
  },
  total: { color: colors.textDim, fontFamily: fonts.medium, fontSize: fontSizes.small },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
    backgroundColor: colors.faintFill,
  },
  refreshText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  spinner: { marginTop: spacing.xl * 2 },
  list: { padding: spacing.screen, gap: spacing.md, flexGrow: 1 },
  empty: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl * 2 },
  emptyTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.heading,
    textAlign: 'center',
  },
  emptyText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
