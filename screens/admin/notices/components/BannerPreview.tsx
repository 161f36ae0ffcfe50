// The notice as the users' banner will show it, drawn in place.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import type { BannerNotice } from '@/lib/notices';

export function BannerPreview({ notice }: { notice: BannerNotice }) {
  return (
    <View style={styles.card} testID="admin-notice-preview">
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
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 520,
    padding: spacing.lg,
    borderRadius: radii.card - 4,
    backgroundColor: colors.sheet,
    borderWidth: 1,
    borderColor: 'rgba(192,132,252,0.45)',
  },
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
});
