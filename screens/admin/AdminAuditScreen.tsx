// The audit log: every administrator action, who did it, on which row, the reason and when.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { auditActionLabel, auditDetailLine, auditTargetLine, formatAuditTime } from './auditTexts';
import { AdminFrame } from './components/AdminFrame';
import { useAuditLog } from './useAuditLog';

export function AdminAuditScreen(_props: RootStackScreenProps<'AdminAudit'>) {
  return (
    <AdminFrame
      title="Registro de acciones"
      subtitle="Cada acción del equipo queda aquí y nadie puede cambiarla."
      testID="admin-audit"
    >
      <AuditList />
    </AdminFrame>
  );
}

/** The log itself, mounted only for administrators: it loads as soon as it is drawn. */
function AuditList() {
  const { entries, loading, failed, hasMore, loadingMore, handleLoadMore } = useAuditLog();

  return loading && entries.length === 0 ? (
    <ActivityIndicator
      color={colors.violet}
      style={styles.spinner}
      accessibilityLabel="Cargando registro"
      testID="admin-audit-loading"
    />
  ) : (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.id}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        <Text style={styles.empty} testID={failed ? 'admin-audit-failed' : 'admin-audit-empty'}>
          {failed ? 'No se pudo cargar el registro.' : 'Todavía no hay acciones registradas.'}
        </Text>
      }
      ListFooterComponent={
        hasMore ? (
          <Pressable
            onPress={() => void handleLoadMore()}
            disabled={loadingMore}
            style={[styles.more, loadingMore && styles.disabled]}
            accessibilityRole="button"
            accessibilityLabel="Cargar más acciones"
            accessibilityState={{ disabled: loadingMore }}
            testID="admin-audit-more"
          >
            {loadingMore ? (
              <ActivityIndicator color={colors.white} size="small" />
            ) : (
              <Text style={styles.moreText}>Cargar más</Text>
            )}
          </Pressable>
        ) : null
      }
      renderItem={({ item }) => {
        const detail = auditDetailLine(item.details);
        return (
          <View style={styles.row} testID={`admin-audit-${item.id}`}>
            <View style={styles.rowHead}>
              <Text style={styles.action}>{auditActionLabel(item.action)}</Text>
              <Text style={styles.time}>{formatAuditTime(item.created_at)}</Text>
            </View>
            <Text style={styles.who}>
              {item.admin_name || 'Administrador'}
              {item.admin_email ? ` · ${item.admin_email}` : ''}
            </Text>
            <Text style={styles.target}>
              {auditTargetLine(item.target_table, item.target_id)}
              {detail ? ` · ${detail}` : ''}
            </Text>
            {item.reason ? <Text style={styles.reason}>Motivo: {item.reason}</Text> : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl * 2 },
  list: { padding: spacing.screen, gap: spacing.sm, flexGrow: 1 },
  empty: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.xl,
  },
  row: {
    gap: 2,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  rowHead: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 4 },
  action: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  time: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  who: { color: colors.violet, fontFamily: fonts.medium, fontSize: fontSizes.small },
  target: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  reason: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  more: {
    alignSelf: 'center',
    minHeight: 40,
    minWidth: 140,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    borderRadius: radii.control,
    backgroundColor: colors.violetDeep,
  },
  disabled: { opacity: 0.5 },
  moreText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
});
