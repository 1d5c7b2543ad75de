import { type FetchReply, plainFetch } from './wireFetch';

// On phones a silent check goes out like any other request.
export const silentFetch: FetchReply = plainFetch;
