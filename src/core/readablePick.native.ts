import { getInfoAsync } from 'expo-file-system/legacy';

import type { CanReadPick } from './readablePick.types';

// Picked files are copies in the app's cache, which the system may empty at any time.
export const canReadPick: CanReadPick = async (uri) => {
  try {
    return (await getInfoAsync(uri)).exists === true;
  } catch {
    return false;
  }
};
