/*
 * Runs the first screen on a fake clock and checks what happens when: the percentage, the first
 * authentication decision, the version line and the app-open gates. Time moves only through
 * advance, so limits such as 999 against 1000 ms can be tested exactly. The harness fakes supply
 * the package information and remote configuration, and count what the screen asks of them.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStateType } from '../../state/auth_cubit/auth_state';
import { setUpScreenTests } from '../../test/screen_test_harness';
import { InitialScreen } from './initial_screen';

beforeEach(() => {
  // Only the listed functions are faked, so promises still settle natively. Frames, Date and
  // performance are faked together with the timeouts so that the progress animation and the delays
  // share one clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
});

afterEach(() => vi.useRealTimers());

const harness = setUpScreenTests();
const open = () => harness.open(<InitialScreen />);

const percent = () => screen.getByTestId('initial-progress-percent').textContent;
/**
 * The async variant lets promise callbacks run between timers, and act applies the resulting React
 * updates before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('InitialScreen', () => {
  it('runs the percentage from 0% to 100% over 2 seconds, and only then decides the first state', async () => {
    open();
    expect(percent()).toBe('0%');
    await advance(1000);
    // Halfway the figure is near 50, but it moves in steps of 50 ms, about 2.5 percent each, so a
    // range is checked.
    expect(Number(percent()?.replace('%', ''))).toBeGreaterThan(40);
    expect(Number(percent()?.replace('%', ''))).toBeLessThan(60);
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
    expect(harness.fake.splash.removals).toBe(0);
    await advance(1000);
    expect(percent()).toBe('100%');
    // the full bar is painted first
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
    await advance(50);
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.unAuthenticated);
    expect(harness.fake.splash.removals).toBe(1);
  });

  it('steps the percentage and its accessible value upwards at most 20 times a second, reaching 100% on time', async () => {
    open();
    const element = screen.getByTestId('initial-progress-percent');
    expect(element).toHaveAttribute('aria-valuenow', '0');
    const seen = ['0%'];
    // Samples every 10 ms, finer than the 50 ms step, so no shown value is missed.
    for (let elapsed = 0; elapsed < 2000; elapsed += 10) {
      await advance(10);
      const text = percent() ?? '';
      if (text !== seen.at(-1)) seen.push(text);
    }
    const values = seen.map((text) => Number(text.replace('%', '')));
    expect(values.at(-1)).toBe(100);
    // Sorting a copy and finding the same order proves that the figure never went back; sort would
    // otherwise reorder values itself.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    expect(values.length).toBeGreaterThan(20);
    // 2000 ms in steps of 50 ms makes 40 changes, and the starting 0% makes 41.
    expect(values.length).toBeLessThanOrEqual(41);
    expect(element).toHaveAttribute('aria-valuenow', '100');
  });

  it('shows the brand and the version name without the build number', async () => {
    let reads = 0;
    harness.fake.packageInfo = {
      read: () => {
        reads += 1;
        return Promise.resolve({ appName: 'Torvi', packageName: 'app', version: '2.0.1', buildNumber: '15' });
      },
    };
    open();
    expect(screen.getByRole('heading', { name: 'Torvi' })).toBeInTheDocument();
    expect(screen.getByText('Secure tunnel')).toBeInTheDocument();
    expect(screen.getByText('INITIALIZING CONNECTION')).toBeInTheDocument();
    // Moves no time; it only lets the pending package read settle and the version text render.
    await advance(0);
    expect(screen.getByText('ENCRYPTED // V 2.0.1')).toBeInTheDocument();
    // the installed version, with its build, counts as the latest unless the server says otherwise
    expect(harness.fake.remoteConfig.defaults).toEqual({ latestAppVersion: '2.0.1(15)' });
    expect(reads).toBe(1);
  });

  it('shows version 1.0.0 when the package information cannot be read', async () => {
    // A failed read leaves no package information, so the screen falls back to its fixed version.
    harness.fake.packageInfo = { read: () => Promise.reject(new Error('no package info')) };
    open();
    await advance(0);
    expect(screen.getByText('ENCRYPTED // V 1.0.0')).toBeInTheDocument();
  });

  it('puts up the maintenance gate 1 second after opening', async () => {
    harness.fake.remoteConfig.server = { maintenance: 'true' };
    open();
    // One millisecond short of the gate delay, so the next single millisecond shows the exact
    // limit.
    await advance(999);
    expect(screen.queryByTestId('maintenance-popup')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('maintenance-popup')).toBeInTheDocument();
  });

  it('starts the lasting services once, however often the screen mounts', async () => {
    const first = open();
    await advance(0);
    first.unmount();
    // The second mount runs the effect again, yet the fetch and the listener must both stay at
    // one.
    open();
    await advance(0);
    expect(harness.fake.remoteConfig.fetchCount).toBe(1);
    expect(harness.fake.remoteConfig.listenerCount).toBe(1);
  });

  it('a closed screen stops its progress and starts no gate', async () => {
    harness.fake.remoteConfig.server = { maintenance: 'true' };
    const view = open();
    // Closes before the gate at 1000 ms and the end of the progress at 2000 ms, so both are still
    // pending.
    await advance(500);
    view.unmount();
    await advance(5000);
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
    // No timer or frame is left behind, so the unmount cancelled them and did not merely ignore
    // their results.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing language step still leads to the first decision', async () => {
    // Without a navigator initMetaData fails; the screen logs that and still goes on to
    // onAppStarted.
    harness.detachNavigator();
    open();
    await advance(2000);
    await advance(50);
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.unAuthenticated);
    expect(harness.fake.crashReporter.records.map((record) => record.reason)).toContain(
      '[APP] initMetaData failed',
    );
  });
});
