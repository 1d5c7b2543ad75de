import { useFonts } from 'expo-font';

import { FontFamilies } from './Theme';

const FONT_FILES = {
  [FontFamilies.light]: require('../Assets/Fonts/Muli-Light.ttf'),
  [FontFamilies.regular]: require('../Assets/Fonts/Muli.ttf'),
  [FontFamilies.semiBold]: require('../Assets/Fonts/Muli-SemiBold.ttf'),
  [FontFamilies.bold]: require('../Assets/Fonts/Muli-Bold.ttf'),
};

/**
 * Registers the four Muli faces (phones: they ship in the native build). True once they
 * are usable, and also when loading failed: the app then draws with the system font
 * rather than not at all. The web build declares them in its page instead (fonts.web.ts).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error != null;
}
