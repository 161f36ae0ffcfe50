// The six font faces every style refers to, loaded from the packages' TrueType files, imported
// one by one so the app carries only these. (The web build's page declares its own subsets of
// them: app/fonts.web.ts.)
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

export const APP_FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
};

/**
 * True once the loader reports the faces loaded, or reports that one cannot be loaded at all;
 * then the app draws with the system faces rather than stay blank. Until then it draws nothing,
 * with no time limit of its own.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);

  useEffect(() => {
    if (error) console.warn('[App] No se pudieron cargar las fuentes:', error);
  }, [error]);

  return loaded || error !== null;
}
