// Resolved per platform by the bundler (deviceNetwork.native.ts / deviceNetwork.web.ts).
export { deviceNetwork } from './deviceNetwork.native';
export type { DeviceNetwork } from './deviceNetwork.types';
