import { StyleSheet } from 'react-native';

import { DarkPalette, LightPalette, type Palette, type Scheme, schemeOf } from './palette';
import { useSystemScheme } from './systemScheme';

type NamedStyles = Parameters<typeof StyleSheet.create>[0];

const palettes: Record<Scheme, Palette> = { light: LightPalette, dark: DarkPalette };

/** The appearance the system asks for (on the web, the browser's `prefers-color-scheme`). */
export function useScheme(): Scheme {
  return schemeOf(useSystemScheme());
}

/** The colours of the current appearance; the component draws again when the system setting changes. */
export function useColors(): Palette {
  return palettes[useScheme()];
}

/**
 * Makes a style sheet hook from a function of the palette. Each appearance's sheet is made once,
 * on first use, and shared by every component that calls the hook:
 *
 *   const useStyles = themedStyles((c) => ({ root: { backgroundColor: c.ground } }));
 *   ...
 *   const styles = useStyles();
 */
export function themedStyles<T extends NamedStyles>(make: (c: Palette) => T): () => Readonly<T> {
  const sheets: Partial<Record<Scheme, Readonly<T>>> = {};
  return function useThemedStyles() {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(make(palettes[scheme])));
  };
}
