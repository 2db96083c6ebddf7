// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { helperPaths, MAX_REQUEST_BYTES, readErrorAnswer } from './protocol.ts';
import { startHelperServer, type HelperLimits, type RunningHelperServer } from './server.ts';
import { Tunnel } from './tunnel.ts';

const origin = 'http://localhost:5173';
const token = 'test-pairing-token-0123456789';

describe('the tunnel helper’s limits', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function helper(limits: Partial<HelperLimits>): Promise<RunningHelperServer> {
    const stateDir = mkdtempSync(path.join(tmpdir(), 'helper-limits-'));
    cleanups.push(() => rmSync(stateDir, { recursive: true, force: true }));
    const tunnel = new Tunnel({ interfaceName: 'never0', stateDir, splitOnly: true });
    const server = await startHelperServer({ tunnel, token, origins: [origin], port: 0, limits });
    cleanups.push(() => server.close());
    return server;
  }

  interface Raw {
    readonly socket: Socket;
    /** What the server sent until it closed the connection; rejects if it stays open past `ms`. */
    closed(ms?: number): Promise<string>;
    readonly isClosed: () => boolean;
  }

  /** A raw connection that sends `text` and then nothing more. */
  async function raw(server: RunningHelperServer, text: string): Promise<Raw> {
    const socket = connect(server.port, '127.0.0.1');
    cleanups.push(() => void socket.destroy());
    let received = '';
    let closed = false;
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    const done = new Promise<string>((resolve) =>
      socket.on('close', () => {
        closed = true;
        resolve(received);
      }),
    );
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(text);
    return {
      socket,
      isClosed: () => closed,
      closed: (ms = 5000) =>
        Promise.race([
          done,
          new Promise<string>((_, reject) =>
            setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms).unref(),
          ),
        ]),
    };
  }

  const partialHeaders = (server: RunningHelperServer) =>
    `GET ${helperPaths.hello} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${origin}\r\n`;

  it('answers a client that stalls in its headers with 408 and cuts it', async () => {
    const server = await helper({ headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50 });
    const client = await raw(server, partialHeaders(server));
    expect(await client.closed()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('answers a client that stalls in its body with 408 and cuts it', async () => {
    const server = await helper({ headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50 });
    const client = await raw(
      server,
      `POST ${helperPaths.start} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${origin}\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"server`,
    );
    expect(await client.closed()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that sits idle after its answer', async () => {
    const server = await helper({ keepAliveTimeoutMs: 200 });
    const client = await raw(server, `${partialHeaders(server)}Connection: keep-alive\r\n\r\n`);
    const answer = await client.closed();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/Keep-Alive: timeout=/i);
  });

  it('holds no more connections than its cap, and serves again once stalled ones are cut', async () => {
    const cap = 4;
    const server = await helper({
      maxConnections: cap,
      headersTimeoutMs: 1500,
      requestTimeoutMs: 3000,
      checkIntervalMs: 50,
    });
    const stalled = await Promise.all(Array.from({ length: cap }, () => raw(server, partialHeaders(server))));
    const extra = await raw(server, partialHeaders(server));
    // Closed by the cap at once, with no answer, while the stalled ones still wait for their time-out.
    expect(await extra.closed()).toBe('');
    expect(stalled.map((client) => client.isClosed())).toEqual(Array<boolean>(cap).fill(false));
    for (const client of stalled) expect(await client.closed()).toMatch(/^HTTP\/1\.1 408/);
    const after = await raw(server, `${partialHeaders(server)}Connection: close\r\n\r\n`);
    expect(await after.closed()).toMatch(/^HTTP\/1\.1 200/);
  });

  function post(server: RunningHelperServer, body: string): Promise<{ status: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: helperPaths.start,
          headers: {
            host: `127.0.0.1:${server.port}`,
            origin,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it.each([
    ['a 200 KB body', 200 * 1024],
    ['a body one byte past the limit', MAX_REQUEST_BYTES + 1],
  ])('answers %s with 413, not a reset, and goes on serving', async (_name, size) => {
    const server = await helper({});
    const body = JSON.stringify({ serverAddress: 'x', configText: 'x'.repeat(size) });
    const answer = await post(server, body);
    expect(answer.status).toBe(413);
    expect(readErrorAnswer(answer.body)?.message).toMatch(/too large/);
    // A body within the limit still reaches the tunnel, which refuses what it cannot read.
    const next = await post(server, JSON.stringify({ serverAddress: 'x', configText: 'x' }));
    expect(readErrorAnswer(next.body)?.code).toBe('invalid_config');
  });
});
