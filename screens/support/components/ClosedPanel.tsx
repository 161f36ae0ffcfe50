// The panel of a closed conversation: the rating asked for or the thanks for it, and a new
// conversation.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { MessageField } from '@/components/MessageComposer';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { MAX_RATING_COMMENT_LENGTH } from '../composer';
import { PanelButton } from './PanelButton';
import { RatingStars } from './RatingStars';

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
  rating: number | null;
  chosenRating: number;
  ratingComment: string;
  busy: boolean;
  onChooseRating: (rating: number) => void;
  onChangeComment: (text: string) => void;
  onRate: () => void;
  onNewConversation: () => void;
}) {
  return (
    <View style={styles.closedPanel} testID="support-closed-panel">
      <Ionicons name="chatbubble-ellipses" size={28} color={colors.violet} />
      <Text style={styles.closedTitle}>Esta conversación ha sido cerrada</Text>
      {rating ? (
        <>
          <Text style={styles.closedText}>¡Gracias por tu valoración!</Text>
          <RatingStars filled={rating} />
        </>
      ) : (
        <>
          <Text style={styles.closedText}>
            ¿Cómo calificarías la atención de nuestro equipo de soporte?
          </Text>
          <RatingStars filled={chosenRating} onChoose={onChooseRating} />
          <MessageField
            value={ratingComment}
            onChangeText={onChangeComment}
            placeholder="Escribe un comentario (opcional)..."
            maxLength={MAX_RATING_COMMENT_LENGTH}
            busy={busy}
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

const styles = StyleSheet.create({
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
  rateButton: { backgroundColor: colors.violetDeep },
  newButton: {
    backgroundColor: colors.bgSecondaryBtn,
    borderWidth: 1,
    borderColor: colors.bgSecondaryBtnBorder,
  },
});
