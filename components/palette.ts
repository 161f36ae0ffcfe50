// The app's named colours. Screens refer to these names; colours used by one screen only live
// beside that screen.
export const palette = {
  primary: '#4F46E5',
  primaryDark: '#3730A3',
  primaryLight: '#6366F1',
  accent: '#E53935',
  bgDark: '#0A0E1F',
  bgCard: 'rgba(255,255,255,0.08)',
  bgCardBorder: 'rgba(255,255,255,0.14)',
  bgSecondaryBtn: 'rgba(255,255,255,0.10)',
  bgSecondaryBtnBorder: 'rgba(255,255,255,0.18)',
  bgLangPill: 'rgba(30,34,60,0.75)',
  overlayTop: 'rgba(10,14,31,0.15)',
  overlayMid: 'rgba(10,14,31,0.55)',
  overlayBottom: 'rgba(10,14,31,0.92)',
  textWhite: '#FFFFFF',
  textMuted: 'rgba(255,255,255,0.55)',
  textSubtitle: 'rgba(255,255,255,0.75)',
  textFooter: 'rgba(255,255,255,0.55)',
  transparent: 'transparent',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type PaletteColor = keyof typeof palette;

/** The app's violet accent, used for highlights throughout. */
export const ACCENT_VIOLET = '#C084FC';
