import { pickedFile } from './pickedFiles';
import type { CanReadPick } from './readablePick.types';

// A picked file is readable for the page's life: its blob: address ends with a reload.
export const canReadPick: CanReadPick = async (uri) => pickedFile(uri) !== undefined;
