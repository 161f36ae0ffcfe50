// The home screen: the feed of every category, featured items, search and filters, the side
// menu and the bottom tab bar. Drawing only: the data is useHomeFeed's, the filters
// useHomeFilters'.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import { PostCard, type PostCardActions } from '@/components/PostCard';
import { colors, fonts, withOpacity } from '@/components/theme';
import { useIsAdmin, useRouteOpener } from '@/lib/hooks';
import { isUserVerified } from '@/lib/verification';
import { scrollGlides, spring } from '@/platform/motion';

import { BottomTabBar, type HomeTab } from './components/BottomTabBar';
import { CommunitySearchSection } from './components/CommunitySearchSection';
import { FeaturedCarousel } from './components/FeaturedCarousel';
import { FilterSheet } from './components/FilterSheet';
import { HomeGreeting } from './components/HomeGreeting';
import { WeatherCard } from './components/WeatherCard';
import { HomeTopBar } from './components/HomeTopBar';
import { QuickAccessRow, QuickAccessSheet } from './components/QuickAccess';
import { SearchBar } from './components/SearchBar';
import { SideMenu, type MenuAction } from './components/SideMenu';
import { communityQueryOf } from './communitySearch';
import { confirmSignOut, openHelpPage, shareItem } from './homeActions';
import { homeDeps } from './homeData';
import type { FeaturedItem, HomeCategoryId, MergedHomeItem } from './types';
import { useCommunitySearch } from './useCommunitySearch';
import { useHomeCounts } from './useHomeCounts';
import { useHomeFeed } from './useHomeFeed';
import { useHomeFilters } from './useHomeFilters';

const TAB_BAR_HEIGHT = 66;

