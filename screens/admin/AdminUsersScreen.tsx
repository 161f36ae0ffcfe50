// Finding users by name or e-mail address, with their marks, and verifying them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { Avatar, VerifiedMark } from '@/components/Avatar';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { profileAvatarUrl } from '@/lib/imageUrls';

import { AdminFrame } from './components/AdminFrame';
import { SEARCH_MAX_LENGTH, useUserSearch } from './useUserSearch';

export function AdminUsersScreen(_props: RootStackScreenProps<'AdminUsers'>) {
  const [query, setQuery] = useState('');
  const search = useUserSearch();
  const { results, searchedFor, searching, problem, changingId } = search;

  const handleSubmit = () => void search.handleSearch(query);

  return (
    <AdminFrame
      title="Usuarios"
      subtitle="Busca por nombre o correo y marca las cuentas verificadas."
      testID="admin-users"
    >
      <View style={styles.searchRow}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={handleSubmit}
          placeholder="Nombre o correo"
          placeholderTextColor={colors.textSoft}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={SEARCH_MAX_LENGTH}
          returnKeyType="search"
          style={styles.input}
          accessibilityLabel="Nombre o correo"
          testID="admin-users-query"
        />
        <Pressable
          onPress={handleSubmit}
          disabled={searching}
          style={[styles.searchButton, searching && styles.disabled]}
          accessibilityRole="button"
          accessibilityLabel="Buscar"
          accessibilityState={{ disabled: searching }}
          testID="admin-users-search"
        >
          {searching ? (
            <ActivityIndicator color={colors.white} size="small" />
          ) : (
            <Ionicons name="search" size={18} color={colors.white} />
          )}
        </Pressable>
      </View>
      {problem ? (
        <Text style={styles.problem} testID="admin-users-problem">
          {problem}
        </Text>
      ) : null}
      <FlatList
        data={results ?? []}
        keyExtractor={(user) => user.user_id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          results === null ? (
            <Text style={styles.hint}>
              Escribe parte del nombre o del correo de la persona que buscas.
            </Text>
          ) : (
            <Text style={styles.hint} testID="admin-users-empty">
              No encontramos usuarios con «{searchedFor}».
            </Text>
          )
        }
        renderItem={({ item }) => {
          const changing = changingId === item.user_id;
          return (
            <View style={styles.card} testID={`admin-user-${item.user_id}`}>
              <Avatar
                uri={profileAvatarUrl(item.avatar_url)}
                name={item.full_name}
                size={44}
                ringColor={colors.hairline}
                fillColor={colors.violetTint}
                textColor={colors.violet}
              />
              <View style={styles.cardText}>
                <View style={styles.nameRow}>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.full_name}
                  </Text>
                  {item.verified ? (
                    <VerifiedMark size={15} testID={`admin-user-verified-${item.user_id}`} />
                  ) : null}
                  {item.is_admin ? <Text style={styles.adminChip}>Administrador</Text> : null}
                </View>
                <Text style={styles.email}>{item.email ?? 'Sin correo'}</Text>
              </View>
              <Pressable
                onPress={() => void search.handleToggleVerified(item)}
                disabled={changing}
                style={[
                  styles.toggle,
                  item.verified ? styles.toggleOff : styles.toggleOn,
                  changing && styles.disabled,
                ]}
                accessibilityRole="button"
                accessibilityLabel={
                  item.verified
                    ? `Quitar verificación a ${item.full_name}`
                    : `Verificar a ${item.full_name}`
                }
                accessibilityState={{ disabled: changing }}
                testID={`admin-user-toggle-${item.user_id}`}
              >
                {changing ? (
                  <ActivityIndicator color={colors.white} size="small" />
                ) : (
                  <Text style={styles.toggleText}>
                    {item.verified ? 'Quitar verificación' : 'Verificar'}
                  </Text>
                )}
              </Pressable>
            </View>
          );
        }}
      />
    </AdminFrame>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.screen },
  input: {
    flex: 1,
    minHeight: 44,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.faintFill,
  },
  searchButton: {
    width: 48,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.control,
    backgroundColor: colors.violetDeep,
  },
  disabled: { opacity: 0.5 },
  problem: {
    color: colors.amber,
    fontFamily: fonts.medium,
    fontSize: fontSizes.small,
    paddingHorizontal: spacing.screen,
    marginTop: spacing.sm,
  },
  list: { padding: spacing.screen, gap: spacing.md, flexGrow: 1 },
  hint: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.xl,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  cardText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  name: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.title,
    flexShrink: 1,
  },
  adminChip: {
    color: colors.violet,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.caption,
  },
  email: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  toggle: {
    minWidth: 120,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
  },
  toggleOn: { backgroundColor: colors.successDeep },
  toggleOff: { backgroundColor: colors.faintFill, borderWidth: 1, borderColor: colors.hairline },
  toggleText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
});
