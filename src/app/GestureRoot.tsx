// Types for the compiler; the bundler picks GestureRoot.native.tsx or GestureRoot.web.tsx.
export * from './GestureRoot.native';
