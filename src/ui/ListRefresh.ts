// Types for the compiler; the bundler picks ListRefresh.native.tsx or ListRefresh.web.tsx.
export * from './ListRefresh.native';