export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const openRoute = useRouteOpener('[Home]');
  const feed = useHomeFeed();
  const { isAdmin } = useIsAdmin(homeDeps.client);
  const { userId, profile, featured, interactions, savedIds, savingIds, now } = feed;
  const { filters, view, ...filterHandlers } = useHomeFilters(feed.merged);
  const community = useCommunitySearch(communityQueryOf(filters));

  const [filterSheetShown, setFilterSheetShown] = useState(false);
  const [quickSheetShown, setQuickSheetShown] = useState(false);
  const [menuShown, setMenuShown] = useState(false);
  const [activeTab, setActiveTab] = useState<HomeTab>('Inicio');
  const counts = useHomeCounts(userId, homeDeps.client);
  const [entrance] = useState(() => new Animated.Value(0));
  const listRef = useRef<FlatList<MergedHomeItem>>(null);

  useEffect(() => {
    const rise = spring(entrance, {
      toValue: 1,
      tension: 42,
      friction: 8,
    });
    rise.start();
    return () => rise.stop();
  }, [entrance]);

  const { handleToggleLike, handleToggleSave } = feed;
  const cardActions = useMemo<PostCardActions<MergedHomeItem>>(
    () => ({
      onOpen: (item) => openRoute('PublicationDetail', { publicationId: item.id }),
      onComment: (item) =>
        openRoute('PublicationDetail', { publicationId: item.id, openComments: true }),
      onReport: (item) =>
        openRoute('PublicationDetail', { publicationId: item.id, openReport: true }),
      onToggleLike: handleToggleLike,
      onToggleSave: (item) => void handleToggleSave(item),
      onShare: shareItem,
    }),
    [openRoute, handleToggleLike, handleToggleSave],
  );

  const handleOpenFeatured = useCallback(
    (item: FeaturedItem) => {
      if (item.source === 'premium_business') {
        openRoute('Business', {
          businessId: item.businessId ?? '',
          state: item.state === 'WA' ? 'WA' : 'OR',
        });
      } else {
        openRoute('PublicationDetail', { publicationId: item.id });
      }
    },
    [openRoute],
  );

  const handleMenuSelect = useCallback(
    (action: MenuAction) => {
      setMenuShown(false);
      if (action === 'Help') void openHelpPage();
      else if (action === 'SignOut') confirmSignOut(homeDeps.client);
      else openRoute(action);
    },
    [openRoute],
  );

  const handleTabPress = useCallback(
    (tab: HomeTab) => {
      setActiveTab(tab);
      if (tab === 'Inicio')
        listRef.current?.scrollToOffset({ offset: 0, animated: scrollGlides() });
      else if (tab === 'Eventos') openRoute('Events');
      else if (tab === 'Publicar') openRoute('PublishType');
      else if (tab === 'Mercado') openRoute('Marketplace');
      else openRoute('Business');
    },
    [openRoute],
  );

  const { handleToggleCategory } = filterHandlers;
  const handleQuickSheetSelect = useCallback(
    (category: HomeCategoryId) => {
      handleToggleCategory(category);
      setQuickSheetShown(false);
    },
    [handleToggleCategory],
  );

  const communityHits = community.items;
  const communityActions = useMemo<PostCardActions<MergedHomeItem>>(
    () => ({
      ...cardActions,
      onToggleLike: (item) =>
        handleToggleLike(item, communityHits.find((hit) => hit.item.id === item.id)?.interaction),
    }),
    [cardActions, handleToggleLike, communityHits],
  );
  const shownIds = useMemo(() => new Set(view.shown.map((item) => item.id)), [view.shown]);

  // --- Drawing -----------------------------------------------------------------------------

  const profileVerified = isUserVerified(profile);
  const bellCount = counts.unreadNotices + counts.supportUnread;

  const renderItem = useCallback<ListRenderItem<MergedHomeItem>>(
    ({ item }) => {
      const interaction = interactions[item.id];
      return (
        <PostCard
          item={item}
          interaction={interaction}
          liked={userId !== null && (interaction?.likers.includes(userId) ?? false)}
          saved={savedIds.includes(item.id)}
          saving={savingIds.includes(item.id)}
          verified={isUserVerified(item)}
          now={now}
          actions={cardActions}
        />
      );
    },
    [interactions, userId, savedIds, savingIds, now, cardActions],
  );

  const header = (
    <View>
      <HomeTopBar
        bellCount={bellCount}
        onOpenMenu={() => setMenuShown(true)}
        onOpenNotifications={() => openRoute('Notifications')}
      />
      <HomeGreeting
        profile={profile}
        verified={profileVerified}
        loading={feed.greetingLoading}
        aside={<WeatherCard />}
      />
      <SearchBar
        value={filters.search}
        filtersActive={view.filtersActive}
        onChangeText={filterHandlers.handleSearchChange}
        onOpenFilters={() => setFilterSheetShown(true)}
      />
      <QuickAccessRow
        selected={filters.category}
        onSelect={handleToggleCategory}
        onShowAll={() => setQuickSheetShown(true)}
      />
      <FeaturedCarousel items={featured} onOpen={handleOpenFeatured} />
      <View style={styles.feedHeader}>
        <Text style={styles.feedTitle} testID="home-feed-title">
          {view.title}
        </Text>
        {view.filtersActive ? (
          <Pressable
            onPress={filterHandlers.handleClearFilters}
            accessibilityRole="button"
            accessibilityLabel="Limpiar filtros"
            hitSlop={8}
            testID="home-clear-filters"
          >
            <Text style={styles.clearFilters}>Limpiar filtros</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const loadingFeed = (
    <View style={styles.empty} testID="home-feed-loading">
      <ActivityIndicator size="large" color={colors.violet} />
      <Text style={styles.emptyText}>Cargando publicaciones…</Text>
    </View>
  );

  const empty = (
    <View style={styles.empty} testID="home-feed-empty">
      <Ionicons name="search" size={56} color={withOpacity(colors.white, 0.25)} />
      <Text style={styles.emptyText}>No encontramos publicaciones con esos criterios.</Text>
    </View>
  );

  const tabBarBottom = Math.max(insets.bottom, 10);
  const opacity = entrance.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });

  return (
    <View style={styles.root} testID="home-screen">
      <StatusBar style="light" />
      <LinearGradient
        colors={[colors.screenTop, colors.screenBottom]}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View
        style={[styles.content, { paddingTop: insets.top, opacity, transform: [{ translateY }] }]}
      >
        <FlatList
          ref={listRef}
          data={view.shown}
          keyExtractor={(item) => `${item._type}-${item.id}`}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={feed.feedLoading ? loadingFeed : empty}
          ListFooterComponent={
            <CommunitySearchSection
              search={community}
              shownIds={shownIds}
              interactions={interactions}
              userId={userId}
              savedIds={savedIds}
              savingIds={savingIds}
              isVerified={isUserVerified}
              now={now}
              actions={communityActions}
            />
          }
          onEndReached={community.handleLoadMore}
          onEndReachedThreshold={0.6}
          contentContainerStyle={{ paddingBottom: tabBarBottom + TAB_BAR_HEIGHT + 28 }}
          keyboardShouldPersistTaps="handled"
          // The ten recent cards are drawn at once; longer filtered lists render as they scroll.
          initialNumToRender={10}
          maxToRenderPerBatch={8}
          windowSize={7}
          showsVerticalScrollIndicator={false}
          testID="home-feed"
        />
      </Animated.View>
      {/* The status bar draws over the app: it stands on the dark background colour. */}
      <View style={[styles.statusBar, { height: insets.top }]} pointerEvents="none" />
      <BottomTabBar active={activeTab} bottom={tabBarBottom} onPress={handleTabPress} />
      <SideMenu
        visible={menuShown}
        profile={profile}
        verified={profileVerified}
        unreadNotices={counts.unreadNotices}
        supportUnread={counts.supportUnread}
        isAdmin={isAdmin}
        onClose={() => setMenuShown(false)}
        onSelect={handleMenuSelect}
      />
      <FilterSheet
        visible={filterSheetShown}
        filters={filters}
        onChooseState={filterHandlers.handleChooseState}
        onChooseCity={filterHandlers.handleChooseCity}
        onChooseCategory={filterHandlers.handleChooseCategory}
        onChooseOrder={filterHandlers.handleChooseOrder}
        onReset={filterHandlers.handleResetSheet}
        onClose={() => setFilterSheetShown(false)}
      />
      <QuickAccessSheet
        visible={quickSheetShown}
        selected={filters.category}
        onSelect={handleQuickSheetSelect}
        onClose={() => setQuickSheetShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgDark },
  content: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.bgDark },
  feedHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    marginTop: 22,
    marginBottom: 12,
  },
  feedTitle: { color: colors.white, fontSize: 18, fontFamily: fonts.display },
  clearFilters: { color: colors.violet, fontSize: 13, fontFamily: fonts.semiBold },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 32 },
  emptyText: {
    color: colors.textSoft,
    fontSize: 14,
    fontFamily: fonts.medium,
    textAlign: 'center',
    marginTop: 12,
  },
});
