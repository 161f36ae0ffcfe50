// The listing of one category: every active publication, newest first, as cards with a photo,
// a title, a date and three lines of facts. One screen serves the six listing routes; the
// route's name gives the category. Pages are read as the list scrolls.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardPhoto } from '@/components/CardPhoto';
import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { SearchField } from '@/components/SearchField';
import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';
import { categoryOfListingRoute, type CategoryRecord, type ListingRoute } from '@/lib/categories';
import { noMatchesText } from '@/lib/data/search';

import { formatListingDate, type ListingCard } from './listingCards';
import { useListingPages } from './useListingPages';
import { useListingSearch } from './useListingSearch';

const CARD_HEIGHT = 116;
const CARD_GAP = spacing.md;

type Props = RootStackScreenProps<ListingRoute>;

export function CategoryListingScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const category = categoryOfListingRoute(route.name);
  const pages = useListingPages(category);
  const { cards, loading, failed } = pages;
  const [searchText, setSearchText] = useState('');
  const search = useListingSearch(category, searchText);
  // With a search text the list shows the search's matches in place of the listing.
  const searching = search.query !== null;
  const shown = searching ? search.items : cards;
  const waiting = searching ? search.status === 'loading' : loading && cards.length === 0;

  const handleBack = useCallback(() => navigation.goBack(), [navigation]);
  const handleOpen = useCallback(
    (id: string) => navigation.navigate('PublicationDetail', { publicationId: id }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ListingCard>>(
    ({ item }) => <ListingCardView item={item} category={category} onOpen={handleOpen} />,
    [category, handleOpen],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: CARD_HEIGHT + CARD_GAP,
      offset: (CARD_HEIGHT + CARD_GAP) * index,
      index,
    }),
    [],
  );

  return (
    <LinearGradient
      colors={[colors.screenTop, colors.screenBottom]}
      style={[styles.screen, { paddingTop: insets.top + spacing.sm }]}
    >
      <View style={styles.header}>
        <Pressable
          onPress={handleBack}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          style={styles.back}
          testID="listing-back"
        >
          <Ionicons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            {category.pluralLabel}
          </Text>
          <Text style={styles.subtitle}>Aquí aparece el listado completo más reciente.</Text>
        </View>
      </View>
      <View style={styles.search}>
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={`Buscar en ${category.pluralLabel.toLowerCase()}...`}
          testID="listing-search"
        />
      </View>
      {waiting ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.violet} testID="listing-loading" />
        </View>
      ) : searching && search.status === 'failed' ? (
        <ListingMessage
          category={category}
          title="No se pudo completar la búsqueda."
          text="Revisa tu conexión e inténtalo de nuevo."
          onRetry={search.handleRetry}
        />
      ) : !searching && failed ? (
        <ListingMessage
          category={category}
          title="No se pudo cargar el listado."
          text="Revisa tu conexión e inténtalo de nuevo."
          onRetry={pages.handleRetry}
        />
      ) : shown.length === 0 ? (
        <ListingMessage
          category={category}
          title={searching ? noMatchesText(searchText) : (category.listingEmpty?.title ?? '')}
          text={searching ? 'Prueba con otras palabras.' : (category.listingEmpty?.text ?? '')}
        />
      ) : (
        <FlatList
          testID="listing-list"
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          onEndReached={searching ? search.handleLoadMore : pages.handleEndReached}
          onEndReachedThreshold={0.5}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
          ListFooterComponent={
            (searching ? search.loadingMore : pages.loadingMore) ? (
              <ActivityIndicator color={colors.violet} style={styles.more} testID="listing-more" />
            ) : searching && search.moreFailed ? (
              <Pressable
                onPress={search.handleRetry}
                accessibilityRole="button"
                accessibilityLabel="Reintentar"
                style={[styles.retry, styles.more]}
                testID="listing-search-more-retry"
              >
                <Text style={styles.retryText}>Reintentar</Text>
              </Pressable>
            ) : null
          }
        />
      )}
    </LinearGradient>
  );
}

function keyOf(item: ListingCard): string {
  return item.id;
}

function ListingMessage({
  category,
  title,
  text,
  onRetry,
}: {
  category: CategoryRecord;
  title: string;
  text: string;
  onRetry?: () => void;
}) {
  return (
    <View style={styles.center} testID={onRetry ? 'listing-error' : 'listing-empty'}>
      <View style={[styles.emptyIcon, { backgroundColor: withOpacity(category.cardColor, 0.18) }]}>
        <Ionicons
          name={onRetry ? 'alert-circle-outline' : category.icon}
          size={34}
          color={category.cardColor}
        />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          style={styles.retry}
        >
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const ListingCardView = memo(function ListingCardView({
  item,
  category,
  onOpen,
}: {
  item: ListingCard;
  category: CategoryRecord;
  onOpen: (id: string) => void;
}) {
  const date = useMemo(() => formatListingDate(item.createdAt), [item.createdAt]);
  const icon = (
    <View
      style={[
        styles.image,
        styles.iconBox,
        { backgroundColor: withOpacity(category.cardColor, 0.16) },
      ]}
      testID={`listing-icon-${item.id}`}
    >
      <Ionicons name={category.icon} size={28} color={category.cardColor} />
    </View>
  );
  return (
    <Pressable
      onPress={() => onOpen(item.id)}
      accessibilityRole="button"
      accessibilityLabel={`${item.title}, ${date}`}
      testID={`listing-card-${item.id}`}
      style={styles.card}
    >
      {item.image ? (
        <CardPhoto
          uri={item.image}
          fallback={icon}
          style={styles.image}
          testID={`listing-image-${item.id}`}
        />
      ) : (
        icon
      )}
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {item.title}
          </Text>
          {item.createdAt ? <Text style={styles.cardDate}>{date}</Text> : null}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {item.lines[0]}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {item.lines[1]}
        </Text>
        <Text style={[styles.line, styles.muted]} numberOfLines={1}>
          {item.lines[2]}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.screen,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.faintFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  search: { flexDirection: 'row', paddingHorizontal: spacing.screen, paddingBottom: spacing.md },
  title: { color: colors.white, fontFamily: fonts.display, fontSize: fontSizes.display },
  subtitle: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyIcon: {
    width: 76,
    height: 76,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  emptyTitle: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  emptyText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  retry: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
  },
  retryText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  list: { paddingHorizontal: spacing.screen, paddingTop: spacing.sm },
  more: { marginVertical: spacing.lg },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    flexDirection: 'row',
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    overflow: 'hidden',
  },
  image: { width: CARD_HEIGHT, height: CARD_HEIGHT, backgroundColor: colors.imageWell },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, padding: spacing.md, justifyContent: 'center', gap: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.title,
  },
  cardDate: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  line: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  muted: { color: colors.textSoft },
});
