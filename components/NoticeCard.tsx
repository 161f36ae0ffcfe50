// The card of a notice as the banner draws it: the small heading, the title on one line and the
// body on at most two. The banner lays it over every screen; the console shows it as a preview.
import { StyleSheet, Text, View } from 'react-native';

import type { BannerNotice } from '@/lib/notices';

import { colors, fonts, fontSizes, radii, spacing, withOpacity } from './theme';

export function NoticeCardTexts({ notice }: { notice: BannerNotice }) {
  return (
    <View style={noticeCardStyles.texts}>
      <Text style={noticeCardStyles.kicker}>NUEVA NOTIFICACIÓN</Text>
      <Text style={noticeCardStyles.title} numberOfLines={1} ellipsizeMode="tail">
        {notice.title}
      </Text>
      {notice.body ? (
        <Text style={noticeCardStyles.body} numberOfLines={2} ellipsizeMode="tail">
          {notice.body}
        </Text>
      ) : null}
    </View>
  );
}

export const noticeCardStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.lg,
    borderRadius: radii.card - 4,
    backgroundColor: colors.sheet,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.45),
    shadowColor: colors.black,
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
});
