/*
 * Drives the drawer through its real route: the account and version lines, the dark mode switch,
 * the configured links, the sub-screens and logout. The harness supplies the fakes that the tests
 * set up and later inspect, such as the user, the remote configuration and the opened addresses.
 * Tests of the switch also replace `matchMedia`, so the platform's brightness is under their
 * control.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeUser } from '../../../platform/fakes/fake_firebase_auth';
import { PackageInfoService } from '../../../service/app_version/package_info_service';
import { ThemeMode } from '../../../state/theme_cubit/theme_state';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';
import { logoutQuestion } from './drawer_actions';

const harness = setUpScreenTests();

/**
 * Stands in for the browser's dark mode query. It must be called before the screen opens, so that
 * the code asking `matchMedia` gets this object. Whatever the query string, the same object is
 * returned, so all callers share one value and one set of listeners.
 */
function platformBrightness(dark: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => media);
  return {
    // The value changes before the listeners run, because they get no event and can only read the
    // new state from `matches`.
    set(next: boolean) {
      media.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

// Takes the `matchMedia` stub away again, so one test's brightness does not reach the next.
afterEach(() => vi.unstubAllGlobals());

const darkSwitch = () => screen.getByRole('switch', { name: 'DARK MODE' });

describe('DrawerScreen', () => {
  it('shows the signed-in address, or "User" without one, and the version line', async () => {
    harness.fake.auth.setUser(fakeUser('u1', { email: 'ada@example.com' }));
    harness.fake.remoteConfig.active = { latestAppVersion: '' };
    // The version comes from package information that loads asynchronously, so it is awaited
    // before the screen opens.
    await PackageInfoService.instance.ready;
    openRoute(harness, '/DrawerScreen');
    expect(screen.getByTestId('drawer-email')).toHaveTextContent('ada@example.com');
    // Compares `textContent` exactly, because `toHaveTextContent` would normalise the trailing
    // space and accept a partial match.
    expect(screen.getByTestId('drawer-version').textContent).toBe('Version 1.0.0(1) - latest: ');
    for (const label of ['YOUR ACCOUNT', 'SETTINGS', 'COMMUNITY SUPPORT', 'APP INFO'])
      expect(screen.getByRole('region', { name: label })).toBeInTheDocument();

    harness.fake.auth.setUser(fakeUser('u2', { email: null }));
    await userEvent.click(darkSwitch());
    expect(screen.getByTestId('drawer-email')).toHaveTextContent('User');
  });

  // Goes through the modes in order: system on a dark platform shows the switch on, the first tap
  // stores light, and the second stores dark. A tap thus picks a fixed mode and does not return to
  // system.
  it('follows a dark platform in system mode; turning it off picks light, which the platform no longer moves', async () => {
    const platform = platformBrightness(true);
    openRoute(harness, '/DrawerScreen');
    expect(harness.gate.themeCubit.state.mode).toBe(ThemeMode.system);
    expect(darkSwitch()).toBeChecked();

    await userEvent.click(darkSwitch());
    expect(harness.gate.themeCubit.state.mode).toBe(ThemeMode.light);
    expect(darkSwitch()).not.toBeChecked();
    // The value was already dark, but `set` still notifies the listeners. In light mode that must
    // leave the switch off.
    act(() => platform.set(true));
    expect(darkSwitch()).not.toBeChecked();

    await userEvent.click(darkSwitch());
    expect(harness.gate.themeCubit.state.mode).toBe(ThemeMode.dark);
    expect(darkSwitch()).toBeChecked();
  });

  it('turns the switch with a tap on its words, as on the switch itself', async () => {
    platformBrightness(false);
    openRoute(harness, '/DrawerScreen');
    const user = userEvent.setup();
    await user.click(screen.getByText('DARK MODE'));
    expect(harness.gate.themeCubit.state.mode).toBe(ThemeMode.dark);
    expect(darkSwitch()).toBeChecked();
    await user.click(screen.getByText('DARK MODE'));
    expect(harness.gate.themeCubit.state.mode).toBe(ThemeMode.light);
  });

  it('opens each link as configured at the moment of the tap, and only web addresses', async () => {
    const config = harness.fake.remoteConfig;
    config.active = { contact: 'https://help.example.com/a' };
    openRoute(harness, '/DrawerScreen');
    // The configuration is replaced after the screen has opened, so an address captured at render
    // time would open '/a' and fail the test.
    config.active = {
      contact: 'https://help.example.com/b',
      termAndCondition: 'javascript:alert(1)',
      privacyPolicy: '',
    };
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /CONTACT/ }));
    await user.click(screen.getByRole('button', { name: /TERMS AND CONDITIONS/ }));
    await user.click(screen.getByRole('button', { name: /PRIVACY POLICY/ }));
    // Comparing the whole list also proves that the `javascript:` address was never passed to the
    // opener.
    expect(harness.fake.urlOpener.opened).toEqual(['https://help.example.com/b']);
  });

  it.each([
    ['PROTOCOL', '/DrawerScreen/VpnProtocolSelectorSettingsScreen'],
    ['QR CODE', '/DrawerScreen/QRCodeScreen'],
    ['SIGN IN ON TV', '/DrawerScreen/TvQrScannerScreen'],
    ['SUBSCRIPTION', '/DrawerScreen/ManageSubscriptionScreen'],
  ])('"%s" opens %s ', async (title, location) => {
    openRoute(harness, '/DrawerScreen');
    // The pattern matches part of the button's accessible name, so the button may carry further
    // text beside its title.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(window.location.pathname).toBe(location);
  });

  it('asks before logging out: "Cancel" keeps the user, "Logout" signs out', async () => {
    harness.fake.auth.setUser(fakeUser('u1'));
    openRoute(harness, '/DrawerScreen');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'LOGOUT' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(logoutQuestion);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Either answer closes the dialog, but only an accepted one calls `logout`; hence the count of
    // sign-outs is still 0 here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.fake.auth.signOuts).toBe(0);

    await user.click(screen.getByRole('button', { name: 'LOGOUT' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Logout' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The popup starts `logout` without waiting for it and closes at once, so the sign-out may
    // come after the dialog is gone and has to be polled for.
    await vi.waitFor(() => expect(harness.fake.auth.signOuts).toBe(1));
  });
});
