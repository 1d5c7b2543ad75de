/*
 * Checks the demo server list against real sockets, then replaces that list through the staff tool
 * and reads it back over HTTP. Both tests share one running server and one demo sign-in made
 * before them. Their order counts: the second test overwrites the demo rows and ends with an empty
 * list, so the first has to run before it.
 */
import { connect } from 'node:net';

import { runStaff } from './staffCli';
import { call, signIn, startServer, type Json, type Running } from './test/harness';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.base, 'demo@example.com', 'demo1234', 'push-demo-servers');
});
afterAll(() => server.close());

const list = async () => (await call(server.base, 'GET', '/api/ip/addresses', { token })).body.response as Json[];

/** What a TCP connection to the address gets within `ms`: refused, an answer, or silence. */
function knock(address: string, ms: number): Promise<'refused' | 'answered' | 'silent'> {
  const [host, port] = address.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), host);
    // Whichever event comes first decides the result, because a promise settles once and later
    // calls change nothing.
    const done = (how: 'refused' | 'answered' | 'silent') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(how);
    };
    const timer = setTimeout(() => done('silent'), ms);
    socket.on('error', () => done('refused'));
    // A listener that accepts and then says nothing also fires connect, so connecting is not
    // counted as an answer. The request gives an HTTP server something to reply to.
    socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', () => done('answered'));
  });
}

it('the demo list has a silent, a refusing and an answering server, in that order', async () => {
  const servers = await list();
  expect(servers.map((s) => s.name)).toEqual(['VOD Server', 'Backup Server', 'Main Server']);
  expect(servers[2].address).toBe(server.base.replace('http://', ''));
  // Promise.all keeps the list's order, although the silent knock finishes last, after its full
  // 500 ms.
  expect(await Promise.all(servers.map((s) => knock(s.address, 500)))).toEqual(['silent', 'refused', 'answered']);
});

it('the staff tool sets and lists the server list', async () => {
  const staff = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaff(argv, { dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  expect((await staff('servers', 'set', 'Edge', '10.0.0.1', 'Odd one', 'not an address')).code).toBe(0);
  expect((await list()).map((s) => [s.name, s.address])).toEqual([
    ['Edge', '10.0.0.1'],
    ['Odd one', 'not an address'],
  ]);
  expect((await staff('servers')).out).toMatch(/^NAME +ADDRESS\nEdge +10\.0\.0\.1\nOdd one +not an address$/);
  // A name without its address is a usage error with exit code 2, while a bare set in the next
  // call is valid and empties the list.
  expect((await staff('servers', 'set', 'Lonely')).code).toBe(2);
  expect((await staff('servers', 'set')).code).toBe(0);
  expect(await list()).toEqual([]);
});
