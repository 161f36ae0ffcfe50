// The side menu: profile block and the entries of the account, community and support groups.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfileSummary } from '../types';
import { Avatar, VERIFIED_GREEN } from '@/components/Avatar';
import type { IoniconName } from './icons';
import { timing, useModalAnimation } from '@/platform/motion';
import { colors, fonts, withOpacity } from '@/components/theme';

export type MenuAction =
  | 'Profile'
  | 'EditProfile'
  | 'MyPublications'
  | 'SavedPublications'
  | 'SupportChat'
  | 'Notifications'
  | 'Events'
  | 'Jobs'
  | 'Business'
  | 'Housing'
  | 'Marketplace'
  | 'Otros'
  | 'ProfileSettings'
  | 'Help'
  | 'SignOut'
  | 'AdminHome';

type Entry = {
  label: string;
  icon: IoniconName;
  action: MenuAction;
  badge?: 'support' | 'notices';
};

export const MENU_GROUPS: readonly { title: string; entries: readonly Entry[] }[] = [
  {
    title: 'Tu cuenta',
    entries: [
      { label: 'Mis publicaciones', icon: 'document-text-outline', action: 'MyPublications' },
      { label: 'Guardados', icon: 'bookmark-outline', action: 'SavedPublications' },
      {
        label: 'Chat de soporte',
        icon: 'headset-outline',
        action: 'SupportChat',
        badge: 'support',
      },
      {
        label: 'Notificaciones',
        icon: 'notifications-outline',
        action: 'Notifications',
        badge: 'notices',
      },
    ],
  },
  {
    title: 'Comunidad',
    entries: [
      { label: 'Eventos', icon: 'calendar-outline', action: 'Events' },
      { label: 'Empleos', icon: 'briefcase-outline', action: 'Jobs' },
      { label: 'Negocios', icon: 'storefront-outline', action: 'Business' },
      { label: 'Viviendas', icon: 'home-outline', action: 'Housing' },
      { label: 'Mercado', icon: 'bag-handle-outline', action: 'Marketplace' },
      { label: 'Otros', icon: 'grid-outline', action: 'Otros' },
    ],
  },
  {
    title: 'Soporte y ajustes',
    entries: [
      { label: 'Configuración', icon: 'settings-outline', action: 'ProfileSettings' },
      { label: 'Ayuda', icon: 'help-circle-outline', action: 'Help' },
      { label: 'Cerrar sesión', icon: 'log-out-outline', action: 'SignOut' },
    ],
  },
];

/** Shown only to administrators, below the other groups. */
export const ADMIN_MENU_GROUP: { title: string; entries: readonly Entry[] } = {
  title: 'Administración',
  entries: [
    { label: 'Panel de administración', icon: 'shield-checkmark-outline', action: 'AdminHome' },
  ],
};

export const MENU_WIDTH = 245;
const ENTRANCE_MS = 280;
const EASE_OUT = Easing.out(Easing.cubic);
const SIGN_OUT_RED = colors.errorSoft;
const RED_GRADIENT = [colors.red, colors.redDeep] as const;
const VIOLET_GRADIENT = [colors.violet, colors.violetStrong] as const;

type Props = {
  visible: boolean;
  profile: ProfileSummary;
  verified: boolean;
  unreadNotices: number;
  supportUnread: number;
  /** Adds the console's entry; the backend checks the rights of every console call anyway. */
  isAdmin?: boolean;
  onClose: () => void;
  onSelect: (action: MenuAction) => void;
};

function Badge({
  text,
  colors,
  testID,
}: {
  text: string;
  colors: readonly [string, string];
  testID: string;
}) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.badge}
    >
      <Text style={styles.badgeText} testID={testID}>
        {text}
      </Text>
    </LinearGradient>
  );
}

function entryBadge(entry: Entry, unreadNotices: number, supportUnread: number) {
  if (entry.badge === 'support') {
    return supportUnread > 0 ? (
      <Badge text={String(supportUnread)} colors={RED_GRADIENT} testID="home-menu-badge-support" />
    ) : (
      <Badge text="Chat" colors={VIOLET_GRADIENT} testID="home-menu-badge-support" />
    );
  }
  if (entry.badge === 'notices' && unreadNotices > 0) {
    return (
      <Badge text={String(unreadNotices)} colors={RED_GRADIENT} testID="home-menu-badge-notices" />
    );
  }
  return null;
}

/** What the screen reader says for an entry: its label, and the unread count its badge shows. */
export function entryLabel(entry: Entry, unreadNotices: number, supportUnread: number): string {
  const unread =
    entry.badge === 'support' ? supportUnread : entry.badge === 'notices' ? unreadNotices : 0;
  return unread > 0 ? `${entry.label}, ${unread} sin leer` : entry.label;
}

