/*
 * Checks the two steps by which the default Firebase app comes about: initializeApp validates and
 * keeps the configuration, and app makes the SDK object on demand. The tests run against the real
 * firebase/app module and read its getApps list to see whether an app has been made yet.
 */
import { deleteApp, getApps } from 'firebase/app';
import type { FirebaseOptions } from '../../flavor/flavor';
import { FirebaseCoreAdapter } from './firebase_core_adapter';

const options: FirebaseOptions = {
  apiKey: 'fake-api-key',
  authDomain: 'demo-torvi.firebaseapp.com',
  projectId: 'demo-torvi',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
};

afterEach(async () => {
  // The SDK keeps its apps in a module-wide list, and the adapter reuses the first one it finds.
  // An app left over would break the counts here and hand the next test old options.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('FirebaseCoreAdapter', () => {
  it.each([
    ['no apiKey', { ...options, apiKey: '' }, 'The Firebase configuration has no apiKey'],
    ['a blank projectId', { ...options, projectId: '  ' }, 'The Firebase configuration has no projectId'],
    [
      'no appId',
      { ...options, appId: undefined as unknown as string },
      'The Firebase configuration has no appId',
    ],
    [
      'a measurementId that is no text',
      { ...options, measurementId: 7 as unknown as string },
      'measurementId is not a text',
    ],
  ])('fails the start-up step on a configuration with %s', async (_name, config, message) => {
    const core = new FirebaseCoreAdapter(config);
    await expect(core.initializeApp()).rejects.toThrow(message);
    expect(core.isInitialized).toBe(false);
    // A rejected configuration is not kept, so a later app call fails too instead of reaching the
    // SDK with bad options.
    await expect(core.app()).rejects.toThrow('not initialised');
  });

  it('keeps the configuration at start-up and makes the SDK app only when an adapter asks for it', async () => {
    const core = new FirebaseCoreAdapter(options);
    await core.initializeApp();
    expect(core.isInitialized).toBe(true);
    expect(getApps()).toHaveLength(0);

    const app = await core.app();
    expect(app.options).toMatchObject(options);
    await expect(core.app()).resolves.toBe(app);
    expect(getApps()).toEqual([app]);
  });

  it('asked before start-up fails that call, and works once start-up has run', async () => {
    const core = new FirebaseCoreAdapter(options);
    // This early failure must not stick: the same adapter has to succeed below once the
    // configuration is checked.
    await expect(core.app()).rejects.toThrow('not initialised');
    await core.initializeApp();
    expect((await core.app()).options.projectId).toBe('demo-torvi');
  });

  it('makes no SDK app before the start-up gate opens', async () => {
    // The promise's executor runs synchronously, so open is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    const core = new FirebaseCoreAdapter(options, {
      after: new Promise<void>((resolve) => (open = resolve)),
    });
    await core.initializeApp();
    const app = core.app();
    // Gives pending promise callbacks a turn before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getApps()).toHaveLength(0);
    open();
    const made = await app;
    expect(getApps()).toEqual([made]);
  });
});
