// Adds a premium business or changes one: name and description, address, the coordinates
// (typed, shown on the map), contact, paid period, logo, whether it is featured, and the reason
// kept in the audit log.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { AppMapView, type MapCoordinate, type MapViewHandle } from '@/platform/map';

import {
  FIELD_LIMITS,
  isWithinState,
  parseCoordinateInput,
  STATE_LABELS,
  type BusinessState,
} from './businessForm';
import { AdminFrame } from '../components/AdminFrame';
import { ActionButton, ChoiceRow, FormField, adminStyles } from './components/AdminWidgets';
import { useBusinessEditor } from './useBusinessEditor';

/**
 * Choices for the state row. The value is what setField stores in fields.state, and the labels
 * come from STATE_LABELS, so the row and the out-of-state warning use the same words. Another
 * state needs an entry here and one in STATE_REGIONS, which is indexed by the same value.
 */
const STATE_CHOICES: readonly { value: BusinessState; label: string }[] = [
  { value: 'OR', label: STATE_LABELS.OR },
  { value: 'WA', label: STATE_LABELS.WA },
];

/**
 * Whole-state views, used while there is no pin inside the chosen state. The centre and the deltas
 * are in degrees, and a delta is the full span: for OR the latitudes run from 44 - 2.6 = 41.4 to
 * 44 + 2.6 = 46.6. The keys must cover every BusinessState, because the region lookup has no
 * fallback.
 */
const STATE_REGIONS = {
  OR: { latitude: 44, longitude: -120.55, latitudeDelta: 5.2, longitudeDelta: 6.2 },
  WA: { latitude: 47.4, longitude: -120.75, latitudeDelta: 4.5, longitudeDelta: 6.5 },
} as const;

/**
 * Degrees shown in both directions around a pin inside the state. A pin at latitude 45.52 gives a
 * view from 45.22 to 45.82, much closer than the 5.2 degrees of the OR view.
 */
const PIN_SPAN = 0.6;
/**
 * Duration of the map's move in milliseconds, as animateToRegion takes it.
 */
const MAP_MOVE_MS = 400;
/** About one metre: enough for a shop front. */
const COORDINATE_DECIMALS = 5;

/**
 * The hook owns the field texts, loading, upload and save; this component derives the pin, the map
 * region and the wording from them on render. Typed and tapped coordinates both end up as text in
 * fields, from which the pin is parsed again, so there is no second copy of the position to keep
 * in step.
 */
