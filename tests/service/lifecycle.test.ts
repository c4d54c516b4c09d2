// @vitest-environment node
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SHUTDOWN_CLOSE_CODE } from '../../service/sockets';
import { postJson, startTestService } from './helpers';

/**
 * Resolves after the upgrade, so the socket is known to be open on the service side of the
 * handshake before a test closes the service.
 */
function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/__test/ws-echo`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('service lifecycle', () => {
  it('listens on an ephemeral 127.0.0.1 port and gives its url without a trailing slash', async () => {
    const service = await startTestService();
    try {
      expect(service.port).toBeGreaterThan(0);
      expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    } finally {
      await service.close();
    }
  });

  it('gives each service its own state', async () => {
    const [a, b] = await Promise.all([startTestService(), startTestService()]);
    try {
      expect(a.port).not.toBe(b.port);
      // Only one service gets a new clock; the other staying at 0 shows that nothing is held in
      // common.
      await postJson(a, '/__test/clock', { offsetMs: 5000 });
      expect(a.state.clockOffsetMs).toBe(5000);
      expect(b.state.clockOffsetMs).toBe(0);
      // toBe compares identity: equal seed data is fine, but a shared user object would let a
      // change in one service leak into the other.
      expect(a.state.users[0]).not.toBe(b.state.users[0]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('closes promptly with open sockets, keep-alive connections and a pending slow reply', async () => {
    const service = await startTestService();
    const sockets = await Promise.all([openSocket(service.url), openSocket(service.url)]);
    // The listeners are attached before the shutdown starts, so no close event can slip by unseen.
    const closes = sockets.map(
      (ws) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code))),
    );
    // Reading the body to its end frees the connection, which can then stay open, idle, for reuse.
    await fetch(`${service.url}/__test/echo`).then((r) => r.text());
    // Would take 60 seconds if left alone. Mapping the failure to 'cut' also handles the rejection
    // at once, before the test awaits it.
    const slow = fetch(`${service.url}/__test/slow?ms=60000`).then(
      (r) => r.status,
      () => 'cut',
    );
    // Gives the slow request time to reach the service, so that it is really pending when close is
    // called.
    await new Promise((r) => setTimeout(r, 50));

    const started = Date.now();
    await service.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await Promise.all(closes)).toEqual([SHUTDOWN_CLOSE_CODE, SHUTDOWN_CLOSE_CODE]);
    expect(await slow).toBe('cut');

    await expect(fetch(`${service.url}/__test/echo`)).rejects.toThrow();
    // Closing a second time must resolve quietly, not throw.
    await expect(service.close()).resolves.toBeUndefined();
  });

  it('cuts a socket that never answers the close handshake', async () => {
    const service = await startTestService();
    // A bare TCP peer that completes the upgrade and then ignores everything it is sent.
    const peer = connect(service.port, '127.0.0.1');
    peer.write(
      'GET /__test/ws-echo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n' +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    const head = await new Promise<string>((resolve) =>
      peer.once('data', (d) => resolve(String(d))),
    );
    expect(head).toMatch(/^HTTP\/1.1 101/);
    // Registered before close() so the event is not missed. Awaiting it shows that the connection
    // itself ended, not just that close() returned.
    const gone = new Promise<void>((resolve) => peer.once('close', () => resolve()));

    const started = Date.now();
    await service.close();
    await gone;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
