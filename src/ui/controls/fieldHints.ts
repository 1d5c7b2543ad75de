// Resolved per platform: fieldHints.native.ts / fieldHints.web.ts.
export { keyboardFor, markField } from './fieldHints.native';
