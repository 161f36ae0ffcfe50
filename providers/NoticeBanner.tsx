// The notice banner: a card near the top of the display, above every screen; only the card
// catches touches, and only its "×" does anything.
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import type { BannerNotice } from '@/lib/notices';

type Props = {
  notice: BannerNotice | null;
  opacity: Animated.Value;
  offset: Animated.Value;
  onDismiss: () => void;
};

const DISMISS_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function NoticeBanner({ notice, opacity, offset, onDismiss }: Props) {
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { top: insets.top + spacing.sm }]}>
      <Animated.View
        style={[styles.card, { opacity, transform: [{ translateY: offset }] }]}
        testID="notice-banner"
        accessibilityRole="alert"
      >
        <View style={styles.texts}>
          <Text style={styles.kicker}>NUEVA NOTIFICACIÓN</Text>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {notice.title}
          </Text>
          {notice.body ? (
            <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
              {notice.body}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={onDismiss}
          hitSlop={DISMISS_SLOP}
          style={styles.dismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar notificación"
          testID="notice-banner-dismiss"
        >
          <Text style={styles.dismissText}>×</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: spacing.screen,
    right: spacing.screen,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.lg,
    borderRadius: radii.card - 4,
    backgroundColor: colors.sheet,
    borderWidth: 1,
    borderColor: 'rgba(192,132,252,0.45)',
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  texts: { flex: 1 },
  kicker: {
    color: colors.violet,
    fontFamily: fonts.bold,
    fontSize: fontSizes.caption - 1,
    letterSpacing: 1.2,
    marginBottom: 4,
  },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  body: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    marginTop: 2,
  },
  dismiss: {
    width: 28,
    height: 28,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintFill,
    marginLeft: spacing.md,
  },
  dismissText: { color: colors.white, fontSize: 18, lineHeight: 20, fontFamily: fonts.bold },
});
