// The featured publications of the home carousel: those featured now, and a search of the
// active publications to feature one more.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, spacing } from '@/components/theme';
import { categoryLabel } from '@/lib/categories';
import type { AdminPublicationRow } from '@/lib/data/adminBusinesses';

import { AdminFrame } from '../components/AdminFrame';
import { FIELD_LIMITS } from './businessForm';
import { ActionButton, FormField, adminStyles } from './components/AdminWidgets';
import { SEARCH_MAX_LENGTH, useFeaturedPublications } from './useFeaturedPublications';

/**
 * Two lists come from one hook: the publications featured now and the results of a search. Both
 * are drawn by renderRow, and the toggle hands the whole row back to the hook, which makes the
 * change.
 */
export function AdminFeaturedScreen({ navigation }: RootStackScreenProps<'AdminFeatured'>) {
  // The search value is the text being typed, while searched is the text quoted above the results.
  // Keeping them apart stops that line from claiming a match for letters that have not been
  // searched yet.
  const view = useFeaturedPublications();

  // The same publication can stand in both lists at once, so the test ids carry the list name.
  // busyId holds a publication id, so both copies show as busy together, and the toggles of other
  // rows are disabled until it is null again. Label, icon and tone follow row.is_featured, so a
  // result that is already featured offers its removal. A publication can be featured without
  // being active, hence the note that the home screen doesn't show it.
  const renderRow = (row: AdminPublicationRow, list: 'featured' | 'results') => (
    <View
      key={`${list}-${row.id}`}
      style={[adminStyles.card, styles.row]}
      testID={`${list}-${row.id}`}
    >
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {row.title}
        </Text>
        <Text style={adminStyles.muted} numberOfLines={1}>
          {[categoryLabel(row.category), row.city, row.author_name].filter(Boolean).join(' · ')}
        </Text>
        {row.status !== 'active' ? (
          <Text style={styles.paused}>Pausada: no se muestra en el inicio</Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <ActionButton
          label="Ver"
          icon="eye-outline"
          accessibilityLabel={`Ver ${row.title}`}
          onPress={() => navigation.navigate('PublicationDetail', { publicationId: row.id })}
          testID={`${list}-open-${row.id}`}
        />
        <ActionButton
          label={row.is_featured ? 'Quitar' : 'Destacar'}
          icon={row.is_featured ? 'star' : 'star-outline'}
          tone={row.is_featured ? 'danger' : 'accent'}
          accessibilityLabel={`${row.is_featured ? 'Quitar de destacados' : 'Destacar'} ${row.title}`}
          busy={view.busyId === row.id}
          disabled={view.busyId !== null && view.busyId !== row.id}
          onPress={() => void view.handleToggleFeatured(row)}
          testID={`${list}-toggle-${row.id}`}
        />
      </View>
    </View>
  );

  // The full-page spinner is for a load with nothing to show yet. Once either list has rows, a
  // load leaves the form mounted and puts a spinner in place of the results alone, so the search
  // field keeps its focus.
  const firstLoad = view.loading && view.featured.length === 0 && view.results.length === 0;

  // The first load is tested before failure, so a retry with no rows shows the spinner and not the
  // old error. Failure replaces the whole content, search field included; the typed text and the
  // reason are held by the hook, not by the fields that unmount. Submitting from the keyboard and
  // pressing the search button call the same handler. An empty searched selects the wording for
  // the latest publications.
  return (
    <AdminFrame
      title="Publicaciones destacadas"
      subtitle="Las publicaciones del carrusel «Destacados» del inicio."
      testID="admin-featured"
    >
      <ScrollView
        contentContainerStyle={adminStyles.content}
        keyboardShouldPersistTaps="handled"
        testID="admin-featured-list"
      >
        {firstLoad ? (
          <View style={adminStyles.centre}>
            <ActivityIndicator color={colors.violet} />
            <Text style={adminStyles.message}>Cargando publicaciones...</Text>
          </View>
        ) : view.failed ? (
          <View style={adminStyles.centre}>
            <Ionicons name="alert-circle-outline" size={28} color={colors.red} />
            <Text style={adminStyles.message}>No se pudieron cargar las publicaciones.</Text>
            <ActionButton
              label="Reintentar"
              icon="refresh"
              onPress={view.reload}
              testID="admin-featured-retry"
            />
          </View>
        ) : (
          <>
            <FormField
              label="Motivo del próximo cambio (opcional, queda en el registro)"
              value={view.reason}
              onChangeText={view.setReason}
              maxLength={FIELD_LIMITS.reason}
              testID="featured-reason"
            />
            <Text style={adminStyles.sectionTitle}>Destacadas ahora ({view.featured.length})</Text>
            {view.featured.length === 0 ? (
              <Text style={adminStyles.muted}>Ninguna publicación está destacada.</Text>
            ) : (
              view.featured.map((row) => renderRow(row, 'featured'))
            )}

            <Text style={adminStyles.sectionTitle}>Destacar una publicación</Text>
            <View style={styles.searchRow}>
              <View style={styles.searchField}>
                <FormField
                  label="Buscar por título"
                  value={view.search}
                  onChangeText={view.setSearch}
                  maxLength={SEARCH_MAX_LENGTH}
                  returnKeyType="search"
                  onSubmitEditing={view.handleSearch}
                  testID="featured-search"
                />
              </View>
              <ActionButton
                label="Buscar"
                icon="search"
                onPress={view.handleSearch}
                testID="featured-search-go"
              />
            </View>
            <Text style={adminStyles.muted}>
              {view.searched
                ? `Publicaciones activas con «${view.searched}» en el título:`
                : 'Publicaciones activas más recientes:'}
            </Text>
            {view.loading ? (
              <ActivityIndicator color={colors.violet} style={styles.spinner} />
            ) : view.results.length === 0 ? (
              <Text style={[adminStyles.message, styles.noResults]}>
                No hay publicaciones activas con ese título.
              </Text>
            ) : (
              view.results.map((row) => renderRow(row, 'results'))
            )}
          </>
        )}
      </ScrollView>
    </AdminFrame>
  );
}

/**
 * The row style sets no direction, so the buttons sit under the text, and they may wrap on a
 * narrow screen. searchField takes the width the search button leaves. noResults follows the
 * shared message style in its array, where later entries win.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.md },
  body: { gap: 2 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  paused: { color: colors.amber, fontFamily: fonts.medium, fontSize: fontSizes.caption },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  searchField: { flex: 1 },
  spinner: { marginVertical: spacing.lg },
  noResults: { marginVertical: spacing.lg },
});
