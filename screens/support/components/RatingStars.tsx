// The five stars of a rating: shown as given, or to choose from.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { starGlyphs, STAR_COUNT } from '@/components/supportLooks';
import { colors, spacing } from '@/components/theme';

export function RatingStars({
  filled,
  onChoose,
}: {
  filled: number;
  onChoose?: (rating: number) => void;
}) {
  return (
    <View style={styles.stars}>
      {starGlyphs(filled).map((glyph, index) => {
        const n = index + 1;
        const icon = (
          <Ionicons
            name={glyph}
            size={30}
            color={colors.amber}
            testID={`support-star-${n}-${glyph}`}
          />
        );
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

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', gap: spacing.sm, marginVertical: spacing.xs },
});
