// Resolved per platform: fieldFocus.native.ts / fieldFocus.web.ts.
export { FOCUS_BEFORE_ALERT } from './fieldFocus.native';
