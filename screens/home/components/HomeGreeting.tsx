// "¡Hola, …!" with the user's avatar ("¡Hola!" until the user is known); the right side holds
// the weather card when there is one.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileSummary } from '../types';
import { Avatar } from '@/components/Avatar';
import { colors, fonts } from '@/components/theme';

type Props = {
  profile: ProfileSummary;
  verified: boolean;
  /** The signed-in user is not known yet: the greeting waits for the name. */
  loading?: boolean;
  aside?: ReactNode;
};

export function HomeGreeting({ profile, verified, loading = false, aside }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {loading ? (
          <View style={styles.avatarPlaceholder} testID="home-greeting-avatar-loading" />
        ) : (
          <Avatar
            uri={profile.avatarUrl}
            name={profile.fullName}
            size={50}
            ringColor={colors.violet}
            fillColor={colors.initialsFill}
            textColor={colors.white}
            verified={verified}
            testID="home-greeting-avatar"
          />
        )}
        <View style={styles.texts}>
          <Text style={styles.hello} testID="home-greeting">
            {loading ? '¡Hola!' : `¡Hola, ${profile.firstName}!`}
          </Text>
          <Text style={styles.question}>¿Qué vas a compartir hoy?</Text>
        </View>
      </View>
      {aside}
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text the weather card wraps under the greeting rather than squeezing it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  texts: { marginLeft: 12, flexShrink: 1 },
  avatarPlaceholder: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: colors.violet,
    backgroundColor: colors.initialsFill,
  },
  hello: { color: colors.white, fontSize: 20, fontFamily: fonts.display },
  question: {
    color: colors.textSoft,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 2,
  },
});
