// Resolved per platform: focus.native.ts / focus.web.ts.
export { isolateDialog, keepFocusOnPage, keepTabInside, moveFocus, pinRole, rememberFocus, setInert } from './focus.native';
