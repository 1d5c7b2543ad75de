// Types for the compiler; the bundler picks mainFlowLoader.native.ts or mainFlowLoader.web.ts.
export * from './mainFlowLoader.native';
