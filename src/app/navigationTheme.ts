import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { DarkPalette } from '../ui/palette';

// Cards, the drawer and the ground behind a screen while it slides in take these colours.
// Light keeps the navigator's own theme, which the app has always drawn on.
const dark: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: DarkPalette.accent,
    background: DarkPalette.ground,
    card: DarkPalette.card,
    text: DarkPalette.text,
    border: DarkPalette.border,
    notification: DarkPalette.danger,
  },
};

export const navigationThemes = { light: DefaultTheme, dark } as const;
