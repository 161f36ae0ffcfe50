// The signed-in user's profile: header, public information, four statistics and the tabs of
// own publications, saved ones and recent activity.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { User } from '@supabase/supabase-js';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import type { ProfileTab, RootStackNavigation, RootStackParamList } from '@/app/routes';
import type { OwnProfileRow } from '@/lib/data/profiles';
import { useRouteOpener } from '@/lib/hooks';
import { resolveProfileAvatarUrl, publicStorageUrl } from '@/lib/imageUrls';

import {
  ActivityRow,
  BigSpinner,
  EmptyState,
  RoundButton,
  TopBar,
} from './components/ProfileParts';
import { PublicationCard } from './components/PublicationCard';
import { PublicationMenu } from './components/PublicationMenu';
import { formatMonthYear } from './dates';
import { formatLocation, getDisplayName, getInitials } from './identity';
import { EMPTY_PROFILE_LISTS, loadProfileScreen, type ProfileScreenData } from './profileData';
import type { ActivityEntry, ProfileStats, PublicationSummary } from './summaries';
import { PROFILE_TEXTS, usePublicationActions } from './usePublicationActions';
import { useReportedLoad } from './useReportedLoad';
import { colors, fonts, withOpacity } from '@/components/theme';

const VERIFIED_GREEN = colors.verified;

const TABS: readonly { tab: ProfileTab; label: string }[] = [
  { tab: 'posts', label: 'Mis publicaciones' },
  { tab: 'saved', label: 'Guardados' },
  { tab: 'activity', label: 'Actividad' },
];

const STAT_ITEMS: readonly { key: keyof ProfileStats; label: string }[] = [
  { key: 'publications', label: 'Publicaciones' },
  { key: 'likesReceived', label: 'Likes recibidos' },
  { key: 'commentsReceived', label: 'Comentarios' },
  { key: 'saved', label: 'Guardados' },
];

type Shown = Omit<ProfileScreenData, 'user'> & { user: User | null };

const INITIAL: Shown = { user: null, profile: null, isVerified: false, ...EMPTY_PROFILE_LISTS };

type Item =
  { kind: 'publication'; summary: PublicationSummary } | { kind: 'activity'; entry: ActivityEntry };

function orMissing(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text === '' ? 'No disponible' : text;
}

export function ProfileScreen() {
  const navigation = useNavigation<RootStackNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Profile'>>();
  const initialTab = route.params?.initialTab;
  const insets = useSafeAreaInsets();
  const openRoute = useRouteOpener('[Profile]');
  const [shown, setShown] = useState<Shown>(INITIAL);
  const [activeTab, setActiveTab] = useState<ProfileTab>('posts');

  const { loading, reload } = useReportedLoad(loadProfileScreen, setShown, {
    tag: '[Profile]',
    log: '[Profile] Error completo:',
    fallback: 'No se pudo cargar el perfil.',
  });

  useFocusEffect(
    useCallback(() => {
      if (initialTab) setActiveTab(initialTab);
    }, [initialTab]),
  );

  const actions = usePublicationActions(PROFILE_TEXTS, openRoute, reload);
  const { handleCloseMenu } = actions;
  // The menu is dropped when the screen is left.
  useFocusEffect(useCallback(() => handleCloseMenu, [handleCloseMenu]));

  const items: Item[] =
    activeTab === 'activity'
      ? shown.activity.map((entry) => ({ kind: 'activity', entry }))
      : (activeTab === 'posts' ? shown.myPublications : shown.savedPublications).map((summary) => ({
          kind: 'publication',
          summary,
        }));

  const renderItem = ({ item }: { item: Item }) =>
    item.kind === 'activity' ? (
      <ActivityRow entry={item.entry} />
    ) : (
      <PublicationCard
        summary={item.summary}
        variant={activeTab === 'posts' ? 'own' : 'saved'}
        showStatus
        busy={actions.busy}
        onOpen={actions.handleOpen}
        onMenu={actions.handleOpenMenu}
        onRemoveSaved={actions.handleRemoveSaved}
      />
    );

  const topBar = (
    <TopBar
      onBack={() => navigation.goBack()}
      right={
        <RoundButton
          icon="settings-outline"
          label="Configuración"
          onPress={() => openRoute('ProfileSettings')}
          testID="profile-settings"
        />
      }
    />
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-screen">
      {loading ? (
        <View style={styles.padded}>
          {topBar}
          <BigSpinner testID="profile-loading" />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) =>
            item.kind === 'activity' ? item.entry.id : `publication-${item.summary.id}`
          }
          renderItem={renderItem}
          contentContainerStyle={[styles.list, { paddingBottom: 32 + insets.bottom }]}
          ListHeaderComponent={
            <>
              {topBar}
              <ProfileHeader shown={shown} onEdit={() => openRoute('EditProfile')} />
              <Stats stats={shown.stats} />
              <Tabs active={activeTab} onSelect={setActiveTab} />
            </>
          }
          ListEmptyComponent={<TabEmpty tab={activeTab} />}
        />
      )}
      <PublicationMenu
        publication={actions.menuPublication}
        busy={actions.busy}
        onClose={actions.handleCloseMenu}
        onEdit={actions.handleEdit}
        onSetStatus={actions.handleSetStatus}
        onDelete={actions.handleDelete}
      />
    </View>
  );
}

