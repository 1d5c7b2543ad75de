// Resolved per platform by the bundler (personalStorage.native.ts / personalStorage.web.ts).
export { personalStorage } from './personalStorage.native';
export type { PersonalStorage } from './personalStorage.types';
