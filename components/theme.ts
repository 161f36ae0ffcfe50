// The app's design tokens: named colours, font faces, text sizes, spacing and corner radii.
// Styles take their values from here; a value used by one widget only stays beside it.
import { ACCENT_VIOLET, palette } from './palette';

export const colors = {
  ...palette,
  /** The app's violet accent. */
  violet: ACCENT_VIOLET,
  /** Deeper violets of gradients and filled controls. */
  violetDeep: '#7C3AED',
  violetStrong: '#7A2CF3',
  violetTint: 'rgba(192,132,252,0.14)',
  /** The verified mark beside a name. */
  verified: '#10B981',
  danger: '#E11D48',
  red: '#EF4444',
  /** The darker red of count badges: white counts on it stay readable (4.8:1). */
  redDeep: '#DC2626',
  amber: '#FBBF24',
  grey: '#A1A1AA',
  /** The home screens' gradient, top to bottom, and the fills drawn on it. */
  screenTop: '#171321',
  screenBottom: '#0C0B12',
  sheet: '#15121E',
  imageWell: '#1A1626',
  cardFill: 'rgba(255,255,255,0.05)',
  hairline: 'rgba(255,255,255,0.08)',
  faintFill: 'rgba(255,255,255,0.06)',
  textSoft: 'rgba(255,255,255,0.6)',
  textDim: 'rgba(255,255,255,0.7)',
} as const;

/** The six faces the app draws (app/fonts.ts loads exactly these; the web page declares them). */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  display: 'Outfit_700Bold',
  displayHeavy: 'Outfit_800ExtraBold',
} as const;

export const fontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  title: 16,
  heading: 18,
  display: 24,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** The side margin of the home screens' content. */
  screen: 18,
  xl: 24,
} as const;

export const radii = {
  control: 14,
  card: 22,
  sheet: 28,
  round: 999,
} as const;
