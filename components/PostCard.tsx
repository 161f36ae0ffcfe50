// One publication of a feed, with its five actions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCardDate, formatPublishedAge } from '@/lib/ages';
import { cardLookFor, type IoniconName } from '@/lib/categories';

import { Avatar, VerifiedMark } from './Avatar';
import { CardPhoto } from './CardPhoto';
import { formatStatsLine, itemHeadline } from './postCardTexts';
import { colors, fonts, withOpacity } from './theme';

/** What a card draws of a publication. `_type` is the home id of its category. */
export type PostCardItem = {
  id: string;
  _type: string;
  /** Publication time in milliseconds (not finite when unknown). */
  _date: number;
  authorName: string;
  authorAvatarUrl: string | null;
  description: string;
  image: string | null;
  title?: string;
  role?: string;
  name?: string;
  location?: string;
  city?: string;
};

/** Like and comment counts of a publication. */
export type PostCardCounts = { likesCount: number; commentsCount: number };

export type PostCardActions<Item extends PostCardItem = PostCardItem> = {
  onOpen: (item: Item) => void;
  onToggleLike: (item: Item) => void;
  onComment: (item: Item) => void;
  onShare: (item: Item) => void;
  onToggleSave: (item: Item) => void;
  onReport: (item: Item) => void;
};

type Props<Item extends PostCardItem> = {
  item: Item;
  interaction: PostCardCounts | undefined;
  liked: boolean;
  saved: boolean;
  saving: boolean;
  verified: boolean;
  now: number;
  actions: PostCardActions<Item>;
};

function Action({
  icon,
  label,
  color,
  onPress,
  disabled,
  testID,
  a11yLabel,
}: {
  icon: IoniconName;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
  a11yLabel: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.action, disabled && styles.actionDisabled]}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      accessibilityState={{ disabled: Boolean(disabled) }}
      hitSlop={4}
      testID={testID}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const GREY = colors.textSoft;