export function AdminBusinessEditScreen({
  navigation,
  route,
}: RootStackScreenProps<'AdminBusinessEdit'>) {
  // Without params the screen adds a business, as when the list navigates here with no arguments.
  // With an id it edits that one, and the title and the save button follow the same test.
  const businessId = route.params?.businessId;
  // The hook leaves the screen through this callback and needs no navigation object. The arrow is
  // a new function on each render, so an effect in the hook that listed it as a dependency would
  // run again after each render.
  const editor = useBusinessEditor(businessId, () => navigation.goBack());
  // The two coordinates are kept in fields as typed text, so a half-written value such as "-122."
  // can stay in the box without being forced into a number.
  const { fields, setField } = editor;

  // Null until both coordinates parse. A point outside the chosen state still gives a pin, with
  // inside false, so it can be drawn in red and explained instead of vanishing. With OR chosen,
  // 47.6 and -122.3 parse but lie outside. The state is a dependency because changing it can flip
  // inside while the coordinates stay the same.
  const pin = useMemo(() => {
    const latitude = parseCoordinateInput(fields.latitude);
    const longitude = parseCoordinateInput(fields.longitude);
    // Compared with null and not by truthiness, since 0 is falsy and would be taken for missing
    // input instead of going on to the state check.
    if (latitude === null || longitude === null) return null;
    return { latitude, longitude, inside: isWithinState(fields.state, latitude, longitude) };
  }, [fields.latitude, fields.longitude, fields.state]);

  // The map shows the business when its coordinates are inside the state, else the whole state,
  // and moves whenever that changes.
  const region = useMemo(
    () =>
      pin?.inside
        ? {
            latitude: pin.latitude,
            longitude: pin.longitude,
            latitudeDelta: PIN_SPAN,
            longitudeDelta: PIN_SPAN,
          }
        : STATE_REGIONS[fields.state],
    [pin, fields.state],
  );
  // Compares regions by value, because each new pin inside the state builds a new region object.
  // Such a pin gives for instance "45.52:-122.65:0.6". Two out-of-state points in a row both give
  // the state's own key, so the map stays still. longitudeDelta can be left out: for a pin it
  // equals latitudeDelta, and the state views already differ in their centres.
  const regionKey = `${region.latitude}:${region.longitude}:${region.latitudeDelta}`;
  // Null while the loading, missing or failed view is up, since the map is mounted with the form
  // alone; hence the optional call in the effect.
  const map = useRef<MapViewHandle>(null);
  // Key of the region last asked for. It starts at the first render's key because initialRegion
  // already covers that view, so the first run of the effect moves nothing.
  const shownKey = useRef(regionKey);
  // The key is recorded before the move and even when no map is mounted. That loses nothing,
  // because a map mounted later takes the region of that moment as its initialRegion. Keeping the
  // key in a ref avoids another render.
  useEffect(() => {
    if (shownKey.current === regionKey) return;
    shownKey.current = regionKey;
    map.current?.animateToRegion(region, MAP_MOVE_MS);
  }, [region, regionKey]);

  // A tap goes through the same text fields as typing, so the pin, the warning and the map move
  // follow by the usual path. toFixed rounds and pads: 45.512345678 becomes "45.51235" and
  // -122.6587 becomes "-122.65870".
  const handlePickCoordinate = useCallback(
    (coordinate: MapCoordinate) => {
      // Both calls run within one tap, so setField has to build on the latest fields; if it worked
      // from the copy of the last render, the second call would drop the latitude just set.
      setField('latitude', coordinate.latitude.toFixed(COORDINATE_DECIMALS));
      setField('longitude', coordinate.longitude.toFixed(COORDINATE_DECIMALS));
    },
    [setField],
  );

  // Decided by the route's id and not by loaded data, so the heading is already right while the
  // business loads or when it can't be found.
  const title = businessId ? 'Editar negocio' : 'Agregar negocio';
  const subtitle = 'Los datos se muestran en el mapa de negocios premium.';

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render. Keeping the form unmounted here means nothing can be typed or saved over a business
  // that has not loaded. Loading is tested first, so it wins over an earlier error; a missing
  // business gets no retry button, a failed load does.
  if (editor.loading || editor.missing || editor.failed) {
    return (
      <AdminFrame title={title} subtitle={subtitle} testID="admin-business-edit">
        <View style={adminStyles.content}>
          <View style={adminStyles.centre}>
            {editor.loading ? (
              <>
                <ActivityIndicator color={colors.violet} />
                <Text style={adminStyles.message}>Cargando negocio...</Text>
              </>
            ) : editor.missing ? (
              <Text style={adminStyles.message}>Este negocio ya no existe.</Text>
            ) : (
              <>
                <Text style={adminStyles.message}>No se pudo cargar el negocio.</Text>
                <ActionButton
                  label="Reintentar"
                  icon="refresh"
                  onPress={editor.reload}
                  testID="admin-business-retry"
                />
              </>
            )}
          </View>
        </View>
      </AdminFrame>
    );
  }

  // The inputs are controlled by fields and pass on raw text; bad input is refused when saving,
  // not while typing. initialRegion counts at mount, and later moves come from the effect above.
  // Saving is disabled during an upload, so it can't go out with the logo URL from before it.
  // Removing the logo stores an empty string, which brings back the placeholder and hides the
  // remove button. keyboardShouldPersistTaps lets a button take its tap while the keyboard is
  // open, instead of that tap just closing it.
  return (
    <AdminFrame title={title} subtitle={subtitle} testID="admin-business-edit">
      <ScrollView
        contentContainerStyle={adminStyles.content}
        keyboardShouldPersistTaps="handled"
        testID="admin-business-form"
      >
        <Text style={adminStyles.sectionTitle}>Negocio</Text>
        <FormField
          label="Nombre"
          value={fields.name}
          onChangeText={(value) => setField('name', value)}
          maxLength={FIELD_LIMITS.name}
          placeholder="Panadería La Esperanza"
          testID="business-name"
        />
        <FormField
          label="Categoría"
          value={fields.businessCategory}
          onChangeText={(value) => setField('businessCategory', value)}
          maxLength={FIELD_LIMITS.businessCategory}
          placeholder="Restaurante, taller, salón…"
          testID="business-category"
        />
        <FormField
          label="Descripción"
          value={fields.description}
          onChangeText={(value) => setField('description', value)}
          maxLength={FIELD_LIMITS.description}
          multiline
          testID="business-description"
        />

        <Text style={adminStyles.sectionTitle}>Ubicación</Text>
        <ChoiceRow
          label="Estado"
          choices={STATE_CHOICES}
          value={fields.state}
          onChange={(value) => setField('state', value)}
          testID="business-state"
        />
        <FormField
          label="Ciudad"
          value={fields.city}
          onChangeText={(value) => setField('city', value)}
          maxLength={FIELD_LIMITS.city}
          testID="business-city"
        />
        <FormField
          label="Dirección"
          value={fields.addressLine}
          onChangeText={(value) => setField('addressLine', value)}
          maxLength={FIELD_LIMITS.addressLine}
          testID="business-address"
        />
        <FormField
          label="Código postal"
          value={fields.postalCode}
          onChangeText={(value) => setField('postalCode', value)}
          keyboardType="number-pad"
          maxLength={FIELD_LIMITS.postalCode}
          testID="business-postal-code"
        />
        <View style={styles.coordinates}>
          <View style={styles.coordinate}>
            <FormField
              label="Latitud"
              value={fields.latitude}
              onChangeText={(value) => setField('latitude', value)}
              keyboardType="numbers-and-punctuation"
              placeholder="45.52"
              testID="business-latitude"
            />
          </View>
          <View style={styles.coordinate}>
            <FormField
              label="Longitud"
              value={fields.longitude}
              onChangeText={(value) => setField('longitude', value)}
              keyboardType="numbers-and-punctuation"
              placeholder="-122.68"
              testID="business-longitude"
            />
          </View>
        </View>
        <Text style={[adminStyles.muted, pin && !pin.inside ? styles.warning : null]}>
          {pin
            ? pin.inside
              ? 'Así se verá en el mapa. Toca el mapa para mover el punto.'
              : `Estas coordenadas quedan fuera de ${STATE_LABELS[fields.state]}.`
            : 'Toca el mapa sobre el lugar del negocio, o escribe sus coordenadas en grados decimales.'}
        </Text>
        <AppMapView
          ref={map}
          initialRegion={region}
          onPickCoordinate={handlePickCoordinate}
          pins={
            pin
              ? [
                  {
                    id: 'business',
                    latitude: pin.latitude,
                    longitude: pin.longitude,
                    selected: true,
                    title: fields.name.trim() || 'Nuevo negocio',
                    description: fields.city.trim(),
                    color: pin.inside ? colors.verified : colors.red,
                  },
                ]
              : []
          }
          onPinPress={() => undefined}
          style={styles.map}
          testID="business-map"
        />

        <Text style={adminStyles.sectionTitle}>Contacto</Text>
        <FormField
          label="Teléfono"
          value={fields.phone}
          onChangeText={(value) => setField('phone', value)}
          keyboardType="phone-pad"
          placeholder="(503) 555-0101"
          testID="business-phone"
        />
        <FormField
          label="WhatsApp"
          value={fields.whatsapp}
          onChangeText={(value) => setField('whatsapp', value)}
          keyboardType="phone-pad"
          testID="business-whatsapp"
        />
        <FormField
          label="Sitio web"
          value={fields.website}
          onChangeText={(value) => setField('website', value)}
          autoCapitalize="none"
          maxLength={FIELD_LIMITS.website}
          placeholder="https://minegocio.com"
          hint="Se guarda siempre como dirección segura (https://)."
          testID="business-website"
        />

        <Text style={adminStyles.sectionTitle}>Periodo pagado</Text>
        <View style={styles.coordinates}>
          <View style={styles.coordinate}>
            <FormField
              label="Inicio (AAAA-MM-DD)"
              value={fields.startsOn}
              onChangeText={(value) => setField('startsOn', value)}
              keyboardType="numbers-and-punctuation"
              testID="business-starts"
            />
          </View>
          <View style={styles.coordinate}>
            <FormField
              label="Fin (AAAA-MM-DD)"
              value={fields.endsOn}
              onChangeText={(value) => setField('endsOn', value)}
              keyboardType="numbers-and-punctuation"
              testID="business-ends"
            />
          </View>
        </View>

        <Text style={adminStyles.sectionTitle}>Logo</Text>
        <View style={styles.logoRow}>
          {fields.logoUrl ? (
            <Image
              source={{ uri: fields.logoUrl }}
              style={styles.logo}
              accessibilityLabel="Logo del negocio"
              testID="business-logo"
            />
          ) : (
            <View style={[styles.logo, styles.noLogo]}>
              <Ionicons name="image-outline" size={24} color={colors.textSoft} />
            </View>
          )}
          <View style={styles.logoActions}>
            <ActionButton
              label={fields.logoUrl ? 'Cambiar logo' : 'Subir logo'}
              icon="cloud-upload-outline"
              busy={editor.uploading}
              onPress={() => void editor.handlePickLogo()}
              testID="business-logo-pick"
            />
            {fields.logoUrl ? (
              <ActionButton
                label="Quitar logo"
                icon="close-circle-outline"
                tone="danger"
                onPress={() => setField('logoUrl', '')}
                testID="business-logo-remove"
              />
            ) : null}
          </View>
        </View>

        <View style={styles.switchRow}>
          <Text style={styles.switchText}>Mostrar entre los destacados del inicio</Text>
          <Switch
            value={fields.isFeatured}
            onValueChange={(value) => setField('isFeatured', value)}
            trackColor={{ true: colors.violetDeep, false: colors.faintFill }}
            thumbColor={colors.white}
            accessibilityLabel="Mostrar entre los destacados del inicio"
            testID="business-featured"
          />
        </View>

        <FormField
          label="Motivo del cambio (opcional, queda en el registro)"
          value={editor.reason}
          onChangeText={editor.setReason}
          maxLength={FIELD_LIMITS.reason}
          testID="business-reason"
        />

        <PrimaryButton
          label={businessId ? 'Guardar cambios' : 'Agregar negocio'}
          onPress={() => void editor.handleSave()}
          loading={editor.saving}
          disabled={editor.uploading}
          testID="business-save"
        />
      </ScrollView>
    </AdminFrame>
  );
}

/**
 * The coordinates and coordinate styles also lay out the two paid-period dates: flex 1 gives both
 * halves equal width. The map needs its fixed height, as the scrolling content gives it none to
 * fill, and overflow hidden clips it to the rounded corners. The image and the placeholder share
 * the logo style, so the row keeps its size when a logo is added or removed.
 */
const styles = StyleSheet.create({
  coordinates: { flexDirection: 'row', gap: spacing.md },
  coordinate: { flex: 1 },
  warning: { color: colors.red },
  map: {
    height: 220,
    borderRadius: radii.card,
    overflow: 'hidden',
    marginTop: spacing.sm,
  },
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.md,
  },
  logo: { width: 72, height: 72, borderRadius: radii.control },
  noLogo: {
    backgroundColor: colors.faintFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoActions: { gap: spacing.sm },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
  },
  switchText: { color: colors.white, fontFamily: fonts.medium, fontSize: fontSizes.body, flex: 1 },
});
