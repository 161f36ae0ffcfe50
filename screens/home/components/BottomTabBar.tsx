// The floating tab bar with the raised "Publicar" button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IoniconName } from './icons';
import { colors, fonts, withOpacity } from '@/components/theme';

export type HomeTab = 'Inicio' | 'Eventos' | 'Publicar' | 'Mercado' | 'Negocios';

export const HOME_TABS: readonly { label: HomeTab; glyph: string }[] = [
  { label: 'Inicio', glyph: 'home' },
  { label: 'Eventos', glyph: 'calendar' },
  { label: 'Publicar', glyph: 'add' },
  { label: 'Mercado', glyph: 'bag-handle' },
  { label: 'Negocios', glyph: 'storefront' },
];

/** The icon a tab shows: the filled glyph when active, its outline otherwise. */
export function tabIcon(glyph: string, active: boolean): IoniconName {
  return (active ? glyph : `${glyph}-outline`) as IoniconName;
}

// Five one-word labels share the width of the floating bar: beyond this size they run into each
// other. The icons and the spoken labels carry the same names at any size.
export const TAB_LABEL_MAX_FONT_SCALE = 1.3;

function TabLabel({ label, active }: { label: HomeTab; active: boolean }) {
  return (
    <Text
      style={[styles.label, active && styles.labelActive]}
      maxFontSizeMultiplier={TAB_LABEL_MAX_FONT_SCALE}
      testID={`home-tab-label-${label}`}
    >
      {label}
    </Text>
  );
}

type Props = { active: HomeTab; bottom: number; onPress: (tab: HomeTab) => void };

export function BottomTabBar({ active, bottom, onPress }: Props) {
  return (
    <View style={[styles.wrap, { bottom }]} pointerEvents="box-none">
      <View style={styles.bar} testID="home-tab-bar">
        {HOME_TABS.map((tab) => {
          const isActive = tab.label === active;
          if (tab.label === 'Publicar') {
            return (
              <Pressable
                key={tab.label}
                onPress={() => onPress(tab.label)}
                style={styles.tab}
                accessibilityRole="button"
                accessibilityLabel="Publicar"
                accessibilityState={{ selected: isActive }}
                testID="home-tab-Publicar"
              >
                <View style={styles.raised}>
                  <Ionicons name="add" size={30} color={colors.white} />
                </View>
                <TabLabel label="Publicar" active={isActive} />
              </Pressable>
            );
          }
          return (
            <Pressable
              key={tab.label}
              onPress={() => onPress(tab.label)}
              style={styles.tab}
              accessibilityRole="button"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isActive }}
              testID={`home-tab-${tab.label}`}
            >
              <Ionicons
                name={tabIcon(tab.glyph, isActive)}
                size={22}
                color={isActive ? colors.white : colors.textMuted}
              />
              <TabLabel label={tab.label} active={isActive} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 14, right: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 66,
    borderRadius: 26,
    paddingHorizontal: 6,
    paddingBottom: 8,
    backgroundColor: colors.tabBar,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: {
    color: colors.textMuted,
    fontSize: 11,
    fontFamily: fonts.medium,
    marginTop: 3,
  },
  labelActive: { color: colors.white, fontFamily: fonts.bold },
  raised: {
    width: 54,
    height: 54,
    borderRadius: 27,
    marginTop: -28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violet,
    borderWidth: 4,
    borderColor: colors.screenBottom,
    shadowColor: colors.violet,
    shadowOpacity: 0.55,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
});
