import { Image, View, type ViewStyle } from 'react-native';

import type { TintedIconProps } from './TintedIcon';

export type { TintedIconProps };

/**
 * Browsers: the picture's shape masks a square of the colour. It draws in the first render, where
 * an Image shows nothing until its load has started and renders twice more on the way (a tinted
 * one also carries an SVG filter of its own).
 */
export function TintedIcon({ source, size, color }: TintedIconProps) {
  const uri = (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') {
    return <Image source={source} style={{ width: size, height: size, tintColor: color }} resizeMode="contain" />;
  }
  const mask = `url(${JSON.stringify(uri)})`;
  const style = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
  } as unknown as ViewStyle;
  return <View style={style} />;
}
