import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';

export interface Running {
  base: string;
  dataDir: string;
  close: () => Promise<void>;
}

/** A server on a free port of 127.0.0.1; by default on a fresh data folder, removed on close. */
export async function startServer(options: Partial<ServerOptions> & { keepData?: boolean } = {}): Promise<Running> {
  const { keepData, ...rest } = options;
  const dataDir = rest.dataDir ?? mkdtempSync(path.join(tmpdir(), 'support-server-'));
  // Every test client comes from 127.0.0.1: only the per-account limits apply unless a test sets its own.
  const settings = { throttleAddressLimit: 100_000, ...rest.settings };
  const app = await buildServer({ ...rest, settings, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    close: async () => {
      await app.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked member by member
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request with the headers the app sends. */
export async function call(base: string, method: string, url: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${options.token ?? ''}`,
    ...options.headers,
  };
  const res = await fetch(base + url, {
    method,
    headers,
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  const textBody = await res.text();
  let body: Json;
  try {
    body = JSON.parse(textBody);
  } catch {
    body = textBody;
  }
  return { status: res.status, body, headers: res.headers };
}

export const DEMO = { email: 'demo@example.com', password: 'demo1234' };

export async function signIn(base: string, email = DEMO.email, password = DEMO.password, deviceToken = ''): Promise<string> {
  const answer = await call(base, 'POST', '/api/login', {
    body: { email, password, user_type: 3, device: 'android', device_token: deviceToken },
  });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.token;
}

let counter = 0;

/** A well-formed MAC number of its own for each text (AA:BB and four pairs of its hash). */
export function testMac(text: string, prefix = 'AA:BB'): string {
  const hex = createHash('sha256').update(text).digest('hex').toUpperCase();
  return [prefix, ...[0, 2, 4, 6].map((i) => hex.slice(i, i + 2))].join(':');
}

/** Registers a new subscriber with one box and signs in. */
export async function newSubscriber(base: string) {
  counter += 1;
  const stamp = `${process.pid}-${counter}`;
  const account = {
    name: `Tester ${stamp}`,
    email: `tester-${stamp}@example.com`,
    phone: '555 0199',
    box_type: 'MAG',
    box_model: 'MAG 520',
    mac_number: testMac(stamp),
    password: 'tester-pass',
  };
  const answer = await call(base, 'POST', '/api/register', { body: account });
  if (answer.status !== 201) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  const login = await call(base, 'POST', '/api/login', {
    body: { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' },
  });
  return { ...account, token: login.body.token as string, user: login.body.user as Json };
}

/** A multipart reply as the app builds it. */
export function replyForm(idField: string, ticketId: number | string, comment: string, file?: { bytes: Uint8Array<ArrayBuffer>; name: string; type: string }) {
  const form = new FormData();
  form.append(idField, String(ticketId));
  form.append('comment', comment);
  if (file) form.append('attachment', new Blob([file.bytes], { type: file.type }), file.name);
  form.append('height', '0');
  form.append('width', '0');
  form.append('type', file ? file.type.split('/')[0]! : 'text');
  return form;
}

export async function postForm(base: string, url: string, token: string, form: FormData): Promise<Answer> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  const textBody = await res.text();
  return { status: res.status, body: JSON.parse(textBody), headers: res.headers };
}

/**
 * Mounts a tmpfs (read-only or tiny) over a folder, for disk faults that root's permissions would
 * not cause. Returns the unmount, or undefined where the machine allows no mounts.
 */
export function mountTmpfs(dir: string, options: string): (() => void) | undefined {
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
  if (mount.status !== 0) return undefined;
  return () => {
    spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
  };
}

/** Mounts a folder read-only over itself (a read-only disk); undefined where mounts are not allowed. */
export function bindReadOnly(dir: string): (() => void) | undefined {
  if (spawnSync('mount', ['--bind', dir, dir], { stdio: 'ignore' }).status !== 0) return undefined;
  if (spawnSync('mount', ['-o', 'remount,ro,bind', dir], { stdio: 'ignore' }).status !== 0) {
    spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
    return undefined;
  }
  return () => {
    spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
  };
}

/** Requests over one kept-alive connection, so a test sees whether the next answer still comes. */
export function keptAlive(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, url: string, headers: Record<string, string>, body?: Buffer) =>
    new Promise<{ status: number; body: Json; reused: boolean }>((resolve, reject) => {
      const req = http.request(base + url, { method, headers, agent, timeout: 5000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const textBody = Buffer.concat(chunks).toString();
          let parsed: Json = textBody;
          try {
            parsed = JSON.parse(textBody);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, reused: req.reusedSocket });
        });
      });
      req.on('timeout', () => req.destroy(new Error(`no answer to ${method} ${url} within 5 s`)));
      req.on('error', reject);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** A multipart body as bytes, for a raw request. */
export async function formBytes(form: FormData): Promise<{ body: Buffer; type: string }> {
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}
