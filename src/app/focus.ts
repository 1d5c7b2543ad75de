// Resolved per platform: focus.native.ts / focus.web.ts.
export { moveFocus, setInert } from './focus.native';
