// "En toda la comunidad": the search's matches among every active publication, below the
// feed's own, with its waiting, empty and failed states.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PostCard, type PostCardActions } from '@/components/PostCard';
import { colors, fonts, withOpacity } from '@/components/theme';
import { headlineParts, noMatchesText } from '@/lib/data/search';

import type { InteractionsMap, MergedHomeItem } from '../types';
import type { CommunitySearch } from '../useCommunitySearch';

type Props = {
  search: CommunitySearch;
  /** The cards of the feed's own matches, which the section does not repeat. */
  shownIds: ReadonlySet<string>;
  /** The feed's interactions, newer than the section's for the publications it shows too. */
  interactions: InteractionsMap;
  userId: string | null;
  savedIds: readonly string[];
  savingIds: readonly string[];
  isVerified: (item: MergedHomeItem) => boolean;
  now: number;
  actions: PostCardActions<MergedHomeItem>;
};

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.retry}
      accessibilityRole="button"
      accessibilityLabel="Reintentar"
      testID="community-search-retry"
    >
      <Ionicons name="refresh" size={16} color={colors.white} />
      <Text style={styles.retryText}>Reintentar</Text>
    </Pressable>
  );
}

/** Why a card matched: the fragment of its texts with the searched words marked. */
function MatchFragment({ id, headline }: { id: string; headline: string }) {
  const parts = headlineParts(headline);
  if (parts.length === 0) return null;
  return (
    <View style={styles.match} testID={`community-search-match-${id}`}>
      <Ionicons name="search" size={13} color={colors.textSoft} style={styles.matchIcon} />
      <Text style={styles.matchText} numberOfLines={2}>
        {parts.map((part, index) =>
          part.matched ? (
            <Text key={index} style={styles.matchWord}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </View>
  );
}

export function CommunitySearchSection({
  search,
  shownIds,
  interactions,
  userId,
  savedIds,
  savingIds,
  isVerified,
  now,
  actions,
}: Props) {
  if (search.query === null) return null;
  const hits = search.items.filter((hit) => !shownIds.has(hit.item.id));

  let body: ReactNode;
  if (search.status === 'loading') {
    body = (
      <View style={styles.state} testID="community-search-loading">
        <ActivityIndicator color={colors.violet} />
        <Text style={styles.stateText}>Buscando en toda la comunidad…</Text>
      </View>
    );
  } else if (search.status === 'failed') {
    body = (
      <View style={styles.state} testID="community-search-failed">
        <Text style={styles.stateText}>No pudimos buscar en toda la comunidad.</Text>
        <RetryButton onPress={search.handleRetry} />
      </View>
    );
  } else if (search.items.length === 0) {
    body = (
      <View style={styles.state} testID="community-search-empty">
        <Ionicons name="search" size={36} color={withOpacity(colors.white, 0.25)} />
        <Text style={styles.stateText}>{noMatchesText(search.query.text)}</Text>
      </View>
    );
  } else if (hits.length === 0 && !search.hasMore) {
    body = (
      <View style={styles.state} testID="community-search-all-above">
        <Text style={styles.stateText}>Todas las coincidencias ya aparecen arriba.</Text>
      </View>
    );
  } else {
    body = (
      <View>
        {hits.map(({ item, interaction: read, headline }) => {
          const interaction = interactions[item.id] ?? read;
          return (
            <View key={`community-${item.id}`}>
              <MatchFragment id={item.id} headline={headline} />
              <PostCard
                item={item}
                interaction={interaction}
                liked={userId !== null && (interaction?.likers.includes(userId) ?? false)}
                saved={savedIds.includes(item.id)}
                saving={savingIds.includes(item.id)}
                verified={isVerified(item)}
                now={now}
                actions={actions}
              />
            </View>
          );
        })}
        {search.loadingMore ? (
          <View style={styles.state} testID="community-search-more">
            <ActivityIndicator color={colors.violet} />
          </View>
        ) : null}
        {search.moreFailed ? (
          <View style={styles.state} testID="community-search-more-failed">
            <Text style={styles.stateText}>No pudimos cargar más resultados.</Text>
            <RetryButton onPress={search.handleRetry} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.section} testID="community-search">
      <Text style={styles.title} accessibilityRole="header">
        En toda la comunidad
      </Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  title: {
    color: colors.white,
    fontSize: 18,
    fontFamily: fonts.display,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  state: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 32 },
  stateText: {
    color: colors.textSoft,
    fontSize: 14,
    fontFamily: fonts.medium,
    textAlign: 'center',
    marginTop: 10,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.violetStrong,
  },
  match: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 22,
    marginBottom: 6,
  },
  matchIcon: { marginTop: 2, marginRight: 6 },
  matchText: { flex: 1, color: colors.textSoft, fontSize: 13, fontFamily: fonts.regular },
  matchWord: { color: colors.white, fontFamily: fonts.semiBold },
  retryText: { color: colors.white, fontSize: 14, fontFamily: fonts.semiBold, marginLeft: 6 },
});
