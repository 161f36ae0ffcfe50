// The pieces of the support chat: its header, the status row, a message bubble, the composer
// and the panel of a closed conversation.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { canSend, MAX_MESSAGE_LENGTH, MAX_RATING_COMMENT_LENGTH } from '../composer';
import { formatMessageTime, starGlyphs, STAR_COUNT, statusPill } from '@/components/supportLooks';
import type { SupportMessage } from '@/lib/supportRecords';

/**
 * White at 9% opacity, so a support bubble takes its shade from whatever lies behind it; own
 * bubbles are solid violet.
 */
const GREY_BUBBLE = 'rgba(255,255,255,0.09)';
/**
 * Colour of the dot on the header's avatar. The dot is a fixed part of the drawing, with no prop
 * behind it.
 */
const ONLINE_GREEN = '#22C55E';

/**
 * Adds `topInset` to its own top padding, so an inset of 47 gives 47 plus `spacing.sm` and the row
 * stays below the system bar while its background reaches the edge. It knows nothing of
 * navigation: leaving the screen is up to `onBack`.
 */
export function ChatHeader({ onBack, topInset }: { onBack: () => void; topInset: number }) {
  return (
    <View style={[styles.header, { paddingTop: topInset + spacing.sm }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="support-back"
        hitSlop={10}
        style={styles.backButton}
      >
        <Ionicons name="chevron-back" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.avatar}>
        <Ionicons name="headset" size={20} color={colors.white} />
        <View style={styles.onlineDot} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.title}>Soporte Quelmaro</Text>
        <Text style={styles.subtitle}>Un miembro del equipo te responderá aquí</Text>
      </View>
    </View>
  );
}

/**
 * Takes the status as a plain string and leaves its meaning to `statusPill`, so a new status needs
 * its wording and colours there and not here. The label is the only text inside the pill's test
 * id, which lets tests compare the pill's whole content.
 */
export function StatusRow({ status }: { status: string }) {
  // One lookup supplies label, colour and tint together, so the text, the dot and the background
  // cannot describe different statuses.
  const pill = statusPill(status);
  return (
    <View style={styles.statusRow}>
      <View style={[styles.pill, { backgroundColor: pill.tint }]} testID="support-status-pill">
        <View style={[styles.pillDot, { backgroundColor: pill.color }]} />
        <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
      </View>
      <Text style={styles.privateText}>
        <Ionicons name="lock-closed" size={12} color={colors.textMuted} /> Privado
      </Text>
    </View>
  );
}

/**
 * Static card without props. The tests take its appearance as the sign that the chat has finished
 * loading, so its test id must not show up in the loading state.
 */
export function WelcomeCard() {
  return (
    <View style={styles.welcome} testID="support-welcome">
      <View style={styles.welcomeIcon}>
        <Ionicons name="people" size={22} color={colors.violet} />
      </View>
      <Text style={styles.welcomeTitle}>Estamos para ayudarte</Text>
      <Text style={styles.welcomeText}>
        Cuéntanos qué sucede con el mayor detalle posible. Tus mensajes quedan ligados a tu cuenta y
        solo el equipo autorizado puede verlos.
      </Text>
    </View>
  );
}

/**
 * Draws one message and decides nothing about it: the caller says whose it is and whether it
 * carries a label. The body has to stay the first text inside the bubble and the label outside it,
 * because the tests read a bubble's first text as its message.
 */
