import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, DEMO, newSubscriber, signIn, startServer } from './test/harness';

it('fills a new data folder once and keeps what it holds across restarts', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-restart-'));
  try {
    const first = await startServer({ dataDir, keepData: true });
    const me = await newSubscriber(first.base);
    const demoToken = await signIn(first.base);
    await call(first.base, 'POST', '/api/make/request', { token: demoToken, body: { device_id: 1, comment: 'kept' } });
    await first.close();

    const second = await startServer({ dataDir, keepData: true });
    try {
      expect((await call(second.base, 'GET', '/api/meta', { token: me.token })).status).toBe(200);
      const token = await signIn(second.base, DEMO.email, DEMO.password);
      const requests = (await call(second.base, 'GET', '/api/request?limit=50&request_id=0', { token })).body.response;
      expect(requests.map((t: { comment: string }) => t.comment)).toEqual([
        'kept',
        'Can I get an invoice for March?',
        'Move my subscription to the second box.',
        'Please add the premium sports package.',
      ]);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
