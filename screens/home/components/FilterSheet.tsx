// "Filtros y Ubicación": state, city, category and order chips. Every choice applies at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useModalAnimation } from '@/platform/motion';

import { ALL_CITIES, cityOptionsFor, hasSheetFilters, STATE_FILTER_OPTIONS } from '../filters';
import { FILTER_SHEET_CATEGORY_ORDER, QUICK_CATEGORIES } from '../looks';
import type { HomeCategoryId, HomeFilters, HomeOrder } from '../types';
import type { IoniconName } from './icons';
import { colors, fonts, withOpacity } from '@/components/theme';

type Props = {
  visible: boolean;
  filters: HomeFilters;
  onChooseState: (state: string) => void;
  onChooseCity: (city: string) => void;
  onChooseCategory: (category: HomeCategoryId | null) => void;
  onChooseOrder: (order: HomeOrder) => void;
  onReset: () => void;
  onClose: () => void;
};

function Chip({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: IoniconName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Ionicons
        name={icon}
        size={14}
        color={selected ? colors.white : withOpacity(colors.white, 0.65)}
      />
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const ORDER_OPTIONS: readonly { order: HomeOrder; label: string; icon: IoniconName }[] = [
  { order: 'newest', label: 'Más recientes primero', icon: 'time-outline' },
  { order: 'oldest', label: 'Más antiguas primero', icon: 'hourglass-outline' },
];

export function FilterSheet({
  visible,
  filters,
  onChooseState,
  onChooseCity,
  onChooseCategory,
  onChooseOrder,
  onReset,
  onClose,
}: Props) {
  const modalAnimation = useModalAnimation('fade');
  const categories = FILTER_SHEET_CATEGORY_ORDER.map((id) =>
    QUICK_CATEGORIES.find((category) => category.id === id)!,
  );
  return (
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar filtros"
          testID="home-filter-backdrop"
        />
        <View style={styles.card} testID="home-filter-sheet">
          <View style={styles.titleRow}>
            <Ionicons name="options" size={20} color={colors.violet} />
            <Text style={styles.title}>Filtros y Ubicación</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Cerrar filtros"
              hitSlop={10}
              testID="home-filter-close"
            >
              <Ionicons name="close" size={22} color={colors.textDim} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Text style={styles.group}>1. Estado:</Text>
            <View style={styles.chips}>
              {STATE_FILTER_OPTIONS.map((state) => (
                <Chip
                  key={state}
                  label={state}
                  icon={state === 'Todos' ? 'map-outline' : 'location'}
                  selected={filters.state === state}
                  onPress={() => onChooseState(state)}
                  testID={`home-filter-state-${state}`}
                />
              ))}
            </View>
            <Text style={styles.group}>{`2. Ciudad (${filters.state}):`}</Text>
            <View style={styles.chips}>
              {cityOptionsFor(filters.state).map((city) => (
                <Chip
                  key={city}
                  label={city}
                  icon={city === ALL_CITIES ? 'business-outline' : 'navigate-outline'}
                  selected={filters.city === city}
                  onPress={() => onChooseCity(city)}
                  testID={`home-filter-city-${city}`}
                />
              ))}
            </View>
            <Text style={styles.group}>3. Tipo de publicación:</Text>
            <View style={styles.chips}>
              <Chip
                label="Todas"
                icon="apps-outline"
                selected={filters.category === null}
                onPress={() => onChooseCategory(null)}
                testID="home-filter-category-all"
              />
              {categories.map((category) => (
                <Chip
                  key={category.id}
                  label={category.label}
                  icon={category.icon}
                  selected={filters.category === category.id}
                  onPress={() => onChooseCategory(category.id)}
                  testID={`home-filter-category-${category.id}`}
                />
              ))}
            </View>
            <Text style={styles.group}>4. Ordenamiento:</Text>
            <View style={styles.chips}>
              {ORDER_OPTIONS.map((option) => (
                <Chip
                  key={option.order}
                  label={option.label}
                  icon={option.icon}
                  selected={filters.order === option.order}
                  onPress={() => onChooseOrder(option.order)}
                  testID={`home-filter-order-${option.order}`}
                />
              ))}
            </View>
            <Pressable
              onPress={onClose}
              style={styles.apply}
              accessibilityRole="button"
              accessibilityLabel="Aplicar filtros"
              testID="home-filter-apply"
            >
              <Text style={styles.applyText}>Aplicar filtros</Text>
            </Pressable>
            {hasSheetFilters(filters) ? (
              <Pressable
                onPress={onReset}
                style={styles.reset}
                accessibilityRole="button"
                accessibilityLabel="Restablecer filtros"
                testID="home-filter-reset"
              >
                <Text style={styles.resetText}>Restablecer filtros</Text>
              </Pressable>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 18,
    backgroundColor: withOpacity(colors.scrim, 0.72),
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '86%',
    backgroundColor: colors.sheet,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.25),
    paddingTop: 18,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginBottom: 6 },
  title: { flex: 1, color: colors.white, fontSize: 18, fontFamily: fonts.display, marginLeft: 8 },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingHorizontal: 18, paddingBottom: 18 },
  group: {
    color: withOpacity(colors.white, 0.85),
    fontSize: 14,
    fontFamily: fonts.semiBold,
    marginTop: 14,
    marginBottom: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  chipSelected: { backgroundColor: colors.violetStrong, borderColor: colors.violet },
  chipText: { color: colors.textSubtitle, fontSize: 13, fontFamily: fonts.medium },
  chipTextSelected: { color: colors.white, fontFamily: fonts.bold },
  apply: {
    marginTop: 22,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetStrong,
  },
  applyText: { color: colors.white, fontSize: 15, fontFamily: fonts.bold },
  reset: {
    marginTop: 10,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.16),
  },
  resetText: { color: withOpacity(colors.white, 0.85), fontSize: 14, fontFamily: fonts.semiBold },
});
