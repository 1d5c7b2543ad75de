import { useSyncExternalStore } from 'react';

import { wireHeaders } from './api/headers';
import { API_URL } from './ApiUrls';
import { deviceNetwork } from './deviceNetwork';
import { jitteredWithin, MAX_WAIT_MS, noteAnswer, serverPauseMs } from './serverPace';

// One connectivity signal for the whole app: the device's own network state, and whether
// the support server answers our requests. While either is missing the app shows it, the
// background checks wait, and the server is asked again by itself, less and less often
// (a minute at most, and as long as the server asks within that).

export type Connectivity = 'online' | 'offline' | 'unreachable';

const FIRST_RECHECK_MS = 2_000;
const MAX_RECHECK_MS = MAX_WAIT_MS;
const PROBE_TIMEOUT_MS = 10_000;

let firstRecheckMs = FIRST_RECHECK_MS;
let maxRecheckMs = MAX_RECHECK_MS;

let deviceConnected = true;
let serverDown = false;
let state: Connectivity = 'online';
let detachDevice: (() => void) | undefined;
let recheckTimer: ReturnType<typeof setTimeout> | undefined;
let recheckDelay = firstRecheckMs;
let probing = false;

const listeners = new Set<(state: Connectivity) => void>();
const backListeners = new Set<() => void>();

function compute(): Connectivity {
  if (!deviceConnected) return 'offline';
  return serverDown ? 'unreachable' : 'online';
}

function update(): void {
  const next = compute();
  if (next === state) return;
  const wasOnline = state === 'online';
  state = next;
  for (const l of [...listeners]) safely(() => l(next));
  if (next === 'online' && !wasOnline) for (const l of [...backListeners]) safely(l);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // one listener's fault must not keep the others from hearing
  }
}

function start(): void {
  if (detachDevice) return;
  detachDevice = deviceNetwork.watch((connected) => {
    if (connected === deviceConnected) return;
    deviceConnected = connected;
    if (!connected) {
      stopRecheck();
    } else if (serverDown) {
      // The network is back: ask the server at once, then back off again.
      recheckDelay = firstRecheckMs;
      void recheck();
    }
    update();
  });
}

function stopRecheck(): void {
  if (recheckTimer !== undefined) clearTimeout(recheckTimer);
  recheckTimer = undefined;
}

function scheduleRecheck(): void {
  if (recheckTimer !== undefined || probing || !deviceConnected || !serverDown) return;
  // The server's own Retry-After, if longer; spread so phones don't ask together, within the cap.
  const delay = jitteredWithin(Math.max(recheckDelay, serverPauseMs()), maxRecheckMs);
  recheckDelay = Math.min(recheckDelay * 2, maxRecheckMs);
  recheckTimer = setTimeout(() => {
    recheckTimer = undefined;
    void recheck();
  }, delay);
}

/**
 * A request that carries no session and changes nothing: any HTTP answer, even a refusal,
 * means the server is there, except "busy" (503, 429), which means not yet.
 */
async function probe(): Promise<'answered' | 'busy' | 'none'> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    // The headers of every request, without a session.
    const res = await fetch(API_URL.metadata, { headers: wireHeaders(''), redirect: 'manual', signal: controller.signal });
    noteAnswer(res.status, res.headers.get('Retry-After'));
    return res.status === 503 || res.status === 429 ? 'busy' : 'answered';
  } catch {
    return 'none';
  } finally {
    clearTimeout(timer);
  }
}

async function recheck(): Promise<void> {
  if (probing || !serverDown || !deviceConnected) return;
  stopRecheck();
  probing = true;
  const answer = await probe();
  probing = false;
  if (answer === 'answered') reportServerAnswered();
  else scheduleRecheck();
}

/** The state now: "offline" (no network), "unreachable" (network, but the server does not answer) or "online". */
export function connectivity(): Connectivity {
  start();
  return state;
}

/** Background work asks this before it talks to the server. */
export function isOnline(): boolean {
  return connectivity() === 'online';
}

/** Hears every change of the state; returns the detach handle. */
export function subscribeConnectivity(listener: (state: Connectivity) => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hears each return to "online" after a time without the network or the server. */
export function onBackOnline(listener: () => void): () => void {
  start();
  backListeners.add(listener);
  return () => {
    backListeners.delete(listener);
  };
}

/** The request layer: an answer came from the server (whatever it said). */
export function reportServerAnswered(): void {
  if (!serverDown) return;
  serverDown = false;
  stopRecheck();
  recheckDelay = firstRecheckMs;
  update();
}

/** The request layer: a request got no answer (refused connection, time-out, broken connection). */
export function reportServerUnreachable(): void {
  start();
  // Without a network the failure says nothing about the server.
  if (!deviceConnected) return;
  if (!serverDown) {
    serverDown = true;
    recheckDelay = firstRecheckMs;
    update();
  }
  scheduleRecheck();
}

export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribeConnectivity, connectivity, connectivity);
}

/** Tests only: shorter back-off, and a fresh start (the device watch is attached again). */
export function resetConnectivity(delays?: { firstMs: number; maxMs: number }): void {
  stopRecheck();
  detachDevice?.();
  detachDevice = undefined;
  firstRecheckMs = delays?.firstMs ?? FIRST_RECHECK_MS;
  maxRecheckMs = delays?.maxMs ?? MAX_RECHECK_MS;
  recheckDelay = firstRecheckMs;
  deviceConnected = true;
  serverDown = false;
  probing = false;
  state = 'online';
  listeners.clear();
  backListeners.clear();
}
