// Resolved per platform by the bundler (ping.native.ts / ping.web.ts).
export { PingProbe } from './ping.native';
export type { PingOptions, PingProbeApi } from './ping.types';
