// The app's design tokens: named colours, font faces, text sizes, spacing and corner radii.
// Styles take their values from here. The raw palette below stays in this file: screens and
// widgets use the names of `colors`, which say what a colour is for, and `withOpacity` for a
// translucent form of one of them. ESLint refuses colour literals anywhere else in the app.

// Every colour the app draws, by hue (Tailwind's scale where the app took one). Plain constants,
// so that the build keeps none of these names.
const white = '#FFFFFF';
const black = '#000000';
const ink = '#05040A';
const zinc300 = '#D4D4D8';
const zinc400 = '#A1A1AA';
const zinc600 = '#52525B';
const zinc700 = '#3F3F46';
const gray200 = '#E5E7EB';
const gray300 = '#D1D5DB';
const gray800 = '#1F2937';
const navy950 = '#0A0E1F';
const navy900 = '#151A30';
const navy850 = '#151A33';
const navy800 = '#14162B';
const night950 = '#0C0B12';
const night900 = '#120F1B';
const night880 = '#120F1C';
const night850 = '#15121E';
const night800 = '#16121F';
const night750 = '#171321';
const night700 = '#1A1626';
const night650 = '#1C1728';
const plum950 = '#1A1033';
const plum900 = '#241B3A';
const plum800 = '#2A1F45';
const plum700 = '#151036';
const dusk700 = '#3F3A4F';
const sea = '#0E1624';
const indigo200 = '#A5B4FC';
const indigo400 = '#818CF8';
const indigo500 = '#6366F1';
const indigo600 = '#4F46E5';
const violet300 = '#C4B5FD';
const violet400 = '#A78BFA';
const violet500 = '#8B5CF6';
const violet600 = '#7C3AED';
const violetVivid = '#7A2CF3';
const purple400 = '#C084FC';
const purple500 = '#A855F7';
const purple600 = '#9333EA';
const sky300 = '#7DD3FC';
const sky400 = '#38BDF8';
const blue400 = '#60A5FA';
const blue500 = '#3B82F6';
const blue600 = '#2563EB';
const emerald400 = '#34D399';
const emerald500 = '#10B981';
const emerald600 = '#059669';
const emerald700 = '#047857';
const green500 = '#22C55E';
const whatsapp = '#25D366';
const yellow500 = '#EAB308';
const amber400 = '#FBBF24';
const amber500 = '#F59E0B';
const amber600 = '#D97706';
const amber700 = '#B45309';
const orange400 = '#FB923C';
const orange500 = '#F97316';
const red300 = '#FCA5A5';
const red400 = '#F87171';
const red500 = '#EF4444';
const red600 = '#DC2626';
const rose400 = '#FB7185';
const rose500 = '#F43F5E';
const rose600 = '#E11D48';
const rose700 = '#BE123C';
const coral = '#FF4D73';
const pink400 = '#F472B6';
const pink500 = '#EC4899';
const pink600 = '#DB2777';

/** `#RRGGBB` with an opacity as `rgba(r,g,b,a)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

export const colors = {
  // The welcome and sign-in screens' blue night and their cards.
  primary: indigo600,
  primaryLight: indigo500,
  bgDark: navy950,
  bgCard: withOpacity(white, 0.08),
  bgCardBorder: withOpacity(white, 0.14),
  bgSecondaryBtn: withOpacity(white, 0.1),
  bgSecondaryBtnBorder: withOpacity(white, 0.18),
  /** The welcome screen's gradient, middle stop. */
  welcomeGlow: plum700,
  textWhite: white,
  textMuted: withOpacity(white, 0.55),
  textSubtitle: withOpacity(white, 0.75),
  textFooter: withOpacity(white, 0.55),
  white,
  black,

  /** The app's violet accent. */
  violet: purple400,
  /** Deeper violets of gradients and filled controls. */
  violetDeep: violet600,
  violetStrong: violetVivid,
  violetTint: withOpacity(purple400, 0.14),
  /** The second stop of the primary button's gradient. */
  buttonGlow: coral,
  /** The verified mark beside a name. */
  verified: emerald500,
  danger: rose600,
  red: red500,
  /** The darker red of count badges: white counts on it stay readable (4.8:1). */
  redDeep: red600,
  amber: amber400,
  grey: zinc400,

  /** The home screens' gradient, top to bottom, and the fills drawn on it. */
  screenTop: night750,
  screenBottom: night950,
  sheet: night850,
  imageWell: night700,
  cardFill: withOpacity(white, 0.05),
  hairline: withOpacity(white, 0.08),
  faintFill: withOpacity(white, 0.06),
  textSoft: withOpacity(white, 0.6),
  textDim: withOpacity(white, 0.7),
  /** Dark text on light fills (the active profile tab). */
  textOnLight: plum950,
  /** The fill behind initials where a person has no photo. */
  initialsFill: night650,
  /** The dark behind dialogs, sheets and menus, at the opacity each one takes. */
  scrim: ink,
  /** Panels of the side menu, the tab bar and the featured cards' empty photo. */
  menuPanel: night900,
  tabBar: night800,
  featuredTop: plum800,
  featuredBottom: night880,
  /** Dialogs and sheets of the blue-night screens (alerts, menus, pickers). */
  dialog: navy800,
  dialogSheet: navy900,
  pickerSheet: navy850,
  /** A comment's reaction bubble, and a still control's dot. */
  bubbleFill: plum900,
  dotIdle: zinc700,
  /** A password rule not met yet. */
  ruleUnmet: zinc600,
  /** Secondary text on the alert's dark. */
  textQuiet: zinc300,
  /** The offline bar of the installed web app. */
  offlineBar: dusk700,

  /** Likes, saves and comments: their marks when on. */
  liked: blue500,
  likedPink: rose400,
  saved: amber500,
  /** Outcomes: things that went wrong, that went well, and that call for care. */
  error: rose400,
  errorSoft: red300,
  errorMild: red400,
  success: emerald400,
  successDeep: emerald700,
  warningDeep: amber700,
  /** A star of the featured section, and the colour of the places' pins when chosen. */
  star: yellow500,
  online: green500,
  whatsapp,
  /** Informational blues and violets of notices, support states and settings. */
  info: sky400,
  infoSoft: sky300,
  lavender: violet300,
  lilac: violet400,
  periwinkle: indigo200,
  /** Bright accents of tiles, placeholders and gradients. */
  sky: blue400,
  blueDeep: blue600,
  emeraldDeep: emerald600,
  purpleDeep: purple600,
  amberDeep: amber600,
  orangeSoft: orange400,
  rose: rose500,
  roseDeep: rose700,
  pink: pink500,
  pinkSoft: pink400,
  pinkDeep: pink600,
  indigoSoft: indigo400,

  /** The categories' colours (lib/categories.ts gives each category its own). */
  categoryEvents: yellow500,
  categoryJobs: blue500,
  categoryHousing: orange500,
  categoryHousingChip: green500,
  categoryBusinesses: purple500,
  categoryBusinessesChip: purple400,
  categoryMarket: green500,
  categoryMarketChip: orange500,
  categoryServices: pink500,
  categoryOther: zinc400,

  /** The offline base map: sea, land, borders and labels. */
  mapSea: sea,
  mapLand: gray800,
  mapBorder: violet500,
  mapLabel: gray200,
  mapAttribution: gray300,
  /** The business map's pins: chosen and not. */
  pinSelected: emerald500,
  pin: violet600,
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
