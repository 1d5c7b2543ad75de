// Types for the compiler; the bundler picks actionSheet.native.ts or actionSheet.web.tsx.
export * from './actionSheet.native';
