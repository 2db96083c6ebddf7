/*
 * Runs the start-up sequence against a fake platform and checks the order of its steps, its stop
 * at a failure and the text left on screen; a last test covers the error boundary around rendered
 * views. The recording helper wraps platform methods in place, so a step is listed only when it is
 * really called. The first test needs a module state in which no platform has been installed, so
 * it has to stay ahead of the others.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './error_boundary';
import { Flavor, readFlavorSettings } from './flavor/flavor';
import { isPlatformInstalled } from './platform/composition_root';
import { installFakePlatform, type FakePlatform } from './platform/fakes/fake_platform';
import { RecoveryView } from './recovery_view';
import { PlatformDetect } from './service/platform_detect';
import { ServiceGate } from './service/service_gate';
import { startUp, startupFailureText } from './start_up';

afterEach(() => {
  // The splash markup and the failure text are written straight into the body, outside what
  // Testing Library mounts, so the page is emptied by hand.
  document.body.innerHTML = '';
});

function showSplash(): void {
  document.body.innerHTML = '<div id="splash"><svg></svg></div><div id="root"></div>';
}

/** The fake platform, with every start-up step writing its name into `calls` as it runs. */
function recordingPlatform(calls: string[]): FakePlatform {
  const fake = installFakePlatform();
  const record = <T extends object>(target: T, method: keyof T & string, name: string) => {
    // Bound to its target because the wrapper calls it as a plain function, and a method that uses
    // `this` would break.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    Object.assign(target, {
      [method]: (...args: unknown[]) => {
        // The name is pushed before the original runs, so a step that then rejects is still
        // listed.
        calls.push(name);
        return original(...args);
      },
    });
  };
  record(fake.splash, 'preserve', 'splash');
  record(fake.localization, 'deviceLocale', 'localisation');
  record(fake.firebase, 'initializeApp', 'firebase');
  // Recorded to prove an absence: the ordered list below is matched exactly, so a call to this or
  // to the tunnel during start-up would fail the test.
  record(fake.auth, 'authStateReady', 'kept user');
  record(fake.crashReporter, 'setCollectionEnabled', 'crash collection');
  // The tunnel is prepared once the first useful screen has painted, never during start-up.
  record(fake.tunnel, 'initialize', 'tunnel');
  record(fake.persistedStore, 'open', 'persisted store');
  record(fake.channel, 'invokeMethod', 'isTV');
  record(fake.googleSignIn, 'initialize', 'google sign-in');
  return fake;
}

describe('startUp', () => {
  // First in the file: nothing has installed a platform yet.
  it('records failing build settings as fatal and shows the failure text instead of the splash', async () => {
    showSplash();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const createPlatform = vi.fn();
    const started = await startUp({
      readFlavor: () => {
        // The http origin makes this call throw, so the return is never reached and `startUp` goes
        // to its catch before it asks for a platform.
        readFlavorSettings({ VITE_FLAVOR: 'production', VITE_BACKEND_ORIGIN: 'http://api.example.com' });
        return Flavor.env;
      },
      createPlatform,
    });
    expect(started).toBe(false);
    expect(createPlatform).not.toHaveBeenCalled();
    expect(isPlatformInstalled()).toBe(false);
    // No platform means no crash reporter yet, so the fatal record is looked for on the console: a
    // tag, the error as text and a stack naming the function that threw.
    expect(errors).toHaveBeenCalledWith(
      '[FATAL]',
      'Error: The backend origin must use https: http://api.example.com',
      expect.stringContaining('readFlavorSettings'),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(startupFailureText);
    expect(document.querySelector('#splash svg')).toBeNull();
  });

  it('runs the steps in order and then lets the root application start', async () => {
    showSplash();
    const calls: string[] = [];
    const fake = recordingPlatform(calls);
    const devHandles = vi.fn();
    expect(await startUp({ createPlatform: () => fake, installDevHandles: devHandles })).toBe(true);
    expect(calls).toEqual([
      'splash',
      'localisation',
      'firebase',
      // the kept user is restored after the first frame; the first decision waits for it
      'crash collection',
      'persisted store',
      'isTV',
      'google sign-in',
    ]);
    // No `readFlavor` is passed, so `Flavor.env` is used; the handles are installed only when that
    // flavour is local.
    expect(devHandles).toHaveBeenCalledWith(fake);
    expect(ServiceGate.instance.apiService).toBeDefined();
    expect(PlatformDetect.isTV).toBe(false);
  });

  it('ends at a failing step: later steps do not run, the failure is fatal and shown', async () => {
    showSplash();
    const calls: string[] = [];
    const fake = recordingPlatform(calls);
    // This also replaces the recording wrapper, so 'persisted store' is not listed here. The store
    // is opened inside `ServiceGate.init`, ahead of the TV check and Google sign-in.
    fake.persistedStore.open = () => Promise.reject(new Error('disk full'));
    expect(await startUp({ createPlatform: () => fake })).toBe(false);
    expect(calls).not.toContain('isTV');
    expect(calls).not.toContain('google sign-in');
    expect(fake.crashReporter.records).toEqual([
      expect.objectContaining({ fatal: true, message: 'Error: disk full' }),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(startupFailureText);
  });
});

describe('the root error boundary', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('records a render error as fatal and offers a reload instead of a blank page', async () => {
    const fake = installFakePlatform();
    // React reports render errors on the console as well; silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    render(
      <ErrorBoundary fallback={<RecoveryView onReload={reload} />}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(fake.crashReporter.records).toContainEqual(
      expect.objectContaining({ fatal: true, message: 'Error: render failed' }),
    );
    expect(fake.splash.isShown).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