function ProfileHeader({ shown, onEdit }: { shown: Shown; onEdit: () => void }) {
  const name = getDisplayName(shown.user, shown.profile);
  const avatar = resolveProfileAvatarUrl(shown.profile?.avatar_url, (path) =>
    publicStorageUrl('profile-images', path),
  );
  const since = formatMonthYear(shown.user?.created_at);
  const profile: OwnProfileRow | null = shown.profile;
  const bio = (profile?.bio ?? '').trim();
  return (
    <>
      <View style={styles.header}>
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityIgnoresInvertColors
            accessibilityLabel={`Foto de perfil de ${name}`}
            testID="profile-avatar"
          />
        ) : (
          <View style={[styles.avatar, styles.initials]} testID="profile-initials">
            <Text style={styles.initialsText}>{getInitials(name)}</Text>
          </View>
        )}
        <View style={styles.nameRow}>
          <Text style={styles.name} testID="profile-name">
            {name.fullName}
          </Text>
          {shown.isVerified ? (
            <Ionicons
              name="checkmark-circle"
              size={20}
              color={VERIFIED_GREEN}
              style={styles.verified}
              accessibilityLabel="Verificado"
              testID="profile-verified"
            />
          ) : null}
        </View>
        <View style={styles.metaRow}>
          <Ionicons name="location-outline" size={14} color={colors.textSoft} />
          <Text style={styles.meta} testID="profile-location">
            {formatLocation(profile)}
          </Text>
        </View>
        <Text style={styles.meta} testID="profile-member-since">
          {since === '' ? 'Miembro de Quelmaro' : `Miembro desde ${since}`}
        </Text>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Editar perfil"
          style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
          testID="profile-edit"
        >
          <Ionicons name="create-outline" size={16} color={colors.white} />
          <Text style={styles.editText}>Editar perfil</Text>
        </Pressable>
      </View>
      <View style={styles.card} testID="profile-info">
        <Text style={styles.cardTitle}>Información publica</Text>
        <View style={styles.infoGrid}>
          {[
            ['Nombre', name.firstName],
            ['Apellido', name.lastName],
            ['Ciudad', profile?.city],
            ['Estado', profile?.state],
          ].map(([label, value]) => (
            <View key={label} style={styles.infoItem}>
              <Text style={styles.infoLabel}>{label}</Text>
              <Text style={styles.infoValue} testID={`profile-info-${label}`}>
                {orMissing(value)}
              </Text>
            </View>
          ))}
        </View>
        <Text style={[styles.bio, bio === '' && styles.bioEmpty]} testID="profile-bio">
          {bio === '' ? 'Aun no has agregado una biografia.' : bio}
        </Text>
      </View>
    </>
  );
}

