import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** Browsers: the stack and the drawer use no gesture handler, so the package stays out of the bundle. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
