// @vitest-environment node
// The app's local Remote Config adapter against the real backend in-process.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalRemoteConfig } from '../src/platform/local/local_remote_config.ts';
import type { RemoteConfigUpdate } from '../src/platform/remote_config.ts';
import { markFirstScreenShown } from '../src/platform/first_screen.ts';
import { createBackend, type RunningBackend } from './server.ts';

/**
 * Web Storage kept in a Map. Two adapters given the same instance see each other's saved values,
 * which is how a restart is imitated below. A missing key reads as null, not undefined, as the
 * Storage interface requires.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // A Map has no access by position, so the keys are copied into an array in insertion order; an
    // index past the end becomes null.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

let backend: RunningBackend;
/**
 * Stop functions of the listeners a test opened, filled by listen() and emptied after each test.
 */
const stops: Array<() => void> = [];

beforeAll(async () => {
  // The adapter's update stream opens once the first useful screen has painted, as in the app.
  markFirstScreenShown();
  // Port 0 lets the system pick a free port, so backend.url is known only once this has resolved.
  backend = await createBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});

/** What the operator page does. */
async function operator(path: string, body?: unknown): Promise<void> {
  // No body means a POST, as for the reset; a body is published with PUT.
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'POST' : 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * Default arguments are evaluated on each call, so every adapter gets empty storage unless one is
 * passed, and backend.url is read after beforeAll has set it.
 */
function adapter(storage: Storage = new MemoryStorage(), origin = backend.url): LocalRemoteConfig {
  return new LocalRemoteConfig(origin, { storage });
}

function listen(config: LocalRemoteConfig, onError?: (error: unknown) => void): RemoteConfigUpdate[] {
  const updates: RemoteConfigUpdate[] = [];
  stops.push(config.onConfigUpdated((update) => updates.push(update), onError));
  return updates;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no stop function runs twice.
  // Listeners end before the reset, which would otherwise publish to a finished test.
  for (const stop of stops.splice(0)) stop();
  // All tests share one backend; without the reset, values published by one would show up in the
  // next.
  await operator('/dev/remote-config/reset');
});

describe('LocalRemoteConfig', () => {
  it('answers from the defaults until a fetch activates the published values', async () => {
    await operator('/dev/remote-config', { maintenance: true, contact: 'https://c.example' });
    const config = adapter();
    await config.setDefaults({ latestAppVersion: '1.0.0(1)', forceUpdate: false });
    expect(config.getString('latestAppVersion')).toBe('1.0.0(1)');
    // Published as true, yet neither fetched nor among the defaults, so it still reads false.
    expect(config.getBoolean('maintenance')).toBe(false);

    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBoolean('maintenance')).toBe(true);
    expect(config.getString('contact')).toBe('https://c.example');
    expect(config.getString('noSuchKey')).toBe('');
    // Fetching the same values again activates nothing new.
    expect(await config.fetchAndActivate()).toBe(false);
  });

  it('hears a published change in real time; the values wait for activate', async () => {
    const config = adapter();
    await config.fetchAndActivate();
    const updates = listen(config);
    await operator('/dev/remote-config', { maintenance: true });
    // The update arrives over the stream some time after the PUT was answered, so the test polls
    // for it.
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(0));
    expect([...(updates[0]?.updatedKeys ?? [])]).toEqual(['maintenance']);
    expect(config.getBoolean('maintenance')).toBe(false);
    expect(await config.activate()).toBe(true);
    expect(config.getBoolean('maintenance')).toBe(true);

    await operator('/dev/remote-config', { maintenance: false, playStoreUrl: 'https://store.example/x' });
    // Exactly two updates in total: the second PUT changes two keys but must arrive as one update
    // naming both.
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect([...(updates[1]?.updatedKeys ?? [])]).toEqual(['maintenance', 'playStoreUrl']);
  });

  it('keeps the activated values for the next start', async () => {
    await operator('/dev/remote-config', { maintenance: true });
    const storage = new MemoryStorage();
    await adapter(storage).fetchAndActivate();
    // This adapter never fetches and has no defaults, so a true value can only come from the
    // shared storage.
    const nextStart = adapter(storage);
    expect(nextStart.getBoolean('maintenance')).toBe(true);
  });

  it('fails the fetch with a platform error while the backend is down, and keeps trying the stream quietly', async () => {
    // The test relies on nothing listening on this port, so that both the fetch and the stream
    // fail.
    const config = adapter(new MemoryStorage(), 'http://127.0.0.1:9');
    await expect(config.fetchAndActivate()).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'remote-config-fetch-failed',
    });
    const errors: unknown[] = [];
    listen(config, (error) => errors.push(error));
    // A stream failure reaches the listener's error callback instead of being thrown by listen().
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0));
    expect(config.getString('maintenance')).toBe('');
  });
});
