// The search field and the button that opens the filter sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { SearchField } from '@/components/SearchField';
import { colors, withOpacity } from '@/components/theme';

type Props = {
  value: string;
  filtersActive: boolean;
  onChangeText: (text: string) => void;
  onOpenFilters: () => void;
};

export function SearchBar({ value, filtersActive, onChangeText, onOpenFilters }: Props) {
  return (
    <View style={styles.row}>
      <SearchField
        value={value}
        onChangeText={onChangeText}
        placeholder="Buscar en Quel maro..."
        testID="home-search"
      />
      <Pressable
        onPress={onOpenFilters}
        style={[styles.filterButton, filtersActive && styles.filterButtonActive]}
        accessibilityRole="button"
        accessibilityLabel="Abrir filtros de búsqueda"
        accessibilityState={{ selected: filtersActive }}
        testID="home-filter-button"
      >
        <Ionicons
          name="options-outline"
          size={20}
          color={filtersActive ? colors.white : colors.violet}
        />
        {filtersActive ? <View style={styles.dot} testID="home-filter-dot" /> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginTop: 4 },
  filterButton: {
    width: 48,
    height: 48,
    marginLeft: 10,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  filterButtonActive: { backgroundColor: colors.violetStrong, borderColor: colors.violet },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.violet,
    borderWidth: 1,
    borderColor: colors.white,
  },
});
