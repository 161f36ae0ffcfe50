// The frame of every console screen: the header with its way back, the title and a line under
// it, and the administrator gate around the content. The backend refuses every console call of
// a non-administrator on its own; the gate only keeps the screen from offering them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { useIsAdmin } from '@/lib/hooks';
import { useWideWindow } from '@/platform/wideWindow';

/**
 * Draws the shared header and then one of three bodies, according to what `useIsAdmin` answers: a
 * spinner while the answer is unknown, the children for an administrator, or a refusal text. The
 * header and its back button show in all three, so nobody is stuck on a refused screen. Screens
 * supply their texts, a test id prefix and their content, and keep no gate logic of their own
 * here.
 */
export const ADMIN_REFUSAL_TITLE = 'Acceso solo para administradores';
export const ADMIN_REFUSAL_TEXT =
  'Esta sección es del equipo de administración de Quelmaro. Si crees que deberías tener acceso, escríbenos desde el chat de soporte.';

/** The widest the console's content grows on a wide window. */
export const ADMIN_CONTENT_WIDTH = 960;

/**
 * Texts and content that a screen hands to the frame. Without a `subtitle`, its line is left out
 * altogether instead of leaving an empty row.
 */
type Props = {
  title: string;
  subtitle?: string;
  /** Prefix of the frame's test ids ("admin-reports" gives "admin-reports-screen", …). */
  testID: string;
  /** Drawn at the right of the title, for administrators only. */
  headerAction?: ReactNode;
  /**
   * Rendered only once the administrator is confirmed, so components inside do not mount, or run
   * their effects, before that. Hooks called by the screen that renders the frame are not held
   * back by this.
   */
  children: ReactNode;
};

/**
 * The hooks all run before any branching, so their order stays the same as the gate moves from
 * unknown to known.
 */
export function AdminFrame({ title, subtitle, testID, headerAction, children }: Props) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootStackNavigation>();
  // `isAdmin` means something only once `known` is true. Testing `known` first keeps an
  // administrator from seeing the refusal flash by while the check is running.
  const { isAdmin, known } = useIsAdmin();
  useWideWindow();

  const handleBack = () => {
    // A screen opened with no history behind it, for instance as the first route, has nowhere to
    // go back to, so the button leads to Home instead of doing nothing.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID={`${testID}-screen`}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Pressable
            onPress={handleBack}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            testID={`${testID}-back`}
          >
            <Ionicons name="arrow-back" size={22} color={colors.white} />
          </Pressable>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {known && isAdmin ? headerAction : null}
          </View>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {!known ? (
          <ActivityIndicator
            color={colors.violet}
            style={styles.spinner}
            accessibilityLabel="Comprobando permisos"
            testID={`${testID}-checking`}
          />
        ) : isAdmin ? (
          <View style={styles.content}>{children}</View>
        ) : (
          <View style={styles.refusal} testID={`${testID}-refused`}>
            <Ionicons name="lock-closed-outline" size={44} color={colors.violet} />
            <Text style={styles.refusalTitle}>{ADMIN_REFUSAL_TITLE}</Text>
            <Text style={styles.refusalText}>{ADMIN_REFUSAL_TEXT}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `screen` centres `column`, which fills the width up to the limit: a 400 wide window gives a 400
 * column, a 1400 one gives 960 with 220 free on each side. The `flex: 1` on `screen`, `column` and
 * `content` passes the remaining height down to the children, which a scrolling list inside needs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: ADMIN_CONTENT_WIDTH },
  header: { paddingHorizontal: spacing.screen, paddingBottom: spacing.md },
  back: { width: 40, height: 40, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.display,
    fontSize: fontSizes.display,
  },
  subtitle: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    marginTop: spacing.xs,
  },
  content: { flex: 1 },
  spinner: { marginTop: spacing.xl * 2 },
  refusal: {
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.screen,
    padding: spacing.xl,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  refusalTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.heading,
    textAlign: 'center',
  },
  refusalText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
