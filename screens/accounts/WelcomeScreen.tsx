// The first screen: the community in one view and the two ways on, create an account or sign in.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { loop, stagger, timing } from '@/platform/motion';
import { colors, fonts, withOpacity } from '@/components/theme';

const VIOLET = colors.violet;

type IconName =
  | 'calendar-outline'
  | 'briefcase-outline'
  | 'home-outline'
  | 'storefront-outline'
  | 'bag-handle-outline'
  | 'construct-outline';

export interface WelcomeTile {
  label: string;
  icon: IconName;
  color: string;
  /** Opacity of the tinted square behind the icon. */
  tint: number;
}

export const WELCOME_TILES: readonly WelcomeTile[] = [
  { label: 'Eventos', icon: 'calendar-outline', color: colors.amber, tint: 0.12 },
  { label: 'Empleos', icon: 'briefcase-outline', color: colors.sky, tint: 0.12 },
  { label: 'Viviendas', icon: 'home-outline', color: colors.success, tint: 0.12 },
  { label: 'Negocios', icon: 'storefront-outline', color: VIOLET, tint: 0.14 },
  { label: 'Mercado', icon: 'bag-handle-outline', color: colors.orangeSoft, tint: 0.12 },
  { label: 'Servicios', icon: 'construct-outline', color: colors.pinkSoft, tint: 0.12 },
];

const TITLE_MAX_SIZE = 56;
const TITLE_MIN_SIZE = 28;
const SIDE_PADDING = 24;
// Width of "Quelmaro" in the title face, in units of its font size (measured at 5.0, kept loose).
const TITLE_WIDTH_PER_SIZE = 5.2;

/** Title size that keeps "Quelmaro" on one line across the given screen width. */
export function titleFontSize(screenWidth: number): number {
  const available = Math.max(0, screenWidth - SIDE_PADDING * 2);
  const size = Math.floor(available / TITLE_WIDTH_PER_SIZE);
  return Math.max(TITLE_MIN_SIZE, Math.min(TITLE_MAX_SIZE, size));
}

// Entrance steps, started 140 ms apart: background, logo, title, tiles, buttons.
const ENTRANCE_DURATIONS = [400, 450, 400, 400, 500] as const;
const ENTRANCE_STAGGER_MS = 140;

function useEntrance() {
  const [values] = useState(() => ENTRANCE_DURATIONS.map(() => new Animated.Value(0)));
  const [pulse] = useState(() => new Animated.Value(0));
  const [zoom] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const entrance = stagger(
      ENTRANCE_STAGGER_MS,
      values.map((value, index) =>
        timing(value, {
          toValue: 1,
          duration: ENTRANCE_DURATIONS[index],
          easing: Easing.out(Easing.cubic),
        }),
      ),
    );
    const swing = (value: Animated.Value, halfPeriod: number) =>
      loop(
        Animated.sequence([
          timing(value, {
            toValue: 1,
            duration: halfPeriod,
            easing: Easing.inOut(Easing.sin),
          }),
          timing(value, {
            toValue: 0,
            duration: halfPeriod,
            easing: Easing.inOut(Easing.sin),
          }),
        ]),
      );
    const pulseLoop = swing(pulse, 2600);
    const zoomLoop = swing(zoom, 8000);
    entrance.start();
    pulseLoop.start();
    zoomLoop.start();
    return () => {
      entrance.stop();
      pulseLoop.stop();
      zoomLoop.stop();
    };
  }, [values, pulse, zoom]);

  return { values, pulse, zoom };
}

function rise(progress: Animated.Value, distance: number) {
  return {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) },
    ],
  };
}