function Stats({ stats }: { stats: ProfileStats }) {
  return (
    <View style={styles.stats}>
      {STAT_ITEMS.map((item) => (
        <View key={item.key} style={styles.stat} testID={`profile-stat-${item.key}`}>
          <Text style={styles.statNumber}>{stats[item.key]}</Text>
          <Text style={styles.statLabel}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

function Tabs({ active, onSelect }: { active: ProfileTab; onSelect: (tab: ProfileTab) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map(({ tab, label }) => {
        const selected = tab === active;
        return (
          <Pressable
            key={tab}
            onPress={() => onSelect(tab)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[styles.tab, selected && styles.tabActive]}
            testID={`profile-tab-${tab}`}
          >
            <Text style={[styles.tabText, selected && styles.tabTextActive]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function TabEmpty({ tab }: { tab: ProfileTab }) {
  if (tab === 'posts')
    return (
      <EmptyState
        icon="albums-outline"
        title="No has creado publicaciones todavía."
        testID="profile-empty-posts"
      />
    );
  if (tab === 'saved')
    return (
      <EmptyState
        icon="bookmark-outline"
        title="No hay publicaciones guardadas."
        testID="profile-empty-saved"
      />
    );
  return (
    <EmptyState
      icon="pulse-outline"
      title="No hay actividad reciente."
      testID="profile-empty-activity"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark },
  padded: { paddingHorizontal: 18, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { paddingHorizontal: 18, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { alignItems: 'center', marginTop: 4 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: colors.violet,
  },
  initials: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.initialsFill,
  },
  initialsText: { color: colors.white, fontSize: 32, fontFamily: fonts.bold },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  name: { color: colors.white, fontSize: 22, fontFamily: fonts.display, textAlign: 'center' },
  verified: { marginLeft: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  meta: {
    color: colors.textSoft,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 2,
    marginLeft: 4,
  },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.violet, 0.22),
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.5),
  },
  editText: { color: colors.white, fontSize: 14, fontFamily: fonts.semiBold, marginLeft: 6 },
  pressed: { opacity: 0.75 },
  card: {
    marginTop: 18,
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.12),
  },
  cardTitle: { color: colors.white, fontSize: 16, fontFamily: fonts.display },
  infoGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  infoItem: { width: '50%', paddingVertical: 6, paddingRight: 8 },
  infoLabel: { color: withOpacity(colors.white, 0.5), fontSize: 12, fontFamily: fonts.medium },
  infoValue: { color: colors.white, fontSize: 14, fontFamily: fonts.medium, marginTop: 2 },
  bio: {
    color: withOpacity(colors.white, 0.85),
    fontSize: 14,
    fontFamily: fonts.regular,
    marginTop: 10,
    lineHeight: 20,
  },
  bioEmpty: { color: withOpacity(colors.white, 0.5), fontStyle: 'italic' },
  stats: { flexDirection: 'row', marginTop: 14 },
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    marginHorizontal: 3,
    borderRadius: 16,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
  },
  statNumber: { color: colors.white, fontSize: 20, fontFamily: fonts.displayHeavy },
  statLabel: {
    color: colors.textSoft,
    fontSize: 11,
    fontFamily: fonts.medium,
    marginTop: 2,
    textAlign: 'center',
  },
  tabs: {
    flexDirection: 'row',
    marginTop: 16,
    marginBottom: 12,
    padding: 4,
    borderRadius: 999,
    backgroundColor: colors.faintFill,
  },
  // Each pill as wide as its label and a margin, the rest of the row shared out: on a narrow
  // phone the longest label keeps room on both sides.
  tab: {
    flexGrow: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 999,
  },
  tabActive: { backgroundColor: colors.violet },
  tabText: { color: colors.textDim, fontSize: 13, fontFamily: fonts.semiBold },
  tabTextActive: { color: colors.textOnLight },
});
