// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  EventReader,
  startBackendForFile,
  anyString,
  anyNumber,
  textMatching,
} from './test/backend_fixture.ts';

/**
 * Drives the backend's platform routes over HTTP, with one backend shared by the tests here. State
 * therefore carries over from test to test: Remote Config is reset after each of its tests, the
 * sink test clears what it recorded, and the push test looks for its own message id. `ctx.client`
 * covers the JSON routes, plain `fetch` is used where headers or raw bytes matter, and
 * `EventReader` follows the event streams.
 */
const ctx = startBackendForFile();

describe('health and IP echo', () => {
  it('answers health and echoes the caller address', async () => {
    expect((await ctx.client.call('/health')).json).toEqual({ status: 'ok' });
    expect((await ctx.client.call('/ip?format=json')).json).toEqual({ ip: '127.0.0.1' });
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])(
    'allows the loopback origin %s',
    async (origin) => {
      // Node's `fetch` lets the caller set Origin and the preflight headers, which a browser page
      // could not do itself.
      const response = await fetch(`${ctx.client.url}/app/vpn/connect`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(response.status).toBe(204);
      // The answer must name the caller's own origin; a wildcard would fail here.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    },
  );

  // The second origin begins with the text of a loopback origin, so a check by prefix would
  // wrongly accept it. The third is the literal text `null`, which browsers send for opaque
  // origins.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'does not allow %s',
    async (origin) => {
      const response = await fetch(`${ctx.client.url}/app/servers`, { headers: { Origin: origin } });
      // Only the missing header is checked, not the status: it is the browser that withholds the
      // response from the page when the header is absent.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('Remote Config', () => {
  afterEach(async () => {
    // Runs even when a test fails, so changed values do not leak into the next test of the shared
    // backend.
    await ctx.client.call('/dev/remote-config/reset', { method: 'POST' });
  });

  it('publishes every key as text, with realistic defaults', async () => {
    const { values } = (await ctx.client.call('/remote-config')).json as { values: Record<string, string> };
    expect(values).toMatchObject({
      maintenance: 'false',
      forceUpdate: 'false',
      latestAppVersion: '1.0.0(1)',
    });
    for (const value of Object.values(values)) expect(typeof value).toBe('string');
    for (const key of ['playStoreUrl', 'privacyPolicy', 'termAndCondition', 'contact']) {
      expect(new URL(values[key] ?? '').protocol).toBe('https:');
    }
    // The plans travel as JSON inside a text value, like all the other values, and need a second
    // parse.
    const plans = JSON.parse(values.subscriptions ?? '') as Array<Record<string, unknown>>;
    expect(plans.length).toBeGreaterThanOrEqual(2);
    expect(plans.length).toBeLessThanOrEqual(3);
    expect(plans.some((plan) => (plan.max_shared_users as number) > 0)).toBe(true);
    for (const plan of plans) {
      expect(plan).toMatchObject({ id: anyString(), name: anyString(), price: anyString() });
      expect(Array.isArray(plan.features)).toBe(true);
      expect(Number.isInteger(plan.duration_months)).toBe(true);
    }
    // Each plan is told apart by its display name, and a longer plan costs more than a shorter one.
    expect(new Set(plans.map((plan) => plan.display_name)).size).toBe(plans.length);
    // Turns a price such as "$9.99" into 9.99. A price with other text left in it becomes NaN,
    // which fails the comparison below instead of slipping through.
    const price = (plan: Record<string, unknown>) => Number(String(plan.price).replace('$', ''));
    // Goes over every ordered pair, so the plans may be listed in any order. Pairs of equal
    // length, a plan with itself included, are not compared.
    for (const longer of plans)
      for (const shorter of plans)
        if ((longer.duration_months as number) > (shorter.duration_months as number))
          expect(price(longer)).toBeGreaterThan(price(shorter));
  });

  // Text is stored as it is, without added quotes; other values are stored as their JSON text, so
  // the number 3 becomes "3".
  it.each([
    [true, 'true'],
    [false, 'false'],
    [3, '3'],
    ['2.0.0(7)', '2.0.0(7)'],
    [[{ id: 'x' }], '[{"id":"x"}]'],
    [{ a: 1 }, '{"a":1}'],
  ])('stores %j as the text %s', async (value, text) => {
    const answer = await ctx.client.call('/dev/remote-config', {
      method: 'PUT',
      body: { latestAppVersion: value },
    });
    expect((answer.json as { values: Record<string, string> }).values.latestAppVersion).toBe(text);
  });

  it('streams the updated keys with all values, and the reset too', async () => {
    // The stream is open before the change is made, so the event cannot pass unseen.
    const { reader, contentType } = await EventReader.open(`${ctx.client.url}/remote-config/stream`);
    try {
      expect(contentType).toContain('text/event-stream');
      await ctx.client.call('/dev/remote-config', {
        method: 'PUT',
        body: { maintenance: true, latestAppVersion: '1.0.0(1)' },
      });
      const update = (await reader.next('update')).data as {
        updatedKeys: string[];
        values: Record<string, string>;
      };
      // latestAppVersion kept its value, so only maintenance changed.
      expect(update.updatedKeys).toEqual(['maintenance']);
      expect(update.values).toMatchObject({ maintenance: 'true', forceUpdate: 'false' });

      await ctx.client.call('/dev/remote-config/reset', { method: 'POST' });
      const reset = (await reader.next('update')).data as {
        updatedKeys: string[];
        values: Record<string, string>;
      };
      // Only `maintenance` differed from its default at this point, so the reset reports that key
      // alone.
      expect(reset).toMatchObject({ updatedKeys: ['maintenance'], values: { maintenance: 'false' } });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the connection open on the
      // shared backend.
      reader.close();
    }
  });

  it('restores a default when a key is set to null', async () => {
    await ctx.client.call('/dev/remote-config', {
      method: 'PUT',
      body: { contact: 'https://example.org/help' },
    });
    // Here null does not become the text "null": it drops the override, and the answer already
    // shows the default again.
    const answer = await ctx.client.call('/dev/remote-config', { method: 'PUT', body: { contact: null } });
    expect((answer.json as { values: Record<string, string> }).values.contact).toBe(
      'https://torvi.example.com/contact',
    );
  });
});

describe('push messages', () => {
  it('broadcasts a sent message to the stream with text data values and lists it', async () => {
    const { reader } = await EventReader.open(`${ctx.client.url}/messaging/stream`);
    try {
      const sent = await ctx.client.call('/dev/messaging/send', {
        body: {
          data: { type: 'promo', count: 2, urgent: true, extra: { a: 1 } },
          notification: { title: 'Hi', body: 'There' },
        },
      });
      const { messageId } = sent.json as { messageId: string };
      const message = (await reader.next('message')).data;
      // The data values follow the same text rule as Remote Config: 2 becomes "2" and the nested
      // object becomes its JSON. The notification keeps its structure.
      expect(message).toEqual({
        messageId,
        data: { type: 'promo', count: '2', urgent: 'true', extra: '{"a":1}' },
        notification: { title: 'Hi', body: 'There' },
      });
      const listed = (await ctx.client.call('/dev/messaging')).json as {
        messages: Array<{ messageId: string }>;
      };
      // Looks for the one id rather than the whole list, since messages of other tests may be
      // listed too.
      expect(listed.messages.map((m) => m.messageId)).toContain(messageId);
    } finally {
      reader.close();
    }
  });

  it('sends a data-only message without a notification', async () => {
    const { reader } = await EventReader.open(`${ctx.client.url}/messaging/stream`);
    try {
      await ctx.client.call('/dev/messaging/send', { body: {} });
      // An extra `notification` key, even one holding null, would fail this exact comparison.
      expect((await reader.next('message')).data).toEqual({ messageId: anyString(), data: {} });
    } finally {
      reader.close();
    }
  });
});

describe.each([
  ['/dev/crash-reports', 'reports'],
  ['/dev/analytics', 'events'],
])('the %s sink', (path, key) => {
  it('records, lists and clears', async () => {
    await ctx.client.call(path, { body: { name: 'first', params: { a: 1 } } });
    await ctx.client.call(path, { body: { name: 'second' } });
    const listed = (await ctx.client.call(path)).json as Record<string, Array<Record<string, unknown>>>;
    // An exact list: entries come in the order they were sent, and nothing else may have been
    // recorded before. The second entry was sent without `params` and must not gain any.
    expect(listed[key]).toEqual([
      { name: 'first', params: { a: 1 }, received_at: textMatching(/Z$/) },
      { name: 'second', received_at: anyString() },
    ]);
    await ctx.client.call(path, { method: 'DELETE' });
    expect((await ctx.client.call(path)).json).toEqual({ [key]: [] });
  });
});

describe('speed test', () => {
  it('lists test servers that point at this backend', async () => {
    const { servers } = (await ctx.client.call('/speedtest/settings')).json as {
      servers: Array<Record<string, unknown>>;
    };
    expect(servers.length).toBeGreaterThanOrEqual(2);
    for (const server of servers) {
      expect(server).toEqual({
        id: anyString(),
        name: anyString(),
        country: anyString(),
        url: `${ctx.client.url}/speedtest`,
        latency_ms: anyNumber(),
      });
    }
  });

  // Covers an empty body, a single byte, one byte more than 64 KiB, and several megabytes. With 64
  // KiB blocks, 65,537 bytes need a second block of just one byte.
  it.each([0, 1, 65_537, 3 * 1024 * 1024])('downloads exactly %i bytes', async (bytes) => {
    const response = await fetch(`${ctx.client.url}/speedtest/download?bytes=${bytes}`);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect((await response.arrayBuffer()).byteLength).toBe(bytes);
  });

  it('counts an upload', async () => {
    // That is 2,097,155 bytes; the extra 3 keep the total off a round block size, so a lost tail
    // would show in the count.
    const body = new Uint8Array(2 * 1024 * 1024 + 3);
    const response = await fetch(`${ctx.client.url}/speedtest/upload`, { method: 'POST', body });
    expect(await response.json()).toEqual({ received: body.length });
  });
});

describe('operator page', () => {
  it('is a static page with a nonce-locked script and the controls', async () => {
    const response = await fetch(`${ctx.client.url}/dev/`);
    const html = await response.text();
    expect(response.headers.get('content-type')).toContain('text/html');
    const csp = response.headers.get('content-security-policy') ?? '';
    // The nonce is taken from the header and then looked for in the page, so the two must agree
    // within one response.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(html).toContain(`<script nonce="${nonce}">`);
    for (const id of [
      'maintenance',
      'forceUpdate',
      'latestAppVersion',
      'playStoreUrl',
      'privacyPolicy',
      'termAndCondition',
      'contact',
      'subscriptions',
      'sendPush',
    ]) {
      expect(html).toContain(`id="${id}"`);
    }
    // A plain text search over the whole page: even a mention in a script comment would fail it.
    expect(html).not.toContain('innerHTML');
  });
});
