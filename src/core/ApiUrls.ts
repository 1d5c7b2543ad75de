import { getBaseUrl } from './config';

// Paths under the base address, one per server operation.
const PATHS = {
  metadata: '/api/meta',
  login: '/api/login',
  register: '/api/register',
  forgotPassword: '/api/forgot-password',
  changePassword: '/api/change-password',
  addDevice: '/api/device',
  deviceToken: '/api/device/token',
  storeFault: '/api/fault',
  fetchFault: '/api/fault',
  fetchRequests: '/api/request',
  fetchRequestPassword: '/api/get-stream-user-pass',
  ipList: '/api/ip/addresses',
  makeRequest: '/api/make/request',
  makeRequestPassword: '/api/stream-user-pass',
  notification: '/api/notifications',
  sendFeedbackReport: '/api/fault/reply',
  sendFeedbackRequest: '/api/request/reply',
  sendFeedbackPasswordRequest: '/api/streaming-user-pass/reply',
  reportFeedbackList: '/api/fault-feedback/',
  requestFeedbackList: '/api/request-feedback/',
  requestPasswordFeedbackList: '/api/streaming-user-feedback/',
  logout: '/api/logout',
  getStreamingUser: '/api/get-streaming-user',
} as const;

export type ApiUrlKey = keyof typeof PATHS;

// Getters, so every address follows the base address as it is when read (tests point it at their own server).
const table = {} as Record<ApiUrlKey, string>;
for (const key of Object.keys(PATHS) as ApiUrlKey[]) {
  Object.defineProperty(table, key, {
    enumerable: true,
    get: () => getBaseUrl() + PATHS[key],
  });
}

/** Full address of each server operation. */
export const API_URL: Readonly<Record<ApiUrlKey, string>> = Object.freeze(table);

export const ApiUrls = {
  /** The server's base address, without a trailing "/". */
  get BASE_URL(): string {
    return getBaseUrl();
  },
  /** Where uploaded attachments are fetched, followed by the stored file name. */
  get IMAGE_URL(): string {
    return getBaseUrl() + '/uploads/';
  },
  API_URL,
};