export function SideMenu({
  visible,
  profile,
  verified,
  unreadNotices,
  supportUnread,
  isAdmin = false,
  onClose,
  onSelect,
}: Props) {
  const modalAnimation = useModalAnimation('fade');
  const groups = isAdmin ? [...MENU_GROUPS, ADMIN_MENU_GROUP] : MENU_GROUPS;
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    // The progress runs even with time, so each window below is a share of the 280 ms; each
    // part eases within its own window.
    const entrance = timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
    });
    entrance.start();
    return () => entrance.stop();
  }, [visible, progress]);

  const fade = (from: number, to: number) =>
    progress.interpolate({
      inputRange: [from, to],
      outputRange: [0, 1],
      easing: EASE_OUT,
      extrapolate: 'clamp',
    });
  const rise = (from: number, to: number, distance: number) =>
    progress.interpolate({
      inputRange: [from, to],
      outputRange: [distance, 0],
      easing: EASE_OUT,
      extrapolate: 'clamp',
    });

  const avatarStyle = {
    opacity: fade(0, 0.35),
    transform: [
      { translateY: rise(0, 1, 12) },
      {
        scale: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0.96, 1],
          easing: EASE_OUT,
        }),
      },
    ],
  };
  const nameStyle = { opacity: fade(0.12, 0.5), transform: [{ translateY: rise(0.12, 0.5, 14) }] };
  const groupsStyle = {
    opacity: fade(0.28, 0.72),
    transform: [{ translateY: rise(0.28, 0.72, 18) }],
  };

  return (
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar menú"
          testID="home-side-menu-backdrop"
        />
        <View
          style={[styles.panel, { paddingTop: insets.top + 18, paddingBottom: insets.bottom + 12 }]}
          testID="home-side-menu"
        >
          <ScrollView showsVerticalScrollIndicator={false}>
            <Animated.View style={avatarStyle} testID="home-side-menu-avatar-block">
              <Pressable
                onPress={() => onSelect('Profile')}
                accessibilityRole="button"
                accessibilityLabel="Ver mi perfil"
                style={styles.avatarButton}
                testID="home-menu-profile"
              >
                <Avatar
                  uri={profile.avatarUrl}
                  name={profile.fullName}
                  size={64}
                  ringColor={colors.violet}
                  fillColor={colors.initialsFill}
                  textColor={colors.white}
                  verified={verified}
                />
              </Pressable>
            </Animated.View>
            <Animated.View style={[styles.nameBlock, nameStyle]} testID="home-side-menu-name-block">
              <View style={styles.nameRow}>
                <Text style={styles.name} numberOfLines={2}>
                  {profile.fullName}
                </Text>
                {verified ? (
                  <Ionicons
                    name="checkmark-circle"
                    size={16}
                    color={VERIFIED_GREEN}
                    style={styles.nameCheck}
                  />
                ) : null}
              </View>
              <Text style={styles.memberSince}>{profile.memberSince}</Text>
              <Pressable
                onPress={() => onSelect('EditProfile')}
                accessibilityRole="button"
                accessibilityLabel="Editar perfil"
                testID="home-menu-edit-profile"
              >
                <Text style={styles.editLink}>Editar perfil</Text>
              </Pressable>
            </Animated.View>
            <Animated.View style={groupsStyle} testID="home-side-menu-groups">
              {groups.map((group) => (
                <View key={group.title} style={styles.group}>
                  <Text style={styles.groupTitle}>{group.title}</Text>
                  {group.entries.map((entry) => {
                    const isSignOut = entry.action === 'SignOut';
                    const color = isSignOut ? SIGN_OUT_RED : withOpacity(colors.white, 0.88);
                    return (
                      <Pressable
                        key={entry.label}
                        onPress={() => onSelect(entry.action)}
                        style={styles.entry}
                        accessibilityRole="button"
                        accessibilityLabel={entryLabel(entry, unreadNotices, supportUnread)}
                        testID={`home-menu-${entry.action}`}
                      >
                        <Ionicons
                          name={entry.icon}
                          size={19}
                          color={isSignOut ? SIGN_OUT_RED : colors.violet}
                        />
                        <Text style={[styles.entryText, { color }]}>{entry.label}</Text>
                        {entryBadge(entry, unreadNotices, supportUnread)}
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </Animated.View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  avatarButton: { alignSelf: 'flex-start' },
  root: { flex: 1, flexDirection: 'row' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(colors.scrim, 0.65),
  },
  // As wide as its entries need (large text), from MENU_WIDTH up to most of the screen.
  panel: {
    minWidth: MENU_WIDTH,
    maxWidth: '85%',
    height: '100%',
    paddingHorizontal: 18,
    backgroundColor: colors.menuPanel,
    borderRightWidth: 1,
    borderRightColor: withOpacity(colors.violet, 0.18),
  },
  nameBlock: { marginTop: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.white, fontSize: 18, fontFamily: fonts.display, flexShrink: 1 },
  nameCheck: { marginLeft: 5 },
  memberSince: {
    color: colors.textMuted,
    fontSize: 12,
    fontFamily: fonts.regular,
    marginTop: 3,
  },
  editLink: { color: colors.violet, fontSize: 13, fontFamily: fonts.semiBold, marginTop: 8 },
  group: { marginTop: 20 },
  groupTitle: {
    color: colors.textSoft,
    fontSize: 11,
    fontFamily: fonts.semiBold,
    letterSpacing: 0.4,
    marginBottom: 4,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  entryText: { flex: 1, fontSize: 14.5, fontFamily: fonts.medium, marginLeft: 12 },
  badge: {
    flexShrink: 0,
    marginLeft: 6,
    minWidth: 22,
    paddingHorizontal: 7,
    minHeight: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontFamily: fonts.bold },
});
