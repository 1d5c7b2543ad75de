import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBaseUrl } from './src/core/baseUrlCheck';

// app.json holds the settings; this only stops a start or build whose server address is
// unusable, and a cloud build that was given none (set it per environment with eas env).
export default ({ config }: ConfigContext): ExpoConfig => {
  const raw = process.env.EXPO_PUBLIC_BASE_URL;
  if (raw !== undefined) checkBaseUrl(raw);
  else if (process.env.EAS_BUILD === 'true') {
    throw new Error(
      `EXPO_PUBLIC_BASE_URL is not set for the "${process.env.EAS_BUILD_PROFILE ?? ''}" build: ` +
        'eas env:create --name EXPO_PUBLIC_BASE_URL --value https://support.example.com --environment production',
    );
  }
  return config as ExpoConfig;
};
