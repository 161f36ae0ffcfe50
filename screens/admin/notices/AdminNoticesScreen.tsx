// Sending an administrator notice: a community message or a moderation warning, to one user
// found by name or e-mail or to everybody, with the banner the users will see.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { AdminFrame } from '../components/AdminFrame';
import { BannerPreview } from './components/BannerPreview';
import {
  audienceText,
  bannerPreview,
  MAX_NOTICE_BODY_LENGTH,
  MAX_NOTICE_TITLE_LENGTH,
  NOTICE_KINDS,
  type Recipient,
} from './noticeForm';
import { useAdminNotices } from './useAdminNotices';

export function AdminNoticesScreen() {
  return (
    <AdminFrame
      title="Enviar avisos"
      subtitle="Un mensaje o una advertencia a un usuario o a toda la comunidad."
      testID="admin-notices"
    >
      <NoticeForm />
    </AdminFrame>
  );
}

function NoticeForm() {
  const insets = useSafeAreaInsets();
  const form = useAdminNotices();
  const { audience } = form;

  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
      testID="admin-notices-scroll"
    >
      <View>
        <Text style={styles.section}>Tipo de aviso</Text>
        <View style={styles.kinds}>
          {NOTICE_KINDS.map((kind) => {
            const chosen = form.type === kind.type;
            return (
              <Pressable
                key={kind.type}
                onPress={() => form.setType(kind.type)}
                style={[
                  styles.kind,
                  chosen && { borderColor: kind.color, backgroundColor: `${kind.color}1A` },
                ]}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={kind.label}
                testID={`admin-notice-type-${kind.type}`}
              >
                <Ionicons name={kind.icon} size={20} color={kind.color} />
                <View style={styles.kindTexts}>
                  <Text style={styles.kindLabel}>{kind.label}</Text>
                  <Text style={styles.kindHint}>{kind.hint}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.section}>Destinatarios</Text>
        <View style={styles.switch}>
          {(
            [
              { value: 'all', label: 'Todos los usuarios', onPress: form.handleChooseAll },
              { value: 'user', label: 'Un usuario', onPress: form.handleChooseOneUser },
            ] as const
          ).map((option) => {
            const chosen = audience.kind === option.value;
            return (
              <Pressable
                key={option.value}
                onPress={option.onPress}
                style={[styles.switchOption, chosen && styles.switchChosen]}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={option.label}
                testID={`admin-notice-audience-${option.value}`}
              >
                <Text style={[styles.switchText, chosen && styles.switchTextChosen]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {audience.kind === 'user' && audience.user ? (
          <View style={styles.recipient} testID="admin-notice-recipient">
            <Ionicons name="person-circle-outline" size={28} color={colors.violet} />
            <View style={styles.recipientTexts}>
              <Text style={styles.recipientName}>{audience.user.name}</Text>
              {audience.user.email ? (
                <Text style={styles.recipientEmail}>{audience.user.email}</Text>
              ) : null}
            </View>
            <Pressable
              onPress={form.handleClearUser}
              style={styles.change}
              accessibilityRole="button"
              accessibilityLabel="Cambiar de usuario"
              testID="admin-notice-recipient-change"
            >
              <Text style={styles.changeText}>Cambiar</Text>
            </Pressable>
          </View>
        ) : null}

        {audience.kind === 'user' && !audience.user ? (
          <UserSearch
            search={form.search}
            onChangeSearch={form.setSearch}
            results={form.results}
            searching={form.searching}
            searched={form.searched}
            errorText={form.searchError}
            onPick={form.handlePickUser}
          />
        ) : null}

        <Text style={styles.section}>Mensaje</Text>
        <TextInput
          value={form.title}
          onChangeText={form.setTitle}
          placeholder="Título del aviso"
          placeholderTextColor={colors.textMuted}
          maxLength={MAX_NOTICE_TITLE_LENGTH}
          style={styles.input}
          accessibilityLabel="Título del aviso"
          testID="admin-notice-title"
        />
        <Text style={styles.counter}>
          {form.title.length}/{MAX_NOTICE_TITLE_LENGTH}
        </Text>
        <TextInput
          value={form.body}
          onChangeText={form.setBody}
          placeholder="Escribe el mensaje (opcional)"
          placeholderTextColor={colors.textMuted}
          maxLength={MAX_NOTICE_BODY_LENGTH}
          multiline
          style={[styles.input, styles.bodyInput]}
          accessibilityLabel="Mensaje del aviso"
          testID="admin-notice-body"
        />
        <Text style={styles.counter}>
          {form.body.length}/{MAX_NOTICE_BODY_LENGTH}
        </Text>

        <Text style={styles.section}>Vista previa</Text>
        <BannerPreview notice={bannerPreview(form)} />
        <Text style={styles.audience} testID="admin-notice-audience-text">
          {audienceText(audience)}
        </Text>

        <Pressable
          onPress={form.handleSend}
          disabled={form.sending}
          style={[styles.send, form.sending && styles.dim]}
          accessibilityRole="button"
          accessibilityState={{ disabled: form.sending, busy: form.sending }}
          accessibilityLabel="Enviar aviso"
          testID="admin-notice-send"
        >
          {form.sending ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Ionicons name="paper-plane" size={18} color={colors.white} />
              <Text style={styles.sendText}>Enviar aviso</Text>
            </>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

function UserSearch({
  search,
  onChangeSearch,
  results,
  searching,
  searched,
  errorText,
  onPick,
}: {
  search: string;
  onChangeSearch: (text: string) => void;
  results: Recipient[];
  searching: boolean;
  searched: boolean;
  errorText: string;
  onPick: (user: Recipient) => void;
}) {
  let status: string | null = null;
  if (searching) status = 'Buscando…';
  else if (errorText) status = errorText;
  else if (search.trim().length < 2) status = 'Escribe al menos 2 letras del nombre o del correo.';
  else if (searched && results.length === 0) status = 'No se encontró ningún usuario.';
  return (
    <View style={styles.search}>
      <View style={styles.searchRow}>
        <Ionicons name="search" size={18} color={colors.textSoft} />
        <TextInput
          value={search}
          onChangeText={onChangeSearch}
          placeholder="Buscar por nombre o correo"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={100}
          style={styles.searchInput}
          accessibilityLabel="Buscar usuario por nombre o correo"
          testID="admin-notice-search"
        />
      </View>
      {status ? (
        <Text
          style={[styles.searchStatus, errorText ? styles.error : null]}
          testID="admin-notice-search-status"
        >
          {status}
        </Text>
      ) : null}
      {results.map((user) => (
        <Pressable
          key={user.id}
          onPress={() => onPick(user)}
          style={styles.result}
          accessibilityRole="button"
          accessibilityLabel={`Elegir a ${user.name}`}
          testID={`admin-notice-user-${user.id}`}
        >
          <Text style={styles.resultName}>{user.name}</Text>
          {user.email ? <Text style={styles.resultEmail}>{user.email}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.screen },
  section: {
    color: colors.textSoft,
    fontFamily: fonts.bold,
    fontSize: fontSizes.caption,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  kinds: { gap: spacing.sm },
  kind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.cardFill,
  },
  kindTexts: { flex: 1 },
  kindLabel: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  kindHint: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.faintFill,
    borderRadius: radii.round,
    padding: 4,
  },
  switchOption: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  switchChosen: { backgroundColor: colors.violetDeep },
  switchText: { color: colors.textDim, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  switchTextChosen: { color: colors.white },
  recipient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.control,
    backgroundColor: colors.violetTint,
  },
  recipientTexts: { flex: 1 },
  recipientName: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.body },
  recipientEmail: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.small },
  change: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  changeText: { color: colors.violet, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  search: { marginTop: spacing.md },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.cardFill,
  },
  searchInput: {
    flex: 1,
    minHeight: 46,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
  },
  searchStatus: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    marginTop: spacing.sm,
  },
  error: { color: colors.red },
  result: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  resultName: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  resultEmail: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  input: {
    minHeight: 48,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.cardFill,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  bodyInput: { minHeight: 110, textAlignVertical: 'top' },
  counter: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption,
    alignSelf: 'flex-end',
    marginTop: 4,
    marginBottom: spacing.sm,
  },
  audience: {
    color: colors.textDim,
    fontFamily: fonts.medium,
    fontSize: fontSizes.small,
    marginTop: spacing.md,
  },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    minHeight: 52,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
  },
  sendText: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  dim: { opacity: 0.6 },
});
