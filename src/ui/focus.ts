// Resolved per platform: focus.native.ts / focus.web.ts.
export { keepFocusOnPage, keepTabInside, moveFocus, pinRole, rememberFocus, setInert } from './focus.native';
