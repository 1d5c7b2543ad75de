// Types for the compiler (a .tsx, so that the bundler still prefers the .web.tsx file on web).
export * from './actionSheet.native';
