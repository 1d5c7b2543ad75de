import { StyleSheet } from 'react-native';

import { DarkPalette, LightPalette, type Palette, type Scheme, schemeOf } from './palette';
import { useSystemScheme } from './systemScheme';

type NamedStyles = Parameters<typeof StyleSheet.create>[0];

const palettes: Record<Scheme, Palette> = { light: LightPalette, dark: DarkPalette };
/** Each sheet hook's maker, by appearance. */
const declared: ((scheme: Scheme) => unknown)[] = [];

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
  const sheetOf = (scheme: Scheme) => (sheets[scheme] ??= StyleSheet.create(make(palettes[scheme])));
  declared.push(sheetOf);
  return function useThemedStyles() {
    return sheetOf(useScheme());
  };
}

/**
 * Makes now the sheets of every module loaded so far for `scheme`, so that a screen whose code
 * has run but which is not drawn yet does not make them (in a browser: adds their rules to the
 * page) in its first frame.
 */
export function prepareStyles(scheme: Scheme): void {
  for (const sheetOf of declared) sheetOf(scheme);
}
