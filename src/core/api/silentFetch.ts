// Resolved per platform by the bundler (silentFetch.native.ts / silentFetch.web.ts): how a
// silent conditional GET goes out.
export { silentFetch } from './silentFetch.native';