export function WelcomeScreen({ navigation }: RootStackScreenProps<'Welcome'>) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { values, pulse, zoom } = useEntrance();
  const [background, logo, title, tiles, buttons] = values;

  const handleStart = () => navigation.navigate('Register');
  const handleSignIn = () => navigation.navigate('Login');

  const rows = [WELCOME_TILES.slice(0, 3), WELCOME_TILES.slice(3, 6)];

  return (
    <View style={styles.screen} testID="welcome-screen">
      <StatusBar style="light" />
      <LinearGradient
        colors={[colors.bgDark, colors.welcomeGlow, colors.bgDark]}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
      />
      <Animated.Image
        source={require('@/assets/images/abstract_waves.png')}
        resizeMode="cover"
        accessible={false}
        testID="welcome-waves"
        style={[
          styles.waves,
          { height: height * 0.55 },
          {
            opacity: background.interpolate({ inputRange: [0, 1], outputRange: [0, 0.22] }),
            transform: [
              { scale: zoom.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }) },
            ],
          },
        ]}
      />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 36, paddingBottom: insets.bottom + 28 },
        ]}
        showsVerticalScrollIndicator={false}
      >
        <Animated.View style={[styles.logoBlock, rise(logo, 16)]}>
          <Animated.View
            style={[
              styles.glowOuter,
              {
                transform: [
                  { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) },
                ],
              },
            ]}
          />
          <View style={styles.glowInner} />
          <Animated.Image
            source={require('@/assets/images/logo_mark.png')}
            style={styles.logo}
            accessibilityLabel="Logotipo de Quelmaro"
            testID="welcome-logo"
          />
        </Animated.View>

        <Animated.View style={[styles.titleBlock, rise(title, 14)]}>
          <Text style={styles.kicker}>BIENVENIDO A</Text>
          <Text
            style={[styles.title, { fontSize: titleFontSize(width) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            // The word mark is sized from the screen's width to fill it (titleFontSize): a larger
            // system font would only push it past the edges.
            maxFontSizeMultiplier={1}
            accessibilityRole="header"
            testID="welcome-title"
          >
            Quel<Text style={styles.titleAccent}>maro</Text>
          </Text>
          <Text style={styles.subtitle}>Tu comunidad latina en Oregon y Washington.</Text>
        </Animated.View>

        <Animated.View style={[styles.tileSection, rise(tiles, 14)]}>
          <Text style={styles.sectionLabel}>Todo en un solo lugar</Text>
          {rows.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.tileRow} testID={`welcome-tile-row-${rowIndex}`}>
              {row.map((tile) => (
                <View key={tile.label} style={styles.tile} testID={`welcome-tile-${tile.label}`}>
                  <View
                    style={[
                      styles.tileIcon,
                      { backgroundColor: withOpacity(tile.color, tile.tint) },
                    ]}
                  >
                    <Ionicons name={tile.icon} size={24} color={tile.color} />
                  </View>
                  <Text style={styles.tileLabel}>{tile.label}</Text>
                </View>
              ))}
            </View>
          ))}
        </Animated.View>

        <Animated.View style={[styles.buttonSection, { opacity: buttons }]}>
          <PrimaryButton label="Comenzar ahora" onPress={handleStart} testID="welcome-start" />
          <View style={styles.signInRow}>
            <Text style={styles.signInText}>¿Ya tienes una cuenta?</Text>
            <Pressable
              onPress={handleSignIn}
              accessibilityRole="button"
              accessibilityLabel="Iniciar sesión"
              testID="welcome-sign-in"
              hitSlop={10}
            >
              <Text style={styles.signInLink}>Iniciar sesión</Text>
            </Pressable>
          </View>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bgDark,
    overflow: 'hidden',
  },
  waves: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: SIDE_PADDING,
  },
  logoBlock: {
    alignSelf: 'center',
    width: 168,
    height: 168,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  glowOuter: {
    position: 'absolute',
    width: 168,
    height: 168,
    borderRadius: 84,
    backgroundColor: withOpacity(colors.violet, 0.1),
  },
  glowInner: {
    position: 'absolute',
    width: 124,
    height: 124,
    borderRadius: 62,
    backgroundColor: withOpacity(colors.violet, 0.16),
  },
  logo: {
    width: 84,
    height: 84,
  },
  titleBlock: {
    alignItems: 'center',
    marginBottom: 28,
  },
  kicker: {
    color: colors.textSubtitle,
    fontFamily: fonts.semiBold,
    fontSize: 13,
    letterSpacing: 3,
    marginBottom: 6,
  },
  title: {
    color: colors.textWhite,
    fontFamily: fonts.displayHeavy,
    letterSpacing: -0.5,
    textAlign: 'center',
  },
  titleAccent: {
    color: VIOLET,
  },
  subtitle: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 8,
    maxWidth: 320,
  },
  tileSection: {
    marginBottom: 30,
  },
  sectionLabel: {
    color: colors.textMuted,
    fontFamily: fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginBottom: 14,
  },
  // Three tiles a row; with large text a tile keeps the width its label needs and the row wraps.
  tileRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginBottom: 10,
  },
  tile: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: 80,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 18,
    backgroundColor: colors.bgCard,
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
  },
  tileIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  tileLabel: {
    color: colors.textWhite,
    fontFamily: fonts.medium,
    fontSize: 13,
  },
  buttonSection: {
    alignItems: 'stretch',
  },
  signInRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 6,
    marginTop: 20,
  },
  signInText: {
    color: colors.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
  },
  signInLink: {
    color: VIOLET,
    fontFamily: fonts.bold,
    fontSize: 15,
  },
});
