// The web app's silent conditional GETs (live checks, silent lookups) go out from this worker,
// so the page's main thread spends nothing on the browser's own fetch work. It sends exactly
// what the page gives it and decides nothing: the page's request layer reads every reply
// (src/core/api/silentFetch.web.ts). Plain script, served as it is from the site's root.
'use strict';

const running = new Map();

self.onmessage = (event) => {
  const m = event.data;
  if (m === null || typeof m !== 'object' || typeof m.id !== 'number') return;
  if (m.cancel === true) {
    const controller = running.get(m.id);
    running.delete(m.id);
    if (controller) controller.abort();
    return;
  }
  const { id, url, headers } = m;
  const controller = new AbortController();
  running.set(id, controller);
  // Never follow a redirect: the bearer token must not go where one names.
  fetch(url, { method: 'GET', headers, redirect: 'manual', signal: controller.signal })
    .then((res) => {
      const reply = {
        id,
        status: res.status,
        opaqueRedirect: res.type === 'opaqueredirect',
        etag: res.headers.get('etag'),
        retryAfter: res.headers.get('Retry-After'),
        text: '',
      };
      // A 304 or a redirect has no body the page reads.
      if (reply.opaqueRedirect || (res.status >= 300 && res.status < 400)) return reply;
      return res.text().then((text) => Object.assign(reply, { text }));
    })
    .then(
      (reply) => {
        if (running.delete(id)) self.postMessage(reply);
      },
      (error) => {
        if (!running.delete(id)) return;
        const name = error && typeof error.name === 'string' ? error.name : 'Error';
        const message = error && typeof error.message === 'string' ? error.message : String(error);
        self.postMessage({ id, failed: { name, message } });
      },
    );
};
