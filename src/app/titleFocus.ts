// Resolved per platform: titleFocus.native.ts / titleFocus.web.ts.
export { showTitle, titleOnFirstScreen } from './titleFocus.native';
