// The quick-access row of categories and its "Ver todos" sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { QUICK_CATEGORIES, type QuickCategory } from '../looks';
import type { HomeCategoryId } from '../types';
import { timing, useModalAnimation } from '@/platform/motion';
import { colors, fonts, withOpacity } from '@/components/theme';

type RowProps = {
  selected: HomeCategoryId | null;
  onSelect: (id: HomeCategoryId) => void;
  onShowAll: () => void;
};

function QuickTile({
  category,
  selected,
  onPress,
  testPrefix,
}: {
  category: QuickCategory;
  selected: boolean;
  onPress: () => void;
  testPrefix: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={category.label}
      accessibilityState={{ selected }}
      testID={`${testPrefix}-${category.id}`}
    >
      <View
        style={[
          styles.tileSquare,
          { backgroundColor: category.background },
          selected && { borderColor: category.color, borderWidth: 1 },
        ]}
      >
        <Ionicons name={category.icon} size={24} color={category.color} />
      </View>
      <Text style={[styles.tileLabel, selected && styles.tileLabelSelected]}>{category.label}</Text>
      {selected ? <View style={[styles.tileDot, { backgroundColor: category.color }]} /> : null}
    </Pressable>
  );
}

export function QuickAccessRow({ selected, onSelect, onShowAll }: RowProps) {
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.heading}>Acceso rápido</Text>
        <Pressable
          onPress={onShowAll}
          style={styles.showAll}
          accessibilityRole="button"
          accessibilityLabel="Ver todos"
          testID="home-quick-show-all"
        >
          <Ionicons name="grid-outline" size={14} color={colors.violet} />
          <Text style={styles.showAllText}>Ver todos</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {QUICK_CATEGORIES.map((category) => (
          <QuickTile
            key={category.id}
            category={category}
            selected={selected === category.id}
            onPress={() => onSelect(category.id)}
            testPrefix="home-quick"
          />
        ))}
      </ScrollView>
    </View>
  );
}

type SheetProps = {
  visible: boolean;
  selected: HomeCategoryId | null;
  onSelect: (id: HomeCategoryId) => void;
  onClose: () => void;
};

const SHEET_SLIDE_MS = 260;
const SHEET_SLIDE_DISTANCE = 420;

/** The sheet's way up from below the screen's edge, run each time it opens. */
function useSlideUp(visible: boolean): Animated.AnimatedInterpolation<number> {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    const slide = timing(progress, {
      toValue: 1,
      duration: SHEET_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
    });
    slide.start();
    return () => slide.stop();
  }, [visible, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [SHEET_SLIDE_DISTANCE, 0] });
}

export function QuickAccessSheet({ visible, selected, onSelect, onClose }: SheetProps) {
  const modalAnimation = useModalAnimation('fade');
  const translateY = useSlideUp(visible);
  return (
    // The backdrop fades in; the sheet itself slides up over it.
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar accesos rápidos"
          testID="home-quick-sheet-backdrop"
        />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY }] }]}
          testID="home-quick-sheet"
        >
          <Text style={styles.sheetTitle}>Todos los accesos rápidos</Text>
          <Text style={styles.sheetSubtitle}>
            Selecciona el tipo de publicación que deseas ver.
          </Text>
          <View style={styles.grid}>
            {QUICK_CATEGORIES.map((category) => {
              const isSelected = selected === category.id;
              return (
                <Pressable
                  key={category.id}
                  onPress={() => onSelect(category.id)}
                  style={[
                    styles.gridItem,
                    isSelected && { borderColor: category.color, borderWidth: 1 },
                  ]}
                  accessibilityRole="button"
                  accessibilityLabel={category.label}
                  accessibilityState={{ selected: isSelected }}
                  testID={`home-quick-sheet-${category.id}`}
                >
                  <View style={[styles.tileSquare, { backgroundColor: category.background }]}>
                    <Ionicons name={category.icon} size={24} color={category.color} />
                  </View>
                  <Text style={[styles.tileLabel, isSelected && { color: category.color }]}>
                    {category.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={onClose}
            style={styles.closeButton}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="home-quick-sheet-close"
          >
            <Text style={styles.closeText}>Cerrar</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    marginBottom: 10,
  },
  heading: { color: colors.white, fontSize: 17, fontFamily: fonts.display },
  showAll: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  showAllText: {
    color: colors.violet,
    fontSize: 13,
    fontFamily: fonts.semiBold,
    marginLeft: 5,
  },
  row: { paddingHorizontal: 12 },
  // The row scrolls sideways: a tile grows with a large label instead of cutting it.
  tile: { minWidth: 74, paddingHorizontal: 2, alignItems: 'center', marginHorizontal: 3 },
  tileSquare: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tileLabel: {
    color: colors.textDim,
    fontSize: 12,
    fontFamily: fonts.medium,
    marginTop: 6,
  },
  tileLabelSelected: { color: colors.white, fontFamily: fonts.bold },
  tileDot: { width: 5, height: 5, borderRadius: 3, marginTop: 4 },
  sheetRoot: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(colors.scrim, 0.7),
  },
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    padding: 20,
    paddingBottom: 32,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  sheetTitle: { color: colors.white, fontSize: 19, fontFamily: fonts.display },
  sheetSubtitle: {
    color: colors.textSoft,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 4,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, justifyContent: 'flex-start' },
  gridItem: {
    minWidth: '25%',
    paddingHorizontal: 4,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  closeButton: {
    marginTop: 16,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.hairline,
  },
  closeText: { color: colors.white, fontSize: 15, fontFamily: fonts.semiBold },
});
