// The notice banner: a card near the top of the display, above every screen; only the card
// catches touches, and only its "×" does anything.
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoticeCardTexts, noticeCardStyles } from '@/components/NoticeCard';
import { colors, fonts, radii, spacing } from '@/components/theme';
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
        style={[noticeCardStyles.card, { opacity, transform: [{ translateY: offset }] }]}
        testID="notice-banner"
        accessibilityRole="alert"
      >
        <NoticeCardTexts notice={notice} />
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
