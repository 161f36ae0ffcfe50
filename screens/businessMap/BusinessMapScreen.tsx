// The premium businesses of one state on a full-screen map, with the state selector, the city
// chips and a row of business cards over the map's lower edge.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';
import { AppMapView, type MapInsets, type MapMarker } from '@/platform/map';

import { openContact, openDirections } from './contactActions';
import {
  getBusinessInitials,
  phoneUrl,
  pinDescription,
  safeWebsiteUrl,
  STATE_CODES,
  stateMapConfig,
  stateViewRegion,
  whatsappUrl,
  type PremiumBusiness,
} from './premiumBusinesses';
import { useBusinessMap } from './useBusinessMap';
import { DECORATIVE } from '@/components/a11y';

const SELECTED = colors.pinSelected;
const UNSELECTED = colors.pin;
const WHATSAPP_GREEN = colors.whatsapp;
const CARD_WIDTH = 280;
/** Room between the map's framed region and the bars over it. */
const MAP_GAP = 12;

export function BusinessMapScreen({ navigation, route }: RootStackScreenProps<'Business'>) {
  const safeArea = useSafeAreaInsets();
  const {
    map,
    stateCode,
    city,
    cities,
    shown,
    selectedId,
    loading,
    errorMessage,
    handleChooseState,
    handleChooseCity,
    handleSelect,
    handleRetry,
  } = useBusinessMap(route.params);
  // The map keeps the region it started on; later moves are animated.
  const initialRegion = useMemo(() => stateViewRegion(stateCode), []); // eslint-disable-line react-hooks/exhaustive-deps
  // Regions are fitted into the part of the map that the bars and the cards leave free.
  const [covered, setCovered] = useState({ top: 0, bottom: 0 });
  const handleTopLayout = useCallback((event: LayoutChangeEvent) => {
    const top = Math.round(event.nativeEvent.layout.height);
    setCovered((current) => (Math.abs(current.top - top) > 4 ? { ...current, top } : current));
  }, []);
  const handleBottomLayout = useCallback((event: LayoutChangeEvent) => {
    const bottom = Math.round(event.nativeEvent.layout.height);
    setCovered((current) =>
      Math.abs(current.bottom - bottom) > 4 ? { ...current, bottom } : current,
    );
  }, []);
  const insets = useMemo<MapInsets>(
    () => ({
      top: covered.top + MAP_GAP,
      bottom: covered.bottom + MAP_GAP,
      left: MAP_GAP,
      right: MAP_GAP,
    }),
    [covered],
  );

  const pins = useMemo<MapMarker[]>(
    () =>
      shown.map((business) => {
        const selected = String(business.id) === selectedId;
        return {
          id: String(business.id),
          latitude: business.latitude,
          longitude: business.longitude,
          selected,
          title: business.name,
          description: pinDescription(business),
          color: selected ? SELECTED : UNSELECTED,
        };
      }),
    [shown, selectedId],
  );

  const handlePinPress = useCallback(
    (id: string) => {
      const business = shown.find((item) => String(item.id) === id);
      if (business) handleSelect(business);
    },
    [shown, handleSelect],
  );
  const handleBack = useCallback(() => navigation.goBack(), [navigation]);

  const renderCard = useCallback<ListRenderItem<PremiumBusiness>>(
    ({ item }) => (
      <BusinessCard
        business={item}
        selected={String(item.id) === selectedId}
        onSelect={handleSelect}
      />
    ),
    [selectedId, handleSelect],
  );

  return (
    <View style={styles.screen}>
      <AppMapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        pins={pins}
        onPinPress={handlePinPress}
        insets={insets}
        testID="business-map"
      />
      <View
        style={[styles.top, { paddingTop: safeArea.top + spacing.sm }]}
        pointerEvents="box-none"
        onLayout={handleTopLayout}
      >
        <View style={styles.bar}>
          <Pressable
            onPress={handleBack}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            style={styles.round}
          >
            <Ionicons name="arrow-back" size={22} color={colors.white} />
          </Pressable>
          <View style={styles.barText}>
            <Text style={styles.title}>Negocios Premium</Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              Descubre los negocios de la comunidad cerca de ti
            </Text>
          </View>
        </View>
        <View style={styles.selector}>
          {STATE_CODES.map((code) => {
            const chosen = code === stateCode;
            return (
              <Pressable
                key={code}
                onPress={() => handleChooseState(code)}
                accessibilityRole="button"
                accessibilityLabel={stateMapConfig[code].label}
                accessibilityState={{ selected: chosen }}
                testID={`state-${code}`}
                style={[styles.stateButton, chosen && styles.stateChosen]}
              >
                <Text style={[styles.stateText, chosen && styles.chosenText]}>
                  {stateMapConfig[code].label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {/* Chips only when there is a city to choose besides the one all businesses share. */}
        {cities.length > 2 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {cities.map((choice) => {
              const chosen = choice === city;
              return (
                <Pressable
                  key={choice}
                  onPress={() => handleChooseCity(choice)}
                  accessibilityRole="button"
                  accessibilityLabel={choice}
                  accessibilityState={{ selected: chosen }}
                  testID={`city-${choice}`}
                  style={[styles.chip, chosen && styles.stateChosen]}
                >
                  <Text style={[styles.chipText, chosen && styles.chosenText]}>{choice}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
      </View>
      <View
        style={[styles.bottom, { paddingBottom: safeArea.bottom + spacing.md }]}
        pointerEvents="box-none"
        onLayout={handleBottomLayout}
      >
        {loading ? (
          <View style={styles.panel}>
            <ActivityIndicator color={colors.violet} />
            <Text style={styles.panelText}>Cargando negocios...</Text>
          </View>
        ) : errorMessage ? (
          <View style={styles.panel}>
            <Ionicons name="alert-circle-outline" size={28} color={colors.red} />
            <Text style={styles.panelText}>{errorMessage}</Text>
            <Pressable
              onPress={handleRetry}
              accessibilityRole="button"
              accessibilityLabel="Reintentar"
              style={styles.retry}
            >
              <Text style={styles.retryText}>Reintentar</Text>
            </Pressable>
          </View>
        ) : shown.length === 0 ? (
          <View style={styles.panel}>
            <Ionicons name="storefront-outline" size={28} color={colors.violet} />
            <Text style={styles.panelText}>Todavía no hay negocios premium en esta zona.</Text>
          </View>
        ) : (
          <FlatList
            horizontal
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderCard}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.cards}
            testID="business-cards"
          />
        )}
      </View>
    </View>
  );
}

function BusinessCard({
  business,
  selected,
  onSelect,
}: {
  business: PremiumBusiness;
  selected: boolean;
  onSelect: (business: PremiumBusiness) => void;
}) {
  const phone = business.phone ? phoneUrl(business.phone) : null;
  const whatsapp = business.whatsapp ? whatsappUrl(business.whatsapp) : null;
  const website = business.website ? safeWebsiteUrl(business.website) : null;
  const place = [business.city, business.state].filter(Boolean).join(', ');
  return (
    // The card's body selects the business; its contact buttons sit beside it, not inside it,
    // so that each is a control of its own to the screen reader.
    <View
      testID={`business-card-${business.id}`}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <Pressable
        onPress={() => onSelect(business)}
        accessibilityRole="button"
        accessibilityLabel={[business.name, business.business_category || 'Negocio local', place]
          .filter(Boolean)
          .join(', ')}
        accessibilityState={{ selected }}
        testID={`business-select-${business.id}`}
        style={styles.cardTop}
      >
        {business.logo_url ? (
          <Image source={{ uri: business.logo_url }} style={styles.logo} {...DECORATIVE} />
        ) : (
          <View style={[styles.logo, styles.initials]}>
            <Text style={styles.initialsText}>{getBusinessInitials(business.name)}</Text>
          </View>
        )}
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {business.name}
          </Text>
          <Text style={styles.category} numberOfLines={1}>
            {business.business_category || 'Negocio local'}
          </Text>
          <View style={styles.placeRow}>
            <Ionicons name="location" size={12} color={colors.textSoft} />
            <Text style={styles.place} numberOfLines={1}>
              {place}
            </Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.actions}>
        {business.phone ? (
          <ActionButton
            icon="call"
            label={`Llamar a ${business.name}`}
            onPress={() => void openContact(phone)}
          />
        ) : null}
        {business.whatsapp ? (
          <ActionButton
            icon="logo-whatsapp"
            label={`WhatsApp de ${business.name}`}
            color={WHATSAPP_GREEN}
            onPress={() => void openContact(whatsapp)}
          />
        ) : null}
        {business.website ? (
          <ActionButton
            icon="globe-outline"
            label={`Sitio web de ${business.name}`}
            onPress={() => void openContact(website)}
          />
        ) : null}
        <Pressable
          onPress={() => void openDirections(business)}
          accessibilityRole="button"
          accessibilityLabel={`Cómo llegar a ${business.name}`}
          style={styles.directions}
        >
          <Ionicons name="navigate" size={16} color={colors.white} />
          <Text style={styles.directionsText}>Cómo llegar</Text>
        </Pressable>
      </View>
    </View>
  );
}

function ActionButton({
  icon,
  label,
  color = colors.violetDeep,
  onPress,
}: {
  icon: 'call' | 'logo-whatsapp' | 'globe-outline';
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: color }]}
    >
      <Ionicons name={icon} size={16} color={colors.white} />
    </Pressable>
  );
}

const glass = withOpacity(colors.screenBottom, 0.86);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBottom },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: spacing.screen,
    gap: spacing.sm,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: glass,
    borderRadius: radii.card,
    padding: spacing.sm,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.faintFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.display, fontSize: fontSizes.heading },
  subtitle: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  selector: {
    flexDirection: 'row',
    backgroundColor: glass,
    borderRadius: radii.round,
    padding: 4,
    alignSelf: 'flex-start',
  },
  stateButton: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  stateChosen: { backgroundColor: colors.violetDeep },
  stateText: { color: colors.textDim, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  chosenText: { color: colors.white },
  chips: { gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radii.round,
    backgroundColor: glass,
  },
  chipText: { color: colors.textDim, fontFamily: fonts.medium, fontSize: fontSizes.small },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    marginHorizontal: spacing.screen,
    backgroundColor: glass,
    borderRadius: radii.card,
    padding: spacing.lg,
    alignItems: 'center',
    gap: spacing.sm,
  },
  panelText: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
  },
  retryText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  cards: { paddingHorizontal: spacing.screen, gap: spacing.md },
  card: {
    width: CARD_WIDTH,
    backgroundColor: glass,
    borderRadius: radii.card,
    padding: spacing.md,
    borderWidth: 2,
    borderColor: colors.hairline,
    gap: spacing.sm,
  },
  cardSelected: { borderColor: SELECTED },
  cardTop: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  logo: { width: 52, height: 52, borderRadius: radii.control },
  initials: { backgroundColor: colors.violetDeep, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  cardText: { flex: 1 },
  name: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.title },
  category: { color: colors.violet, fontFamily: fonts.medium, fontSize: fontSizes.small },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  place: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption,
    flex: 1,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  action: {
    width: 34,
    height: 34,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  directions: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 34,
    borderRadius: radii.round,
    backgroundColor: colors.faintFill,
  },
  directionsText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
});
