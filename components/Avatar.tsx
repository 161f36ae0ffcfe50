// A round avatar (the picture when there is one, otherwise the initials of the name) with the
// verified badge, and the verified mark drawn beside a name.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { getInitialsFromName } from '@/lib/displayName';

import { colors, fonts } from './theme';
import { DECORATIVE } from './a11y';

type Props = {
  uri: string | null;
  name: string;
  size: number;
  ringColor: string;
  fillColor: string;
  textColor: string;
  verified?: boolean;
  testID?: string;
};

export const VERIFIED_GREEN = colors.verified;

/** The green check beside the name of a verified user. */
export function VerifiedMark({ size = 13, testID }: { size?: number; testID?: string }) {
  return (
    <Ionicons
      name="checkmark-circle"
      size={size}
      color={VERIFIED_GREEN}
      accessibilityLabel="Verificado"
      testID={testID}
    />
  );
}

export function Avatar({
  uri,
  name,
  size,
  ringColor,
  fillColor,
  textColor,
  verified,
  testID,
}: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={round} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={[round, styles.picture, { borderColor: ringColor }]}
          accessibilityIgnoresInvertColors
          {...DECORATIVE}
        />
      ) : (
        <View
          style={[round, styles.initials, { backgroundColor: fillColor, borderColor: ringColor }]}
        >
          <Text style={[styles.initialsText, { color: textColor, fontSize: size * 0.36 }]}>
            {getInitialsFromName(name)}
          </Text>
        </View>
      )}
      {verified ? (
        <View style={styles.badge} testID={testID ? `${testID}-verified` : undefined}>
          <Ionicons name="checkmark" size={10} color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderWidth: 2 },
  initials: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  initialsText: { fontFamily: fonts.bold },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: VERIFIED_GREEN,
    borderWidth: 2,
    borderColor: colors.screenBottom,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
