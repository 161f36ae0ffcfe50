// The home of the operator console: one card per section of the console in this build.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { useRouteOpener } from '@/lib/hooks';

import { AdminFrame } from './components/AdminFrame';
import { availableSections } from './sections';

/**
 * Builds the console's menu from the routes registered in the navigator: their names go through
 * `availableSections`, and each section that comes back becomes a card that opens its route. The
 * route name also serves as list key and test id, so it must be unique among the sections.
 */
export function AdminHomeScreen({ navigation }: RootStackScreenProps<'AdminHome'>) {
  const openRoute = useRouteOpener('[Admin]');
  // `routeNames` lists every route the navigator knows, not just those visited. Should the state
  // be missing, the empty list stands in and the lookup still gets an array.
  const sections = availableSections(navigation.getState()?.routeNames ?? []);

  return (
    <AdminFrame
      title="Panel de administración"
      subtitle="Herramientas del equipo para cuidar la comunidad."
      testID="admin-home"
    >
      <ScrollView contentContainerStyle={styles.list}>
        {sections.map((section) => (
          <Pressable
            key={section.route}
            onPress={() => openRoute(section.route)}
            style={styles.card}
            accessibilityRole="button"
            accessibilityLabel={section.label}
            testID={`admin-section-${section.route}`}
          >
            <View style={styles.icon}>
              <Ionicons name={section.icon} size={22} color={colors.violet} />
            </View>
            <View style={styles.cardText}>
              <Text style={styles.label}>{section.label}</Text>
              <Text style={styles.description}>{section.description}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.textSoft} />
          </Pressable>
        ))}
      </ScrollView>
    </AdminFrame>
  );
}

/**
 * The icon's radius of 22 is half its 44 side, which makes a circle. `cardText` takes the
 * remaining width, so long descriptions wrap and the chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.screen, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetTint,
  },
  cardText: { flex: 1, gap: 2 },
  label: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.title },
  description: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
});
