import React from 'react';
import { Text, View } from 'react-native';

import type { Connectivity } from '../../core/connectivity';
import { ScreenTexts } from '../TextTable';
import { Fonts } from '../Theme';
import { themedStyles } from '../appearance';

export interface ConnectivityBannerProps {
  status: Connectivity;
}

const TEXTS: Readonly<Record<Connectivity, string | undefined>> = {
  online: undefined,
  offline: ScreenTexts.NO_CONNECTION,
  unreachable: ScreenTexts.SERVER_UNREACHABLE,
};

/** A slim line under the header while the app is offline or the server does not answer. */
export function ConnectivityBanner({ status }: ConnectivityBannerProps) {
  const styles = useStyles();
  const text = TEXTS[status];
  // The live region stays in place, so that screen readers hear the text when it appears.
  return (
    <View accessibilityLiveRegion="polite" role="status" style={text ? styles.banner : null}>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: { backgroundColor: c.bannerGround, paddingVertical: 6, paddingHorizontal: 12, alignItems: 'center' },
  text: { ...Fonts.FONT_SEMI_BOLD, fontSize: 13, color: c.onFill, textAlign: 'center' },
}));
