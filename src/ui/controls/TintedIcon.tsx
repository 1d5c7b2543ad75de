import { Image, type ImageSourcePropType } from 'react-native';

export interface TintedIconProps {
  /** A white-on-transparent picture of `Images`. */
  source: ImageSourcePropType;
  size: number;
  color: string;
}

/** A square icon picture in one colour, scaled to fit. */
export function TintedIcon({ source, size, color }: TintedIconProps) {
  return <Image source={source} style={{ width: size, height: size, tintColor: color }} resizeMode="contain" />;
}
