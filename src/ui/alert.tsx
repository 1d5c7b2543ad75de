// Types for the compiler; the bundler picks alert.native.ts or alert.web.tsx.
export * from './alert.native';