function PostCardView<Item extends PostCardItem>({
  item,
  interaction,
  liked,
  saved,
  saving,
  verified,
  now,
  actions,
}: Props<Item>) {
  const look = cardLookFor(item._type);
  const authorName = item.authorName || 'Usuario';
  const body = item.description !== '' ? item.description : (item.role ?? '');
  const stats = formatStatsLine(interaction?.likesCount ?? 0, interaction?.commentsCount ?? 0);
  const place = item.location || item.city || 'Ubicación no disponible';
  const headline = typeof item.title === 'string' && item.title !== '' ? item.title : null;
  // The body opens the publication; the actions sit beside it, not inside it, so that a screen
  // reader announces each as a control of its own.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => actions.onOpen(item)}
        accessibilityRole="button"
        accessibilityLabel={`Publicación de ${authorName}: ${itemHeadline(item)}`}
        testID={`home-post-card-${item.id}`}
      >
        <View style={styles.header}>
          <Avatar
            uri={item.authorAvatarUrl}
            name={authorName}
            size={40}
            ringColor={look.color}
            fillColor={`${look.color}26`}
            textColor={look.color}
          />
          <View style={styles.headerTexts}>
            <Text style={styles.byline} numberOfLines={1} testID={`home-post-byline-${item.id}`}>
              <Text style={styles.author}>{authorName}</Text>
              {verified ? (
                <Text testID={`home-post-verified-${item.id}`}>
                  {' '}
                  <VerifiedMark />
                </Text>
              ) : null}
              <Text style={styles.published}> publicó en </Text>
              <Text
                style={[styles.categoryWord, { color: look.color }]}
                testID={`home-post-word-${item.id}`}
              >
                {look.word}
              </Text>
            </Text>
            <Text style={styles.when} testID={`home-post-when-${item.id}`}>
              {`${formatCardDate(item._date)} · ${formatPublishedAge(item._date, now)}`}
            </Text>
          </View>
        </View>

        {headline ? (
          <Text style={styles.title} numberOfLines={2} testID={`home-post-title-${item.id}`}>
            {headline}
          </Text>
        ) : null}
        {body !== '' ? (
          <Text style={styles.description} numberOfLines={3} testID={`home-post-body-${item.id}`}>
            {body}
          </Text>
        ) : null}
        {item.image ? (
          <CardPhoto
            uri={item.image}
            style={styles.image}
            resizeMode="cover"
            accessibilityLabel={`Foto de la publicación de ${authorName}`}
          />
        ) : null}

        <View style={styles.divider} />
        {stats !== '' ? (
          <Text style={styles.stats} testID={`home-post-stats-${item.id}`}>
            {stats}
          </Text>
        ) : null}
        <View style={styles.locationRow}>
          <Ionicons name="location-outline" size={14} color={look.color} />
          <Text style={styles.locationText} numberOfLines={1} testID={`home-post-place-${item.id}`}>
            {place}
          </Text>
        </View>
      </Pressable>

      <View style={styles.actions}>
        <Action
          icon={liked ? 'thumbs-up' : 'thumbs-up-outline'}
          label="Me gusta"
          color={liked ? colors.liked : GREY}
          onPress={() => actions.onToggleLike(item)}
          a11yLabel={liked ? 'Quitar me gusta' : 'Me gusta'}
          testID={`home-like-${item.id}`}
        />
        <Action
          icon="chatbubble-outline"
          label="Comentar"
          color={GREY}
          onPress={() => actions.onComment(item)}
          a11yLabel="Comentar"
          testID={`home-comment-${item.id}`}
        />
        <Action
          icon="share-social-outline"
          label="Compartir"
          color={GREY}
          onPress={() => actions.onShare(item)}
          a11yLabel="Compartir"
          testID={`home-share-${item.id}`}
        />
        <Action
          icon={saved ? 'bookmark' : 'bookmark-outline'}
          label={saved ? 'Guardado' : 'Guardar'}
          color={saved ? colors.saved : GREY}
          onPress={() => actions.onToggleSave(item)}
          disabled={saving}
          a11yLabel={saved ? 'Guardado' : 'Guardar'}
          testID={`home-save-${item.id}`}
        />
        <Action
          icon="flag-outline"
          label="Denunciar"
          color={colors.error}
          onPress={() => actions.onReport(item)}
          a11yLabel="Denunciar"
          testID={`home-report-${item.id}`}
        />
      </View>
    </View>
  );
}

/** Draws again only when one of its props changed. */
export const PostCard = memo(PostCardView) as <Item extends PostCardItem>(
  props: Props<Item>,
) => ReactElement;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 18,
    marginBottom: 14,
    padding: 14,
    borderRadius: 22,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, marginLeft: 10 },
  byline: { fontSize: 13.5, color: colors.white },
  author: { fontFamily: fonts.bold, color: colors.white },
  published: { fontFamily: fonts.regular, color: colors.textSoft },
  categoryWord: { fontFamily: fonts.bold },
  when: {
    color: colors.textFooter,
    fontSize: 12,
    fontFamily: fonts.regular,
    marginTop: 2,
  },
  title: { color: colors.white, fontSize: 16, fontFamily: fonts.bold, marginTop: 12 },
  description: {
    color: withOpacity(colors.white, 0.78),
    fontSize: 14,
    lineHeight: 20,
    fontFamily: fonts.regular,
    marginTop: 6,
  },
  image: {
    width: '100%',
    height: 200,
    borderRadius: 16,
    marginTop: 12,
    backgroundColor: colors.imageWell,
  },
  divider: { height: 1, backgroundColor: colors.hairline, marginTop: 12 },
  stats: {
    color: colors.textSoft,
    fontSize: 12,
    fontFamily: fonts.medium,
    marginTop: 10,
  },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  locationText: {
    flex: 1,
    color: colors.textSoft,
    fontSize: 12.5,
    fontFamily: fonts.regular,
    marginLeft: 5,
  },
  // Five equal actions a row; with large text each keeps the width its label needs and the row
  // wraps onto a second line.
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  action: {
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 2,
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: 56,
  },
  actionDisabled: { opacity: 0.5 },
  actionText: { fontSize: 11, fontFamily: fonts.medium, marginTop: 3 },
});
