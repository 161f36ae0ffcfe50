// The premium businesses of the console: every business with its paid period and where it
// stands, and the ways to add one, change it, pause or reactivate it and remove it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import type { AdminBusinessRow } from '@/lib/data/adminBusinesses';
import { getInitialsFromName } from '@/lib/displayName';

import {
  businessStanding,
  FIELD_LIMITS,
  periodText,
  STANDING_LABELS,
  STATE_LABELS,
} from './businessForm';
import { AdminFrame } from '../components/AdminFrame';
import { ActionButton, FormField, adminStyles } from './components/AdminWidgets';
import { useAdminBusinesses } from './useAdminBusinesses';

const STANDING_COLORS = {
  active: colors.verified,
  paused: colors.amber,
  scheduled: colors.violet,
  expired: colors.grey,
} as const;

export function AdminBusinessesScreen({ navigation }: RootStackScreenProps<'AdminBusinesses'>) {
  const {
    rows,
    loading,
    failed,
    busyId,
    reload,
    reason,
    setReason,
    handleToggleStatus,
    handleDelete,
  } = useAdminBusinesses();

  const renderBusiness = ({ item }: { item: AdminBusinessRow }) => {
    const standing = businessStanding(item);
    const place = [item.city, STATE_LABELS[item.state] ?? item.state].filter(Boolean).join(', ');
    return (
      <View style={adminStyles.card} testID={`admin-business-${item.id}`}>
        <View style={styles.row}>
          {item.logo_url ? (
            <Image
              source={{ uri: item.logo_url }}
              style={styles.logo}
              accessibilityLabel={`Logo de ${item.name}`}
            />
          ) : (
            <View style={[styles.logo, styles.initials]}>
              <Text style={styles.initialsText}>{getInitialsFromName(item.name)}</Text>
            </View>
          )}
          <View style={styles.body}>
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
            <Text style={adminStyles.muted} numberOfLines={1}>
              {[item.business_category || 'Negocio local', place].filter(Boolean).join(' · ')}
            </Text>
            <Text style={adminStyles.muted}>
              Periodo pagado: {periodText(item.starts_at, item.expires_at)}
            </Text>
            <View style={styles.badges}>
              <Text
                style={[
                  styles.badge,
                  { color: STANDING_COLORS[standing], borderColor: STANDING_COLORS[standing] },
                ]}
              >
                {STANDING_LABELS[standing]}
              </Text>
              {item.is_featured ? (
                <Text style={[styles.badge, styles.featured]}>★ Destacado</Text>
              ) : null}
            </View>
          </View>
        </View>
        <View style={styles.actions}>
          <ActionButton
            label="Editar"
            icon="create-outline"
            accessibilityLabel={`Editar ${item.name}`}
            onPress={() => navigation.navigate('AdminBusinessEdit', { businessId: item.id })}
            testID={`admin-business-edit-${item.id}`}
          />
          <ActionButton
            label={item.status === 'active' ? 'Pausar' : 'Reactivar'}
            icon={item.status === 'active' ? 'pause-circle-outline' : 'play-circle-outline'}
            accessibilityLabel={`${item.status === 'active' ? 'Pausar' : 'Reactivar'} ${item.name}`}
            busy={busyId === item.id}
            disabled={busyId !== null && busyId !== item.id}
            onPress={() => handleToggleStatus(item)}
            testID={`admin-business-status-${item.id}`}
          />
          <ActionButton
            label="Eliminar"
            icon="trash-outline"
            tone="danger"
            accessibilityLabel={`Eliminar ${item.name}`}
            disabled={busyId !== null}
            onPress={() => handleDelete(item)}
            testID={`admin-business-delete-${item.id}`}
          />
        </View>
      </View>
    );
  };

  const empty = loading ? (
    <View style={adminStyles.centre}>
      <ActivityIndicator color={colors.violet} />
      <Text style={adminStyles.message}>Cargando negocios...</Text>
    </View>
  ) : failed ? (
    <View style={adminStyles.centre}>
      <Ionicons name="alert-circle-outline" size={28} color={colors.red} />
      <Text style={adminStyles.message}>No se pudieron cargar los negocios premium.</Text>
      <ActionButton
        label="Reintentar"
        icon="refresh"
        onPress={reload}
        testID="admin-businesses-retry"
      />
    </View>
  ) : (
    <View style={adminStyles.centre}>
      <Ionicons name="storefront-outline" size={28} color={colors.textSoft} />
      <Text style={adminStyles.message}>Todavía no hay negocios premium.</Text>
    </View>
  );

  return (
    <AdminFrame
      title="Negocios premium"
      subtitle="Los negocios del mapa, su periodo pagado y su contacto."
      testID="admin-businesses"
    >
      <FlatList
        data={loading && rows.length === 0 ? [] : rows}
        keyExtractor={(item) => item.id}
        renderItem={renderBusiness}
        contentContainerStyle={adminStyles.content}
        ListHeaderComponent={
          <View>
            <View style={styles.headerActions}>
              <PrimaryButton
                label="Agregar negocio"
                onPress={() => navigation.navigate('AdminBusinessEdit')}
                testID="admin-business-add"
                style={styles.addButton}
              />
              <ActionButton
                label="Publicaciones destacadas"
                icon="star-outline"
                tone="accent"
                onPress={() => navigation.navigate('AdminFeatured')}
                testID="admin-open-featured"
              />
            </View>
            <FormField
              label="Motivo de la próxima pausa o eliminación (opcional, queda en el registro)"
              value={reason}
              onChangeText={setReason}
              maxLength={FIELD_LIMITS.reason}
              testID="admin-businesses-reason"
            />
          </View>
        }
        ListEmptyComponent={empty}
        testID="admin-businesses-list"
      />
    </AdminFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  logo: { width: 56, height: 56, borderRadius: radii.control },
  initials: { backgroundColor: colors.violetDeep, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.heading },
  body: { flex: 1, gap: 2 },
  name: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  badges: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  badge: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.caption,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  featured: { color: colors.amber, borderColor: colors.amber },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  headerActions: { gap: spacing.md, marginBottom: spacing.lg, alignItems: 'flex-start' },
  addButton: { alignSelf: 'stretch' },
});
