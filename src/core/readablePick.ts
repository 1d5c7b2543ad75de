// Resolved per platform by the bundler (readablePick.native.ts / readablePick.web.ts).
export { canReadPick } from './readablePick.native';
export type { CanReadPick } from './readablePick.types';
