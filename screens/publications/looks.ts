// Colours of the publication detail screen, from the app's tokens where it has them.
import { colors } from '@/components/theme';

export const ACCENT = colors.violet;
export const SCREEN_BG = colors.screenBottom;
export const CARD_BG = colors.cardFill;
export const CARD_BORDER = colors.hairline;
export const TEXT = colors.white;
export const TEXT_MUTED = colors.textSoft;
export const LIKED_PINK = colors.likedPink;
export const SAVED_AMBER = colors.saved;
export const VERIFIED_GREEN = colors.verified;
export const DANGER = colors.errorMild;
