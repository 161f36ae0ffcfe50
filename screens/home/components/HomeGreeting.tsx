// "¡Hola, …!" with the user's avatar; the right side holds the weather card when there is one.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT_VIOLET } from '../../../components/palette';
import type { ProfileSummary } from '../types';
import { HomeAvatar } from './HomeAvatar';

type Props = { profile: ProfileSummary; verified: boolean; aside?: ReactNode };

export function HomeGreeting({ profile, verified, aside }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <HomeAvatar
          uri={profile.avatarUrl}
          name={profile.fullName}
          size={50}
          ringColor={ACCENT_VIOLET}
          fillColor="#1C1728"
          textColor="#FFFFFF"
          verified={verified}
          testID="home-greeting-avatar"
        />
        <View style={styles.texts}>
          <Text style={styles.hello} numberOfLines={1} testID="home-greeting">
            {`¡Hola, ${profile.firstName}!`}
          </Text>
          <Text style={styles.question} numberOfLines={1}>
            ¿Qué vas a compartir hoy?
          </Text>
        </View>
      </View>
      {aside}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  texts: { marginLeft: 12, flexShrink: 1 },
  hello: { color: '#FFFFFF', fontSize: 20, fontFamily: 'Outfit_700Bold' },
  question: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 13,
    fontFamily: 'Inter_400Regular',
    marginTop: 2,
  },
});
