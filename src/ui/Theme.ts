import type { TextStyle } from 'react-native';

import { FONT_FALLBACK } from './fontFallback';
import { LightPalette, type Palette } from './palette';

export const Colors = {
  THEME_COLOR: '#6152BE',
  THEME_LIGHT_COLOR: '#705EDC40',
  THEME_MEDIUM_COLOR: '#705EDC',
  THEME_DARK_COLOR: '#654AA6',
  HEADER_COLOR: '#5A37DC',
  WHITE_COLOR: '#FFF',
  RED_COLOR: '#D93934',
  GRAY_LIGHT_BG: '#EBEEF0',
  YELLOW: '#C4B635',
  ORANGE: '#EC9D34',
  GREEN_COLOR: '#22B327',
} as const;

// Family names under which the four font files are registered.
export const FontFamilies = {
  light: 'Muli-Light',
  regular: 'Muli',
  semiBold: 'Muli-SemiBold',
  bold: 'Muli-Bold',
} as const;

export const Fonts = {
  FONT_LIGHT: { fontFamily: FontFamilies.light + FONT_FALLBACK },
  FONT_MEDIUM: { fontFamily: FontFamilies.regular + FONT_FALLBACK },
  FONT_SEMI_BOLD: { fontFamily: FontFamilies.semiBold + FONT_FALLBACK },
  FONT_BOLD: { fontFamily: FontFamilies.bold + FONT_FALLBACK },
} as const satisfies Record<string, TextStyle>;

/** The light lift of the white cards on the grey list screens. */
export const CARD_SHADOW = {
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 1,
} as const;

export const HEADER_TITLE_STYLE = {
  headerTitleStyle: { ...Fonts.FONT_BOLD, fontSize: 17.5, color: '#CCCCCC' },
} as const;

export const Theme = { ...Colors, ...Fonts, HEADER_TITLE_STYLE } as const;

/** Colour of a ticket status's icon: 1 pending, 2 processing, anything else completed. */
export function statusColor(status: unknown, c: Palette = LightPalette): string {
  if (status === 1) return c.statusPendingIcon;
  if (status === 2) return c.statusProcessingIcon;
  return c.statusCompletedIcon;
}

/** Colour of a ticket status's text, readable on the cards of the rows. */
export function statusTextColor(status: unknown, c: Palette = LightPalette): string {
  if (status === 1) return c.statusPending;
  if (status === 2) return c.statusProcessing;
  return c.statusCompleted;
}
