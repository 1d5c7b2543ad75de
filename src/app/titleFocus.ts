// Resolved per platform: titleFocus.native.ts / titleFocus.web.ts.
export { showTitle } from './titleFocus.native';
