// The search field and the button that opens the filter sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts } from '@/components/theme';

type Props = {
  value: string;
  filtersActive: boolean;
  onChangeText: (text: string) => void;
  onOpenFilters: () => void;
};

export function SearchBar({ value, filtersActive, onChangeText, onOpenFilters }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color="rgba(255,255,255,0.5)" />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Buscar en Quel maro..."
          placeholderTextColor="rgba(255,255,255,0.4)"
          style={styles.input}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Buscar publicaciones"
          testID="home-search-input"
        />
        {value.length > 0 ? (
          <Pressable
            onPress={() => onChangeText('')}
            accessibilityRole="button"
            accessibilityLabel="Borrar búsqueda"
            hitSlop={8}
            testID="home-search-clear"
          >
            <Ionicons name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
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
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 16,
    paddingHorizontal: 14,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  input: {
    flex: 1,
    // Lets the web's text box shrink below its intrinsic width, beside the filter button.
    minWidth: 0,
    alignSelf: 'stretch',
    marginHorizontal: 10,
    color: colors.white,
    fontSize: 15,
    fontFamily: fonts.regular,
    paddingVertical: 0,
  },
  filterButton: {
    width: 48,
    height: 48,
    marginLeft: 10,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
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
