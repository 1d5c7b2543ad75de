import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Fonts } from '../Theme';
import { themedStyles } from '../appearance';

export interface NoDataPlaceHolderProps {
  source: ImageSourcePropType;
  message: string;
}

// Drawn beneath a list, so it must never catch the list's touches.
export function NoDataPlaceHolder({ source, message }: NoDataPlaceHolderProps) {
  const styles = useStyles();
  return (
    <View style={styles.layer}>
      <Image source={source} style={styles.icon} resizeMode="contain" />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

// Readable on the grey list ground: 4.9:1 (was #999999, 2.4:1).
const useStyles = themedStyles((c) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  icon: { width: 70, height: 70, tintColor: c.textMuted },
  message: { ...Fonts.FONT_BOLD, marginTop: 12, fontSize: 19, color: c.textMuted, textAlign: 'center' },
}));
