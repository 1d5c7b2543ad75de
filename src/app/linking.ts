// Resolved per platform: linking.native.ts / linking.web.ts.
export { linking, titleOptions } from './linking.native';
