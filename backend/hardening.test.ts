// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { request, type IncomingMessage } from 'node:http';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it, vi } from 'vitest';
import { AuthGateway } from './auth.ts';
import { createBackend } from './server.ts';
import { createEmulatorUser } from './test/emulator_helpers.ts';
import { EventReader, startBackendForFile } from './test/backend_fixture.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request with headers fetch will not let us set (Host). */
function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Resolves once the connection is up. A first error after that calls reject on a settled promise,
 * which does nothing but keeps the error from being thrown as unhandled.
 */
function openSocket(url: string): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Call this before the answer can arrive, so that no part is missed. Errors are swallowed
  // because a reset is followed by close too, and the text received so far is still returned.
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

describe('requests from other sites', () => {
  const ctx = startBackendForFile();

  // hostName strips the port, and isLoopbackHost anchors its patterns, so a loopback name at the
  // front of a longer name does not count.
  it.each(['evil.test', 'evil.test:8787', 'localhost.evil.test', '127.0.0.1.evil.test'])(
    'refuses Host "%s", as a rebound name would send',
    async (host) => {
      const answer = await rawRequest(ctx.client.url, { path: '/remote-config', headers: { Host: host } });
      expect(answer.status).toBe(421);
    },
  );

  // The ports differ from the backend's own on purpose: only the name is compared. "tv.localhost"
  // passes through the ".localhost" suffix.
  it.each(['localhost:5173', '127.0.0.1', '[::1]:8787', 'tv.localhost:1'])('serves Host %s', async (host) => {
    const answer = await rawRequest(ctx.client.url, { path: '/health', headers: { Host: host } });
    expect(answer.status).toBe(200);
  });

  // A page on another site can send text/plain without a CORS preflight, so JSON under that type
  // must be refused and not parsed.
  it.each([
    ['PUT', '/dev/remote-config', '{"maintenance":true}'],
    ['POST', '/dev/messaging/send', '{"data":{}}'],
    ['POST', '/dev/crash-reports', '{"message":"x"}'],
  ])('refuses a text/plain %s %s', async (method, path, body) => {
    const answer = await ctx.client.call(path, {
      method,
      rawBody: body,
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(415);
    // The refused PUT must not have taken effect either; config values come back as strings, hence
    // 'false' in quotes.
    expect((await ctx.client.call('/remote-config')).json).toMatchObject({
      values: { maintenance: 'false' },
    });
  });

  // A loopback origin is not enough for these routes: localhost:5173 is refused here, though the
  // next test lets the same origin post analytics. The origin "null" is what a sandboxed page
  // sends.
  it.each([
    ['https://evil.test', 'PUT', '/dev/remote-config', { maintenance: true }],
    ['http://localhost:5173', 'PUT', '/dev/remote-config', { maintenance: true }],
    ['null', 'POST', '/dev/remote-config/reset', undefined],
    ['https://evil.test', 'POST', '/dev/messaging/send', { data: {} }],
    ['https://evil.test', 'GET', '/dev/crash-reports', undefined],
    ['http://localhost:5173', 'DELETE', '/dev/analytics', undefined],
    ['https://evil.test', 'POST', '/dev/analytics', { name: 'x' }],
  ])('refuses a page of %s on %s %s', async (origin, method, path, body) => {
    const answer = await ctx.client.call(path, { method, body, headers: { Origin: origin } });
    expect(answer.status).toBe(403);
  });

  // The origin of the first call equals the backend's own address, which is what fromOwnPage
  // compares with the Host header.
  it('lets the operator page write and the app report', async () => {
    const operator = await ctx.client.call('/dev/remote-config', {
      method: 'PUT',
      body: { latestAppVersion: '9.9.9(9)' },
      headers: { Origin: ctx.client.url },
    });
    const report = await ctx.client.call('/dev/analytics', {
      body: { name: 'vpn_connect' },
      headers: { Origin: 'http://localhost:5173' },
    });
    expect([operator.status, report.status]).toEqual([200, 200]);
    // The backend is shared by the suite, so the override must not stay behind for other tests.
    await ctx.client.call('/dev/remote-config/reset', { method: 'POST' });
  });
});

describe('odd requests', () => {
  const ctx = startBackendForFile();

  it('refuses JSON nested deeper than the cap and keeps the sink readable', async () => {
    // The whole body is only about 20 KB, so the 400 comes from its depth and not from its size.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const answer = await ctx.client.call('/dev/analytics', { rawBody: `{"deep":${deep}}` });
    expect(answer.status).toBe(400);
    // Really nested five levels deep. The brackets and the escaped quote inside the string must
    // not be counted as nesting.
    const fine = await ctx.client.call('/dev/analytics', { body: { a: { b: [[{ c: 'x[{"' }]] } } });
    expect(fine.status).toBe(200);
    expect((await ctx.client.call('/dev/analytics')).status).toBe(200);
  });

  it('reads a path that starts with "//" as a path, not a host', async () => {
    // Resolved as a URL reference, this would become host evil.test with path /health and answer
    // 200; 404 shows the whole string was taken as the path.
    expect((await rawRequest(ctx.client.url, { path: '//evil.test/health' })).status).toBe(404);
  });

  it('builds speed-test addresses from its own origin, whatever the Host says', async () => {
    const answer = await rawRequest(ctx.client.url, {
      path: '/speedtest/settings',
      headers: { Host: 'localhost:1' },
    });
    const { servers } = JSON.parse(answer.body) as { servers: Array<{ url: string }> };
    // "localhost:1" passes the loopback check, so the request is served, and an address built from
    // the Host header would show port 1 here.
    expect(servers.map((server) => server.url)).toEqual(servers.map(() => `${ctx.client.url}/speedtest`));
  });

  it('says nothing when clients go away mid-body', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 20; i++) {
      const socket = await openSocket(ctx.client.url);
      // Announces 1000 bytes and sends five, so the server is still waiting for the body when the
      // socket is destroyed.
      socket.write(
        'POST /dev/analytics HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"a":',
      );
      await sleep(5);
      socket.destroy();
    }
    // Gives errors from the last aborted requests time to surface before the spy is checked.
    await sleep(100);
    expect(printed).not.toHaveBeenCalled();
  });

  it('counts a speed-test upload as it streams, without keeping it', async () => {
    const mib = Buffer.alloc(1024 * 1024, 1);
    // Written from one reused chunk, so the sender itself holds next to nothing.
    const upload = async (mebibytes: number): Promise<string> => {
      // "Connection: close" makes the server end the connection after its answer, which is what
      // settles untilClosed.
      const socket = await openSocket(ctx.client.url);
      const answer = untilClosed(socket);
      socket.write(
        `POST /speedtest/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
          `Content-Length: ${mebibytes * mib.length}\r\n\r\n`,
      );
      for (let i = 0; i < mebibytes; i++) {
        // A false return means the socket's buffer is full. Waiting for drain keeps unsent chunks
        // from piling up and inflating the memory measured below.
        if (!socket.write(mib)) await new Promise((resolve) => socket.once('drain', resolve));
      }
      return answer;
    };
    const baseline = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      // Buffers live outside the V8 heap, so heapUsed alone would miss a body that was kept. The
      // baseline is taken after the shared chunk is allocated, which leaves that chunk out of the
      // growth.
      peak = Math.max(peak, now.arrayBuffers - baseline.arrayBuffers + now.heapUsed - baseline.heapUsed);
    }, 5);
    try {
      const answers = await Promise.all(Array.from({ length: 10 }, () => upload(40)));
      // For 40 MiB the expected count is 41943040, so every byte must have been read even though
      // none is kept.
      for (const answer of answers) expect(answer).toContain(`{"received":${40 * mib.length}}`);
    } finally {
      clearInterval(sampler);
    }
    // Kept whole, ten of them would be 400 MiB at once.
    expect(peak).toBeLessThan(250 * 1024 * 1024);
  }, 30_000);
});

describe('event stream subscribers', () => {
  const ctx = startBackendForFile();

  it('drops one that stops reading, and keeps one that reads', async () => {
    const reading = await EventReader.open(`${ctx.client.url}/remote-config/stream`);
    const stalled = await openSocket(ctx.client.url);
    stalled.write('GET /remote-config/stream HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await sleep(50);
    // Once this side stops reading, TCP flow control holds the data back and it queues up at the
    // server.
    stalled.pause();

    // The number leads the padding, so each value is distinct: big(7) is "7" followed by 899,999
    // times "x".
    const big = (n: number) => `${n}`.padEnd(900_000, 'x');
    for (let i = 0; i < 20; i++) {
      await ctx.client.data('/app/servers'); // lets the stream write between updates
      await ctx.client.call('/dev/remote-config', { method: 'PUT', body: { blob: big(i) } });
      // Waiting for each update keeps this subscriber level with the server, so it cannot be
      // dropped for falling behind.
      const update = (await reading.reader.next('update')).data as { values: { blob: string } };
      expect(update.values.blob).toBe(big(i));
    }
    const received = untilClosed(stalled);
    // A data listener does not restart an explicitly paused socket, so it has to be resumed to
    // hand over what was buffered and then report the close.
    stalled.resume();
    // All 20 updates would come to over 18,000,000 characters, so less means the stream was cut
    // off. Had the server kept it open, the await would run into the test's time limit.
    expect((await received).length).toBeLessThan(20 * 900_000);
    reading.reader.close();
    await ctx.client.call('/dev/remote-config', { method: 'PUT', body: { blob: null } });
  }, 30_000);
});

describe('time-outs and connection caps', () => {
  // Limits small enough to be reached within a test, on a backend of their own so the other suites
  // keep the defaults.
  const ctx = startBackendForFile({
    headersTimeoutMs: 200,
    requestTimeoutMs: 400,
    maxConnectionsPerClient: 4,
  });

  it('closes a connection whose body stalls, but not an event stream', async () => {
    // Opened before the stalled request, so it has outlived the 400 ms request time-out by the
    // time it is checked.
    const stream = await EventReader.open(`${ctx.client.url}/messaging/stream`);
    const socket = await openSocket(ctx.client.url);
    const closed = untilClosed(socket);
    socket.write(
      'POST /dev/analytics HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"a":',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);

    await sleep(500);
    // An open socket alone would prove little; a message that arrives shows the subscription still
    // works.
    await ctx.client.call('/dev/messaging/send', { body: { data: { after: 'timeout' } } });
    expect((await stream.reader.next('message')).data).toMatchObject({ data: { after: 'timeout' } });
    stream.reader.close();
  });

  it('closes a connection that never sends its headers', async () => {
    const socket = await openSocket(ctx.client.url);
    const closed = untilClosed(socket);
    // The blank line that ends the headers is missing. There is no assertion because the await
    // only finishes if the server closes the connection.
    socket.write('GET /health HTTP/1.1\r\n');
    await closed;
  });

  it('answers 429 past the connections one client may hold open', async () => {
    // Four open streams use up the cap of 4, so the next connection is refused as it is accepted,
    // before its request is read.
    const streams = await Promise.all(
      Array.from({ length: 4 }, () => EventReader.open(`${ctx.client.url}/messaging/stream`)),
    );
    const refused = await openSocket(ctx.client.url);
    const answer = untilClosed(refused);
    refused.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 429/);

    for (const { reader } of streams) reader.close();
    // The count for an address drops when the server sees the sockets close, which happens a
    // little after the readers do.
    await sleep(100);
    expect((await ctx.client.call('/health')).status).toBe(200);
  });
});

describe('listening', () => {
  it.each(['0.0.0.0', '::', '192.0.2.1'])(
    'refuses to listen on %s while tokens are checked against the emulator',
    async (host) => {
      await expect(createBackend({ port: 0, host })).rejects.toThrow(/loopback/);
    },
  );

  // Relies on the variable being set in the test process; AuthGateway's constructor throws when it
  // finds it in production mode.
  it('refuses production mode against the Auth emulator', async () => {
    await expect(createBackend({ port: 0, authMode: 'production' })).rejects.toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST/,
    );
  });
});

describe('revoked sessions', () => {
  it('are refused where revocation is checked, as in production mode', async () => {
    const user = await createEmulatorUser();
    // Revocation checking has to be asked for, as it defaults to off in emulator mode.
    const checking = new AuthGateway('demo-torvi', 'emulator', { checkRevoked: true });
    // The gateway keeps its own app private, so revoking needs a second one. The uid in its name
    // keeps it from clashing with another app in the process.
    const admin = initializeApp({ projectId: 'demo-torvi' }, `revoke-${user.uid}`);
    // verify reads nothing but the authorization header, so this partial object is enough.
    const asRequest = { headers: { authorization: `Bearer ${user.idToken}` } } as IncomingMessage;
    try {
      // Shows the token was accepted beforehand, so the later 401 can be put down to the
      // revocation.
      await expect(checking.verify(asRequest)).resolves.toMatchObject({ uid: user.uid });
      // Revocation counts in whole seconds from the token's sign-in time.
      await sleep(1_100);
      await getAuth(admin).revokeRefreshTokens(user.uid);
      await expect(checking.verify(asRequest)).rejects.toMatchObject({ status: 401 });
    } finally {
      await checking.close();
      await deleteApp(admin);
    }
  });
});

describe('report sinks', () => {
  const ctx = startBackendForFile();

  it('keep a bounded amount, the newest reports', async () => {
    const blob = 'x'.repeat(900_000);
    // 30 reports of 900,000 characters make about 27 million in all, enough to go past the sink's
    // bound. The index i tells afterwards which ones survived.
    for (let i = 0; i < 30; i++) {
      expect((await ctx.client.call('/dev/crash-reports', { body: { i, blob } })).status).toBe(200);
    }
    const { reports } = (await ctx.client.call('/dev/crash-reports')).json as {
      reports: Array<{ i: number }>;
    };
    expect(reports.length).toBeLessThan(30);
    // The list runs from oldest to newest, so the last report sent must be at its end.
    expect(reports.at(-1)?.i).toBe(29);
  });
});
