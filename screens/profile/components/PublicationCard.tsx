// One publication of the profile screens: picture, category badge, the menu button (own
// publications) or the bookmark (saved ones), title, date and status, likes and comments.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatShortDate } from '../dates';
import { getCategoryLabel, getStatusLabel } from '../labels';
import type { PublicationSummary } from '../summaries';
import { CardPhoto } from '@/components/CardPhoto';
import { colors, fonts, withOpacity } from '@/components/theme';

type Props = {
  summary: PublicationSummary;
  variant: 'own' | 'saved';
  /** The status word after the date (the saved list shows none). */
  showStatus: boolean;
  busy?: boolean;
  onOpen: (summary: PublicationSummary) => void;
  onMenu?: (summary: PublicationSummary) => void;
  onRemoveSaved?: (publicationId: string) => void;
};

export function PublicationCard({
  summary,
  variant,
  showStatus,
  busy,
  onOpen,
  onMenu,
  onRemoveSaved,
}: Props) {
  const date = formatShortDate(summary.createdAt);
  const line = showStatus
    ? [date, getStatusLabel(summary.status)].filter((part) => part !== '').join(' · ')
    : date;
  const testID = `publication-card-${summary.id}`;
  const placeholder = (
    <View style={[styles.picture, styles.placeholder]} testID={`${testID}-placeholder`}>
      <Ionicons name="image-outline" size={28} color={colors.textFooter} />
    </View>
  );
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={() => onOpen(summary)}
        accessibilityRole="button"
        accessibilityLabel={`Abrir ${summary.title}`}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        testID={`${testID}-open`}
      >
        {summary.imageUrl ? (
          <CardPhoto
            uri={summary.imageUrl}
            fallback={placeholder}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            testID={`${testID}-image`}
          />
        ) : (
          placeholder
        )}
        <View style={styles.texts}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{getCategoryLabel(summary.category)}</Text>
          </View>
          <Text style={styles.title} numberOfLines={2}>
            {summary.title}
          </Text>
          <Text style={styles.meta} testID={`${testID}-meta`}>
            {line}
          </Text>
          <View style={styles.counters}>
            <Ionicons name="heart-outline" size={14} color={colors.textDim} />
            <Text style={styles.count} testID={`${testID}-likes`}>
              {summary.likesCount}
            </Text>
            <Ionicons
              name="chatbubble-ellipses-outline"
              size={14}
              color={colors.textDim}
              style={styles.secondIcon}
            />
            <Text style={styles.count} testID={`${testID}-comments`}>
              {summary.commentsCount}
            </Text>
          </View>
        </View>
      </Pressable>
      {variant === 'own' ? (
        <Pressable
          onPress={() => onMenu?.(summary)}
          accessibilityRole="button"
          accessibilityLabel={`Opciones de ${summary.title}`}
          hitSlop={8}
          style={styles.corner}
          testID={`${testID}-menu`}
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.white} />
        </Pressable>
      ) : (
        <Pressable
          onPress={() => onRemoveSaved?.(summary.id)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={`Quitar ${summary.title} de guardados`}
          accessibilityState={{ disabled: !!busy }}
          hitSlop={8}
          style={[styles.corner, busy && styles.disabled]}
          testID={`${testID}-unsave`}
        >
          <Ionicons name="bookmark" size={20} color={colors.violet} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.faintFill,
    borderColor: withOpacity(colors.white, 0.12),
    borderWidth: 1,
    borderRadius: 18,
    marginBottom: 12,
    overflow: 'hidden',
  },
  body: { flexDirection: 'row', padding: 12 },
  pressed: { opacity: 0.85 },
  picture: { width: 92, height: 92, borderRadius: 14, backgroundColor: colors.faintFill },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, paddingRight: 32 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(colors.violet, 0.18),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginBottom: 6,
  },
  badgeText: { color: colors.violet, fontSize: 11, fontFamily: fonts.semiBold },
  title: { color: colors.white, fontSize: 15, fontFamily: fonts.semiBold, lineHeight: 20 },
  meta: {
    color: colors.textSoft,
    fontSize: 12,
    fontFamily: fonts.regular,
    marginTop: 4,
  },
  counters: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  count: {
    color: colors.textSubtitle,
    fontSize: 12,
    fontFamily: fonts.medium,
    marginLeft: 4,
  },
  secondIcon: { marginLeft: 14 },
  corner: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.bgDark, 0.55),
  },
  disabled: { opacity: 0.5 },
});
