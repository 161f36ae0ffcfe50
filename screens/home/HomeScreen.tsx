// The home screen: the feed of every category, featured items, search and filters, the side
// menu and the bottom tab bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackNavigation, RootStackParamList, RouteName } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { palette } from '@/components/palette';
import { config } from '@/lib/config';
import { friendlyError } from '@/lib/friendlyError';
import { USE_NATIVE_DRIVER } from '@/platform/animation';
import { openAddressIfPossible } from '@/platform/openAddress';
import { shareText } from '@/platform/share';
import { BottomTabBar, type HomeTab } from './components/BottomTabBar';
import { FeaturedCarousel } from './components/FeaturedCarousel';
import { FilterSheet } from './components/FilterSheet';
import { HomeGreeting } from './components/HomeGreeting';
import { HomeTopBar } from './components/HomeTopBar';
import { PostCard, type PostCardActions } from '@/components/PostCard';
import { QuickAccessRow, QuickAccessSheet } from './components/QuickAccess';
import { SearchBar } from './components/SearchBar';
import { SideMenu, type MenuAction } from './components/SideMenu';
import {
  buildFeedView,
  INITIAL_FILTERS,
  resetSheetFilters,
  toggleCategory,
  withState,
} from './filters';
import { homeDeps, isUserVerified } from './homeBackend';
import {
  loadHomeContent,
  loadInteractions,
  loadProfileSummary,
  loadSavedIds,
  writeLike,
  writeSave,
} from './homeData';
import { shareContent } from './looks';
import {
  emptyCategoryLists,
  INITIAL_PROFILE_SUMMARY,
  mergeHomeItems,
  toggleLikeRecord,
} from './normalise';
import type {
  FeaturedItem,
  HomeCategoryId,
  HomeFilters,
  HomeItemsByCategory,
  HomeOrder,
  InteractionsMap,
  MergedHomeItem,
  ProfileSummary,
} from './types';
import { colors, fonts } from '@/components/theme';

/** Unread notices and support replies; filled by the live counts of the home screen. */
type HomeCounts = { unreadNotices: number; supportUnread: number };
const INITIAL_COUNTS: HomeCounts = { unreadNotices: 0, supportUnread: 0 };

const TAB_BAR_HEIGHT = 66;

/**
 * Which publications had a like or save written while a read was under way. A read that began
 * before such a write ended may not have seen it, so what the card shows for that publication
 * stays; once a read began after the last write ended, the read's answer counts again.
 */
class WriteMarks {
  private clock = 0;
  private readonly marks = new Map<string, { pending: number; settledAt: number }>();

  /** Call when a read starts; give the result to `unseenBy` when it ends. */
  startRead(): number {
    this.clock += 1;
    return this.clock;
  }

  /** Call when a write starts; call the returned function when it has ended. */
  startWrite(id: string): () => void {
    const mark = this.marks.get(id) ?? { pending: 0, settledAt: 0 };
    mark.pending += 1;
    this.marks.set(id, mark);
    return () => {
      mark.pending -= 1;
      this.clock += 1;
      mark.settledAt = this.clock;
    };
  }

  /** The ids whose writes the read begun at `readAt` may have missed. */
  unseenBy(readAt: number): string[] {
    const unseen: string[] = [];
    for (const [id, mark] of this.marks) {
      if (mark.pending > 0 || mark.settledAt > readAt) unseen.push(id);
      else this.marks.delete(id);
    }
    return unseen;
  }
}

/**
 * Navigates only to routes the navigator has registered; a route whose screen is not part of
 * this build yet is logged and ignored instead of raising a navigation error.
 */
function useRouteOpener() {
  const navigation = useNavigation<RootStackNavigation>();
  return useCallback(
    <Name extends RouteName>(name: Name, params?: RootStackParamList[Name]) => {
      const routeNames: readonly string[] = navigation.getState()?.routeNames ?? [];
      if (!routeNames.includes(name)) {
        console.warn('[Home] Pantalla todavía no disponible:', name);
        return;
      }
      (navigation.navigate as (route: string, routeParams?: object) => void)(name, params);
    },
    [navigation],
  );
}

