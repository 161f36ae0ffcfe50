// The frame shared by the sign-in and registration screens: back button, logo disc, title and
// subtitle over a scrolling form that stays clear of the keyboard.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { colors, fonts } from '@/components/theme';
import { DECORATIVE } from '@/components/a11y';

const LOGO_MARK = require('@/assets/images/logo_mark.png');

export interface AuthLayoutProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}

export function AuthLayout({ title, subtitle, onBack, testID, children }: AuthLayoutProps) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID={testID}>
      <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Pressable
            onPress={onBack}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            testID={`${testID}-back`}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
          </Pressable>

          <View style={styles.header}>
            <LinearGradient
              colors={[colors.violetDeep, colors.violet]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.disc}
            >
              <Image
                source={LOGO_MARK}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                {...DECORATIVE}
              />
            </LinearGradient>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>

          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export const authStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.bgCard,
    borderColor: colors.bgCardBorder,
    borderWidth: 1,
    borderRadius: 24,
    padding: 20,
    gap: 14,
  },
  footerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerText: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  link: {
    color: colors.violet,
    fontFamily: fonts.semiBold,
    fontSize: 14,
  },
  helpLink: {
    alignSelf: 'center',
    marginTop: 16,
    paddingVertical: 6,
  },
  helpText: {
    color: colors.textFooter,
    fontFamily: fonts.medium,
    fontSize: 13,
    textDecorationLine: 'underline',
  },
});

const styles = StyleSheet.create({
  safe: {
    flex: 1,
    backgroundColor: colors.bgDark,
  },
  flex: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: 22,
    paddingTop: 8,
    paddingBottom: 32,
  },
  back: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgSecondaryBtn,
    borderColor: colors.bgSecondaryBtnBorder,
    borderWidth: 1,
  },
  header: {
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  disc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logo: {
    width: 46,
    height: 46,
  },
  title: {
    color: colors.textWhite,
    fontFamily: fonts.displayHeavy,
    fontSize: 30,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 6,
  },
});
