// The publication's card: category, title, author, time, description, the category's rows,
// the action bar and, on other users' publications, the safety row.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, VerifiedMark } from '@/components/Avatar';

import { categoryLabel } from '@/lib/categories';
import { isUserVerified } from '@/lib/verification';

import type { LoadedPublication } from '../publicationsData';
import { detailRows, formatDateTime } from '../format';
import { colors, fonts, withOpacity } from '@/components/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  publication: LoadedPublication;
  likeCount: number;
  likedByMe: boolean;
  savedByMe: boolean;
  commentCount: number;
  likeBusy: boolean;
  saveBusy: boolean;
  blockBusy: boolean;
  showSafety: boolean;
  onToggleLike: () => void;
  onOpenComments: () => void;
  onShare: () => void;
  onToggleSaved: () => void;
  onReport: () => void;
  onBlockAuthor: () => void;
};

function ActionButton({
  icon,
  color,
  label,
  onPress,
  disabled,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.action, disabled && styles.actionBusy]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      testID={testID}
    >
      <Ionicons name={icon} size={20} color={color} />
      <Text style={styles.actionText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export function PublicationCard({
  publication,
  likeCount,
  likedByMe,
  savedByMe,
  commentCount,
  likeBusy,
  saveBusy,
  blockBusy,
  showSafety,
  onToggleLike,
  onOpenComments,
  onShare,
  onToggleSaved,
  onReport,
  onBlockAuthor,
}: Props) {
  const photo = publication.author_avatar_url ?? publication.avatar_url ?? null;
  const name = publication.author_name || 'Usuario';
  const created = formatDateTime(publication.created_at);
  const description = typeof publication.description === 'string' ? publication.description : '';
  return (
    <View style={styles.card} testID="detail-card">
      <View style={styles.pill}>
        <Text style={styles.pillText} testID="detail-category">
          {categoryLabel(publication.category)}
        </Text>
      </View>
      <Text style={styles.title} testID="detail-title">
        {publication.title}
      </Text>
      <View style={styles.author} testID="detail-author">
        <Avatar
          uri={photo}
          name={publication.author_name || 'Usuario'}
          size={42}
          ringColor={photo ? 'transparent' : withOpacity(colors.violet, 0.35)}
          fillColor={withOpacity(colors.violet, 0.18)}
          textColor={colors.violet}
          testID={photo ? 'detail-author-photo' : 'detail-author-initials'}
        />
        <View style={styles.authorText}>
          <Text style={styles.caption}>Publicado por</Text>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} testID="detail-author-name">
              {name}
            </Text>
            {isUserVerified(publication) ? (
              <View style={styles.verified}>
                <VerifiedMark size={16} testID="detail-author-verified" />
              </View>
            ) : null}
          </View>
        </View>
      </View>
      {created ? (
        <View style={styles.timeRow}>
          <Ionicons name="time-outline" size={14} color={colors.textSoft} />
          <Text style={styles.time} testID="detail-created">
            {created}
          </Text>
        </View>
      ) : null}
      {description ? (
        <Text style={styles.description} testID="detail-description">
          {description}
        </Text>
      ) : null}
      {detailRows(publication).map((row) => (
        <View key={row.label} style={styles.row} testID={`detail-row-${row.label}`}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          <Text style={styles.rowValue}>{row.value}</Text>
        </View>
      ))}
      <View style={styles.bar}>
        <ActionButton
          icon={likedByMe ? 'heart' : 'heart-outline'}
          color={likedByMe ? colors.likedPink : colors.white}
          label={likeCount > 0 ? `${likeCount} Me gusta` : 'Me gusta'}
          onPress={onToggleLike}
          disabled={likeBusy}
          testID="detail-like"
        />
        <ActionButton
          icon="chatbubble-ellipses-outline"
          color={colors.white}
          label={commentCount > 0 ? `${commentCount} Coment.` : 'Comentar'}
          onPress={onOpenComments}
          testID="detail-comments"
        />
        <ActionButton
          icon="share-social-outline"
          color={colors.white}
          label="Compartir"
          onPress={onShare}
          testID="detail-share"
        />
        <ActionButton
          icon={savedByMe ? 'bookmark' : 'bookmark-outline'}
          color={savedByMe ? colors.saved : colors.white}
          label={savedByMe ? 'Guardado' : 'Guardar'}
          onPress={onToggleSaved}
          disabled={saveBusy}
          testID="detail-save"
        />
      </View>
      {showSafety ? (
        <View style={styles.safety} testID="detail-safety">
          <Pressable
            onPress={onReport}
            style={styles.safetyButton}
            accessibilityRole="button"
            accessibilityLabel="Denunciar"
            testID="detail-report"
          >
            <Ionicons name="flag-outline" size={16} color={colors.errorMild} />
            <Text style={styles.safetyText}>Denunciar</Text>
          </Pressable>
          <Pressable
            onPress={onBlockAuthor}
            disabled={blockBusy}
            style={styles.safetyButton}
            accessibilityRole="button"
            accessibilityLabel="Bloquear usuario"
            accessibilityState={{ disabled: blockBusy }}
            testID="detail-block"
          >
            {blockBusy ? (
              <ActivityIndicator size="small" color={colors.errorMild} />
            ) : (
              <Ionicons name="person-remove-outline" size={16} color={colors.errorMild} />
            )}
            <Text style={styles.safetyText}>Bloquear usuario</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 18,
    borderRadius: 22,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.violet, 0.16),
  },
  pillText: { color: colors.violet, fontSize: 12, fontFamily: fonts.bold },
  title: { color: colors.white, fontSize: 22, fontFamily: fonts.display, marginTop: 10 },
  author: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  authorText: { marginLeft: 10, flex: 1 },
  caption: { color: colors.textSoft, fontSize: 12, fontFamily: fonts.regular },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.white, fontSize: 15, fontFamily: fonts.bold, flexShrink: 1 },
  verified: { marginLeft: 5 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  time: { color: colors.textSoft, fontSize: 12, fontFamily: fonts.regular, marginLeft: 5 },
  description: {
    color: withOpacity(colors.white, 0.85),
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.regular,
    marginTop: 12,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 9,
    borderBottomWidth: 1,
    borderBottomColor: colors.faintFill,
  },
  rowLabel: { color: colors.textSoft, fontSize: 13, fontFamily: fonts.semiBold },
  rowValue: {
    color: colors.white,
    fontSize: 13,
    fontFamily: fonts.semiBold,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 12,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  action: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  actionBusy: { opacity: 0.5 },
  actionText: { color: colors.white, fontSize: 12, fontFamily: fonts.semiBold, marginTop: 4 },
  safety: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  safetyButton: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  safetyText: { color: colors.errorMild, fontSize: 13, fontFamily: fonts.semiBold, marginLeft: 6 },
});
