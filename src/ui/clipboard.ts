import { setStringAsync } from 'expo-clipboard';

/** Puts the text on the clipboard; true only when the copy happened. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

// How long "Copied" shows; a failure stays longer, to be read.
export const COPIED_MS = 1000;
export const FAILED_MS = 4000;
