// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LocalAnalytics } from './local_analytics';

let server: Server;
let sinkUrl: string;
/**
 * Parsed request bodies in order of arrival, shared by the tests.
 */
const received: unknown[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A body may come in several pieces, so it is parsed only once it is complete.
    request.on('end', () => {
      received.push(JSON.parse(body));
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sinkUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/analytics`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Empties the array in place, because the request handler keeps pushing to this same one.
beforeEach(() => (received.length = 0));

const names = () => received.map((event) => (event as { name: string }).name);

/**
 * Gives up quietly after 200 waits of 10 ms, about two seconds; the expectations that follow then
 * report what is missing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !check(); tries++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('LocalAnalytics', () => {
  it('posts nothing before its wait settles, then every event in the order logged', async () => {
    let open!: () => void;
    const after = new Promise<void>((resolve) => (open = resolve));
    const analytics = new LocalAnalytics(sinkUrl, { after });
    // Logging resolves without waiting for the post, so these awaits do not hang while the gate is
    // still closed.
    await analytics.logScreenView('/');
    await analytics.logEvent('first_open');
    // Gives a post sent too early the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
    expect(analytics.events.map((event) => event.name)).toEqual(['screen_view', 'first_open']);

    open();
    await until(() => received.length === 2);
    expect(names()).toEqual(['screen_view', 'first_open']);
    expect(received[0]).toMatchObject({ parameters: { screen_name: '/', screen_class: '/' } });
  });

  it('without a wait posts at once, and a sink that is down fails nothing', async () => {
    await new LocalAnalytics(sinkUrl).logLogin('google');
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ name: 'login', parameters: { method: 'google' } });

    const down = new LocalAnalytics('http://127.0.0.1:9/dev/analytics');
    // The outcome of the post is not part of the returned promise, so an unreachable sink cannot
    // reject it.
    await expect(down.logEvent('lost')).resolves.toBeUndefined();
  });
});