export function HomeScreen() {
  const deps = homeDeps;
  const insets = useSafeAreaInsets();
  const openRoute = useRouteOpener();
  const client = deps.client;

  const [userId, setUserId] = useState<string | null>(null);
  const [profile, setProfile] = useState<ProfileSummary>(INITIAL_PROFILE_SUMMARY);
  const [lists, setLists] = useState<HomeItemsByCategory>(emptyCategoryLists);
  const [featured, setFeatured] = useState<FeaturedItem[]>([]);
  const [interactions, setInteractions] = useState<InteractionsMap>({});
  const [savedIds, setSavedIds] = useState<string[]>([]);
  const [savingIds, setSavingIds] = useState<string[]>([]);
  const [filters, setFilters] = useState<HomeFilters>(INITIAL_FILTERS);
  const [filterSheetShown, setFilterSheetShown] = useState(false);
  const [quickSheetShown, setQuickSheetShown] = useState(false);
  const [menuShown, setMenuShown] = useState(false);
  const [activeTab, setActiveTab] = useState<HomeTab>('Inicio');
  const [now, setNow] = useState(() => Date.now());
  const [counts] = useState<HomeCounts>(INITIAL_COUNTS);
  const [entrance] = useState(() => new Animated.Value(0));

  const userIdRef = useRef<string | null>(null);
  const interactionsRef = useRef<InteractionsMap>({});
  const savedIdsRef = useRef<string[]>([]);
  const savingRef = useRef(new Set<string>());
  const likeWrites = useRef(new Map<string, Promise<void>>());
  const [likeMarks] = useState(() => new WriteMarks());
  const [saveMarks] = useState(() => new WriteMarks());
  const contentRun = useRef(0);
  const savedRun = useRef(0);
  const profileRun = useRef(0);
  const interactionsRun = useRef(0);
  const mountedRef = useRef(true);
  const listRef = useRef<FlatList<MergedHomeItem>>(null);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    savedIdsRef.current = savedIds;
  }, [savedIds]);

  const applyInteractions = useCallback((map: InteractionsMap) => {
    interactionsRef.current = map;
    setInteractions(map);
  }, []);

  // --- Loads -------------------------------------------------------------------------------

  const runContentLoad = useCallback(async () => {
    const run = ++contentRun.current;
    const content = await loadHomeContent(deps);
    if (!content || run !== contentRun.current) return;
    setLists(content.lists);
    setFeatured(content.featured);
  }, [deps]);

  const runSavedIdsLoad = useCallback(async () => {
    const run = ++savedRun.current;
    const readAt = saveMarks.startRead();
    const ids = await loadSavedIds(client, userIdRef.current);
    if (ids === undefined || run !== savedRun.current) return;
    // A save or removal written since this read began is newer than what the read found.
    const unseen = userIdRef.current === null ? [] : saveMarks.unseenBy(readAt);
    setSavedIds((current) => [
      ...ids.filter((id) => !unseen.includes(id)),
      ...unseen.filter((id) => current.includes(id)),
    ]);
  }, [client, saveMarks]);

  const refresh = useCallback(() => {
    setNow(Date.now());
    void runContentLoad();
    void runSavedIdsLoad();
  }, [runContentLoad, runSavedIdsLoad]);

  const runProfileLoad = useCallback(async () => {
    const run = ++profileRun.current;
    try {
      const result = await loadProfileSummary(deps);
      if (run !== profileRun.current) return;
      userIdRef.current = result.userId;
      setUserId(result.userId);
      if (result.userId !== null) setProfile(result.summary);
    } catch (error) {
      console.error('[Home] Excepcion cargando el usuario:', error);
    }
  }, [deps]);

  // Profile summary on first show (the listener's initial event) and on every change of the
  // signed-in state.
  useEffect(() => {
    const { data } = client.auth.onAuthStateChange(() => {
      // Deferred: the client must not be called back into from inside its own listener.
      setTimeout(() => void runProfileLoad(), 0);
    });
    return () => data.subscription.unsubscribe();
  }, [client, runProfileLoad]);

  // Refresh again whenever the signed-in user changes (the first show is covered by focus).
  const seenUser = useRef(false);
  useEffect(() => {
    if (!seenUser.current) {
      seenUser.current = true;
      return;
    }
    refresh();
  }, [userId, refresh]);

  useFocusEffect(
    useCallback(() => {
      refresh();
    }, [refresh]),
  );

  useEffect(() => {
    const spring = Animated.spring(entrance, {
      toValue: 1,
      tension: 42,
      friction: 8,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    spring.start();
    return () => spring.stop();
  }, [entrance]);

  const merged = useMemo(() => mergeHomeItems(lists), [lists]);
  const view = useMemo(() => buildFeedView(merged, filters), [merged, filters]);

  // Interactions of the merged list; only the newest run may replace the map.
  useEffect(() => {
    const run = ++interactionsRun.current;
    const ids = merged.map((item) => item.id);
    if (ids.length === 0) return;
    const readAt = likeMarks.startRead();
    loadInteractions(client, ids)
      .then((map) => {
        if (run !== interactionsRun.current || !mountedRef.current) return;
        // A like written since this read began is newer than what the read found.
        const result = { ...map };
        for (const id of likeMarks.unseenBy(readAt)) {
          const shown = interactionsRef.current[id];
          if (shown) result[id] = shown;
        }
        applyInteractions(result);
      })
      .catch((error: unknown) => console.error('Error fetching interactions', error));
  }, [merged, client, applyInteractions, likeMarks]);

  // --- Card actions ------------------------------------------------------------------------

  const handleToggleLike = useCallback(
    (item: MergedHomeItem) => {
      const uid = userIdRef.current;
      if (!uid) return;
      const current = interactionsRef.current[item.id];
      const liked = current?.likers.includes(uid) ?? false;
      applyInteractions({ ...interactionsRef.current, [item.id]: toggleLikeRecord(current, uid) });
      // Writes for one publication go out in the order of the taps, so quick taps end right.
      const settled = likeMarks.startWrite(item.id);
      const previous = likeWrites.current.get(item.id) ?? Promise.resolve();
      const write = previous.then(() => writeLike(client, item.id, uid, !liked));
      likeWrites.current.set(item.id, write);
      void write.finally(() => {
        settled();
        if (likeWrites.current.get(item.id) === write) likeWrites.current.delete(item.id);
      });
    },
    [client, applyInteractions, likeMarks],
  );

  const handleToggleSave = useCallback(
    async (item: MergedHomeItem) => {
      const uid = userIdRef.current;
      if (!uid) {
        showAppAlert('Inicia sesión', 'Debes iniciar sesión para guardar publicaciones.');
        return;
      }
      if (savingRef.current.has(item.id)) return;
      savingRef.current.add(item.id);
      setSavingIds([...savingRef.current]);
      const saved = savedIdsRef.current.includes(item.id);
      const settled = saveMarks.startWrite(item.id);
      try {
        const ok = await writeSave(client, item.id, uid, !saved);
        if (ok) {
          setSavedIds((ids) => {
            if (saved) return ids.filter((id) => id !== item.id);
            return ids.includes(item.id) ? ids : [...ids, item.id];
          });
        }
      } finally {
        settled();
        savingRef.current.delete(item.id);
        setSavingIds([...savingRef.current]);
      }
    },
    [client, saveMarks],
  );

  const handleShare = useCallback((item: MergedHomeItem) => {
    const { title, message } = shareContent(item);
    void shareText({ title, message });
  }, []);

  const cardActions = useMemo<PostCardActions<MergedHomeItem>>(
    () => ({
      onOpen: (item) => openRoute('PublicationDetail', { publicationId: item.id }),
      onComment: (item) =>
        openRoute('PublicationDetail', { publicationId: item.id, openComments: true }),
      onReport: (item) =>
        openRoute('PublicationDetail', { publicationId: item.id, openReport: true }),
      onToggleLike: handleToggleLike,
      onToggleSave: (item) => void handleToggleSave(item),
      onShare: handleShare,
    }),
    [openRoute, handleToggleLike, handleToggleSave, handleShare],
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

  // --- Menu, help and sign-out -------------------------------------------------------------

  const handleOpenHelp = useCallback(async () => {
    const url = `${config.websiteBaseUrl}/ayuda.html`;
    try {
      if (!(await openAddressIfPossible(url))) {
        showAppAlert('Ayuda', 'No se pudo abrir la pagina de ayuda en este dispositivo.');
      }
    } catch (error) {
      console.error('[Home] Error abriendo ayuda:', error);
      showAppAlert('Ayuda', friendlyError(error, 'No se pudo abrir la pagina de ayuda.'));
    }
  }, []);

  const handleSignOut = useCallback(() => {
    showAppAlert('Cerrar sesión', '¿Deseas cerrar sesión ahora?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Cerrar sesión',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            let failure: unknown = null;
            try {
              const { error } = await client.auth.signOut();
              failure = error;
            } catch (error) {
              failure = error;
            }
            if (failure) {
              console.error('[Home] Error cerrando sesión:', failure);
              showAppAlert('Error', friendlyError(failure, 'No se pudo cerrar sesión.'));
            }
          })();
        },
      },
    ]);
  }, [client]);

  const handleMenuSelect = useCallback(
    (action: MenuAction) => {
      setMenuShown(false);
      if (action === 'Help') void handleOpenHelp();
      else if (action === 'SignOut') handleSignOut();
      else openRoute(action);
    },
    [handleOpenHelp, handleSignOut, openRoute],
  );

  const handleTabPress = useCallback(
    (tab: HomeTab) => {
      setActiveTab(tab);
      if (tab === 'Inicio') listRef.current?.scrollToOffset({ offset: 0, animated: true });
      else if (tab === 'Eventos') openRoute('Events');
      else if (tab === 'Publicar') openRoute('PublishType');
      else if (tab === 'Mercado') openRoute('Marketplace');
      else openRoute('Business');
    },
    [openRoute],
  );

  // --- Filters -----------------------------------------------------------------------------

  const handleSearchChange = useCallback((search: string) => {
    setFilters((current) => ({ ...current, search }));
  }, []);
  const handleQuickSelect = useCallback((category: HomeCategoryId) => {
    setFilters((current) => toggleCategory(current, category));
  }, []);
  const handleQuickSheetSelect = useCallback((category: HomeCategoryId) => {
    setFilters((current) => toggleCategory(current, category));
    setQuickSheetShown(false);
  }, []);
  const handleChooseState = useCallback((state: string) => {
    setFilters((current) => withState(current, state));
  }, []);
  const handleChooseCity = useCallback((city: string) => {
    setFilters((current) => ({ ...current, city }));
  }, []);
  const handleChooseCategory = useCallback((category: HomeCategoryId | null) => {
    setFilters((current) => ({ ...current, category }));
  }, []);
  const handleChooseOrder = useCallback((order: HomeOrder) => {
    setFilters((current) => ({ ...current, order }));
  }, []);
  const handleResetSheet = useCallback(() => setFilters(resetSheetFilters), []);
  const handleClearFilters = useCallback(() => setFilters(INITIAL_FILTERS), []);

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
      <HomeGreeting profile={profile} verified={profileVerified} />
      <SearchBar
        value={filters.search}
        filtersActive={view.filtersActive}
        onChangeText={handleSearchChange}
        onOpenFilters={() => setFilterSheetShown(true)}
      />
      <QuickAccessRow
        selected={filters.category}
        onSelect={handleQuickSelect}
        onShowAll={() => setQuickSheetShown(true)}
      />
      <FeaturedCarousel items={featured} onOpen={handleOpenFeatured} />
      <View style={styles.feedHeader}>
        <Text style={styles.feedTitle} testID="home-feed-title">
          {view.title}
        </Text>
        {view.filtersActive ? (
          <Pressable
            onPress={handleClearFilters}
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

  const empty = (
    <View style={styles.empty} testID="home-feed-empty">
      <Ionicons name="search" size={56} color="rgba(255,255,255,0.25)" />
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
          ListEmptyComponent={empty}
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
        onClose={() => setMenuShown(false)}
        onSelect={handleMenuSelect}
      />
      <FilterSheet
        visible={filterSheetShown}
        filters={filters}
        onChooseState={handleChooseState}
        onChooseCity={handleChooseCity}
        onChooseCategory={handleChooseCategory}
        onChooseOrder={handleChooseOrder}
        onReset={handleResetSheet}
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
  root: { flex: 1, backgroundColor: palette.bgDark },
  content: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.bgDark },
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