export function MessageBubble({
  message,
  own,
  label,
}: {
  /**
   * Its `id` is built into the test ids of the bubble, label, time and check mark, so it must be
   * unique within the list.
   */
  message: SupportMessage;
  /**
   * Sets the side, the colours and whether the check mark is drawn. The mark follows this flag
   * alone and not a field of the message.
   */
  own: boolean;
  /**
   * Null leaves the label out. For two own messages followed by a reply, the labels are `Tú`, null
   * and `Equipo Quelmaro`, so a run by one sender is named once.
   */
  label: string | null;
}) {
  // Later entries in a style array win, so the own and support styles must follow the base ones.
  // That is how a bubble with a radius of 18 gets one corner of 6, at the bottom right for own
  // messages and at the bottom left for support.
  return (
    <View style={[styles.messageRow, own ? styles.rowOwn : styles.rowSupport]}>
      {label ? (
        <Text
          style={[styles.sender, own && styles.senderOwn]}
          testID={`support-sender-${message.id}`}
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleSupport]}
        testID={`support-message-${message.id}`}
      >
        <Text style={styles.body}>{message.body}</Text>
        <View style={styles.metaRow}>
          <Text style={[styles.time, own && styles.timeOwn]} testID={`support-time-${message.id}`}>
            {formatMessageTime(message.createdAt)}
          </Text>
          {own ? (
            <Ionicons
              name="checkmark-done"
              size={14}
              color="rgba(255,255,255,0.8)"
              testID={`support-read-${message.id}`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws its icon and padding even for an empty text, so it should be mounted only when there is
 * something to report. The text takes the remaining width, which makes a long message wrap beside
 * the icon.
 */
export function ErrorLine({ text }: { text: string }) {
  return (
    <View style={styles.errorLine} testID="support-error">
      <Ionicons name="alert-circle-outline" size={16} color={colors.red} />
      <Text style={styles.errorText} testID="support-error-text">
        {text}
      </Text>
    </View>
  );
}

/**
 * Fully controlled: it keeps no state, so the text outlives it when the closed panel takes its
 * place and is there again after a reopening. While `busy`, the input is locked, which keeps the
 * draft from changing during a send, and a spinner replaces the send icon. The input grows with
 * its text from 44 to 120 high.
 */
export function Composer({
  draft,
  busy,
  onChangeDraft,
  onSend,
}: {
  /**
   * The text exactly as typed, with any white space around it. Trimming it here would swallow a
   * space as soon as the user typed it between two words.
   */
  draft: string;
  /**
   * True while an action is running; it blocks both typing and sending.
   */
  busy: boolean;
  onChangeDraft: (text: string) => void;
  /**
   * Gets no text, so the parent has to send the draft it holds itself.
   */
  onSend: () => void;
}) {
  // One result drives the press lock, the accessibility state and the dimming, so they always
  // agree. An idle `'  Hola \n'` can be sent; `' \n\t '` cannot, nor can `'Hola'` while busy.
  const enabled = canSend(draft, busy);
  return (
    <View style={styles.composer}>
      <View style={styles.composerRow}>
        <TextInput
          value={draft}
          onChangeText={onChangeDraft}
          placeholder="Escribe tu mensaje…"
          placeholderTextColor={colors.textMuted}
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          editable={!busy}
          style={styles.input}
          testID="support-input"
          accessibilityLabel="Mensaje"
        />
        <Pressable
          onPress={onSend}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          accessibilityState={{ disabled: !enabled, busy }}
          testID="support-send"
          style={[styles.sendButton, !enabled && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} testID="support-send-spinner" />
          ) : (
            <Ionicons name="send" size={18} color={colors.white} />
          )}
        </Pressable>
      </View>
      <Text style={styles.hint}>Normalmente respondemos dentro del horario de atención.</Text>
    </View>
  );
}

/**
 * Serves as both input and display. With `onChoose` each star is a button; without it the same
 * icons are drawn in plain views, so a rating already given cannot be changed by tapping.
 */
function Stars({ filled, onChoose }: { filled: number; onChoose?: (rating: number) => void }) {
  return (
    <View style={styles.stars}>
      {starGlyphs(filled).map((glyph, index) => {
        // Ratings count from 1 while the index counts from 0. That leaves 0 free to mean that no
        // star has been chosen.
        const n = index + 1;
        // The test id carries number and glyph, so a filled fourth star is `support-star-4-star`.
        // The button around it is `support-star-4`, and a test can tell pressing a star from
        // seeing it filled.
        const icon = (
          <Ionicons
            name={glyph}
            size={30}
            color={colors.amber}
            testID={`support-star-${n}-${glyph}`}
          />
        );
        // The key belongs on the outermost element, so each branch sets its own.
        if (!onChoose) return <View key={n}>{icon}</View>;
        return (
          <Pressable
            key={n}
            onPress={() => onChoose(n)}
            accessibilityRole="button"
            accessibilityLabel={`${n} de ${STAR_COUNT} estrellas`}
            testID={`support-star-${n}`}
            hitSlop={4}
          >
            {icon}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared button of the closed panel. While busy, a spinner replaces icon and label, but the
 * accessibility label stays, so a screen reader can still name the button; the fixed height of 46
 * keeps the panel from jumping.
 */
function PanelButton({
  label,
  icon,
  busy,
  disabled,
  onPress,
  testID,
  style,
}: {
  label: string;
  icon?: keyof typeof Ionicons.glyphMap;
  /**
   * Changes only the look and the accessibility state. It does not block presses, so callers must
   * count it into `disabled` as well.
   */
  busy: boolean;
  /**
   * Separate from `busy` because a button can be locked with nothing running, as the rating button
   * is before a star is chosen.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Supplies the background, which the base style lacks. It is applied before the disabled style,
   * so the dimming still takes effect.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={[styles.panelButton, style, disabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={colors.white} /> : null}
          <Text style={styles.panelButtonText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Takes the composer's place once a conversation is closed. A stored rating shows thanks and fixed
 * stars; without one, the panel offers stars, an optional comment and a send button. The choice
 * and the comment live in the parent, and the button for a new conversation is there in both
 * cases.
 */
export function ClosedPanel({
  rating,
  chosenRating,
  ratingComment,
  busy,
  onChooseRating,
  onChangeComment,
  onRate,
  onNewConversation,
}: {
  /**
   * The stored rating, null until one is given. The check is for truthiness, so 0 would also count
   * as unrated and show the form.
   */
  rating: number | null;
  /**
   * The choice not yet sent, with 0 for none. At 0 the send button is locked; after a tap on the
   * fourth star it is 4 and the button opens.
   */
  chosenRating: number;
  /**
   * Held as typed, spaces included. It may stay empty, since only the stars decide whether the
   * rating can be sent.
   */
  ratingComment: string;
  /**
   * One flag for both actions: whichever is running, both buttons lock and show a spinner, so a
   * rating and a new conversation cannot be started from here at the same time.
   */
  busy: boolean;
  /**
   * Receives the star's number, from 1 for the first one.
   */
  onChooseRating: (rating: number) => void;
  onChangeComment: (text: string) => void;
  /**
   * Passes nothing, so the parent sends its own `chosenRating` and `ratingComment`. The button
   * calls it only with a star chosen and nothing running.
   */
  onRate: () => void;
  /**
   * Does not depend on a rating: the user may start over without giving one.
   */
  onNewConversation: () => void;
}) {
  return (
    <View style={styles.closedPanel} testID="support-closed-panel">
      <Ionicons name="chatbubble-ellipses" size={28} color={colors.violet} />
      <Text style={styles.closedTitle}>Esta conversación ha sido cerrada</Text>
      {rating ? (
        <>
          <Text style={styles.closedText}>¡Gracias por tu valoración!</Text>
          <Stars filled={rating} />
        </>
      ) : (
        <>
          <Text style={styles.closedText}>
            ¿Cómo calificarías la atención de nuestro equipo de soporte?
          </Text>
          <Stars filled={chosenRating} onChoose={onChooseRating} />
          <TextInput
            value={ratingComment}
            onChangeText={onChangeComment}
            placeholder="Escribe un comentario (opcional)..."
            placeholderTextColor={colors.textMuted}
            multiline
            maxLength={MAX_RATING_COMMENT_LENGTH}
            editable={!busy}
            style={styles.commentInput}
            testID="support-rating-comment"
            accessibilityLabel="Comentario"
          />
          <PanelButton
            label="Enviar valoración"
            busy={busy}
            disabled={chosenRating === 0 || busy}
            onPress={onRate}
            testID="support-rate"
            style={styles.rateButton}
          />
        </>
      )}
      <PanelButton
        label="Nueva conversación"
        icon="add-circle-outline"
        busy={busy}
        disabled={busy}
        onPress={onNewConversation}
        testID="support-new-conversation"
        style={styles.newButton}
      />
    </View>
  );
}

/**
 * Round shapes use a radius of half their side, such as 22 for 44, so both must change together.
 * The send button is as high as the input's minimum and the row aligns to the bottom, so the
 * button lines up with a single line and stays at the lower edge as the input grows. `disabled` is
 * shared by the send button and the panel's buttons.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
    gap: spacing.md,
  },
  backButton: { padding: spacing.xs },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 2,
    borderColor: colors.bgDark,
  },
  headerTexts: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  subtitle: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    borderRadius: radii.round,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
  privateText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.caption },
  welcome: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
  },
  welcomeIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.violetTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  welcomeTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.title,
    marginBottom: spacing.xs,
  },
  welcomeText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    textAlign: 'center',
    lineHeight: 19,
  },
  messageRow: { paddingHorizontal: spacing.lg, marginBottom: spacing.sm, maxWidth: '100%' },
  rowOwn: { alignItems: 'flex-end' },
  rowSupport: { alignItems: 'flex-start' },
  sender: {
    color: colors.textMuted,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.caption,
    marginBottom: 3,
    marginHorizontal: spacing.xs,
  },
  senderOwn: { color: colors.violet },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 18,
  },
  bubbleOwn: { backgroundColor: colors.violetDeep, borderBottomRightRadius: 6 },
  bubbleSupport: { backgroundColor: GREY_BUBBLE, borderBottomLeftRadius: 6 },
  body: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    lineHeight: 20,
  },
  metaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  time: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 11 },
  timeOwn: { color: colors.white },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  errorText: { flex: 1, color: colors.red, fontFamily: fonts.medium, fontSize: fontSizes.small },
  composer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    borderRadius: 22,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
  hint: {
    color: colors.textFooter,
    fontFamily: fonts.regular,
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
  closedPanel: {
    margin: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    gap: spacing.sm,
  },
  closedTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  closedText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  stars: { flexDirection: 'row', gap: spacing.sm, marginVertical: spacing.xs },
  commentInput: {
    alignSelf: 'stretch',
    minHeight: 70,
    maxHeight: 120,
    padding: spacing.md,
    borderRadius: radii.control,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlignVertical: 'top',
  },
  panelButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 46,
    borderRadius: radii.control,
  },
  panelButtonText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  rateButton: { backgroundColor: colors.violetDeep },
  newButton: {
    backgroundColor: colors.bgSecondaryBtn,
    borderWidth: 1,
    borderColor: colors.bgSecondaryBtnBorder,
  },
});
