import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBaseUrl } from './src/core/baseUrlCheck';

// app.json holds the settings; this only stops a start or build whose server address is unusable.
export default ({ config }: ConfigContext): ExpoConfig => {
  const raw = process.env.EXPO_PUBLIC_BASE_URL;
  if (raw !== undefined) checkBaseUrl(raw);
  return config as ExpoConfig;
};
