// Types for the compiler; the bundler picks htmlBodyLoader.native.ts or htmlBodyLoader.web.ts.
export * from './htmlBodyLoader.native';
