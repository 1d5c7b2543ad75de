// Types for the compiler; the bundler picks rootGround.native.ts or rootGround.web.ts.
export * from './rootGround.native';
