/*
 * Drives AppDialog against a fake platform and asserts on what OverlayHost renders. Each test
 * begins with startPhone, which installs the fake, loads the version and the remote values and
 * only then mounts the host. Later server changes go through publish, and calls whose promise is
 * needed after the overlay appears go through started. The services are reached through shared
 * static instances, so the setup order matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeRemoteConfig } from '../platform/fakes/fake_remote_config';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { PackageInfoService } from '../service/app_version/package_info_service';
import { RemoteConfigService } from '../service/remote_config/remote_config_service';
import { AppBlocGate } from '../registry/app_bloc_gate';
import { routeTables } from './route_tables';
import { HydratedStorage } from '../state/persisted/hydrated_storage';
import { AppDialog } from './app_dialog';
import { updateTexts } from './dialogs/update_popup';
import { OverlayHost } from './dialogs/overlay_host';
import { Routes } from './index';

const installed = '1.0.0(1)';
const maintenanceText =
  'Our app is currently undergoing maintenance. We apologize for the inconvenience and appreciate your patience.';

/** A phone with its root navigator mounted and Remote Config fetched from `server`. */
async function startPhone(
  server: Record<string, string>,
  { navigatorMounted = true } = {},
): Promise<FakePlatform> {
  // The fake goes in first because the storage and services below depend on it.
  const fake = installFakePlatform({ remoteConfig: new FakeRemoteConfig(server) });
  HydratedStorage.storage = fake.persistedStore;
  // What attach returns is handed to the runner as cleanup, so the navigator key does not stay
  // attached for the next test.
  if (navigatorMounted)
    onTestFinished(Routes.rootNavigatorKey.attach({ appBlocGate: new AppBlocGate(false, routeTables) }));
  // The version has to be loaded before the next line passes it on as the default for the latest
  // version.
  await PackageInfoService.instance.ready;
  await RemoteConfigService.instance.initialize({ latestAppVersion: PackageInfoService.instance.version });
  render(<OverlayHost />);
  return fake;
}

/** The operator changes values; resolves once the update has been activated and handed on. */
async function publish(fake: FakePlatform, patch: Record<string, string>): Promise<void> {
  // Read before publishing; taken afterwards, it could already be the new value and the wait would
  // never end.
  const seen = RemoteConfigService.instance.updates.value;
  // Waiting inside act lets React apply the renders caused by the update before the caller
  // asserts.
  await act(async () => {
    fake.remoteConfig.publish(patch);
    await waitFor(() => expect(RemoteConfigService.instance.updates.value).not.toBe(seen));
  });
}

/** Starts a call that changes the overlay at once, inside act. */
function started<T>(start: () => T): T {
  // The assertion is needed because the compiler cannot see that act runs a synchronous callback
  // before returning.
  let result!: T;
  act(() => {
    result = start();
  });
  return result;
}

/**
 * Queries for all matches, so a test can tell one screen from a stack of several.
 */
const maintenanceScreens = () => screen.queryAllByTestId('maintenance-popup');
const updatePrompt = () => screen.queryByTestId('update-popup');

describe('maintenance gate', () => {
  it('covers the app at start, shows no update prompt, and goes when maintenance is switched off', async () => {
    // The server version is above the installed one, so without maintenance this start would be
    // due an update prompt.
    const fake = await startPhone({ maintenance: 'true', latestAppVersion: '2.0.0(5)' });
    act(() => new AppDialog().showOnAppOpen());

    expect(maintenanceScreens()).toHaveLength(1);
    expect(screen.getByText('MAINTENANCE')).toBeInTheDocument();
    expect(screen.getByText(maintenanceText)).toBeInTheDocument();
    // Uses an awaiting query because the version text may arrive after the first render.
    expect(await screen.findByText(`Version ${installed}`)).toBeInTheDocument();
    expect(updatePrompt()).toBeNull();

    await publish(fake, { maintenance: 'false' });
    expect(maintenanceScreens()).toHaveLength(0);
    // The update prompt was decided once, at open, and does not follow later.
    expect(updatePrompt()).toBeNull();
  });

  it('is shown once, not stacked, while maintenance stays on through several updates', async () => {
    const fake = await startPhone({ maintenance: 'false' });
    // The block body returns nothing, which keeps act synchronous whatever the call gives back.
    act(() => {
      new AppDialog().showMaintenanceAppDialog();
    });
    expect(maintenanceScreens()).toHaveLength(0);

    await publish(fake, { maintenance: 'true' });
    // Changes an unrelated key, so an update arrives while maintenance is still on. The screen
    // must not be added again.
    await publish(fake, { contact: 'https://example.com/a' });
    await publish(fake, { maintenance: 'true', privacyPolicy: 'https://example.com/p' });
    expect(maintenanceScreens()).toHaveLength(1);

    await publish(fake, { maintenance: 'false' });
    expect(maintenanceScreens()).toHaveLength(0);
    // Switching on a second time shows the screen again without another call, so the first call
    // keeps following updates after a close.
    await publish(fake, { maintenance: 'true' });
    expect(maintenanceScreens()).toHaveLength(1);
  });

  it('takes the keyboard focus so nothing behind it can be reached', async () => {
    await startPhone({ maintenance: 'true' });
    act(() => {
      new AppDialog().showMaintenanceAppDialog();
    });
    expect(screen.getByRole('alertdialog')).toHaveFocus();
    // Tab would move focus to a control behind the dialog if the dialog did not hold it.
    await userEvent.tab();
    expect(screen.getByRole('alertdialog')).toHaveFocus();
  });

  it('shows nothing while the phone root navigator is not mounted', async () => {
    // Both values would call for a dialog, so the missing navigator is the only reason for an
    // empty screen.
    await startPhone({ maintenance: 'true', latestAppVersion: '9.9.9(9)' }, { navigatorMounted: false });
    act(() => new AppDialog().showOnAppOpen());
    expect(maintenanceScreens()).toHaveLength(0);
    expect(updatePrompt()).toBeNull();
  });
});

describe('update prompt', () => {
  it('is not shown when the server has no latest version: the installed one is the default', async () => {
    await startPhone({});
    // Confirms that the default passed at initialisation is in force, which makes the two versions
    // equal.
    expect(RemoteConfigService.instance.latestAppVersion).toBe(installed);
    act(() => new AppDialog().showOnAppOpen());
    expect(updatePrompt()).toBeNull();
  });

  it('offers "Update" and "Later" when not forced; "Later" closes it for this run', async () => {
    const fake = await startPhone({
      latestAppVersion: '1.1.0(2)',
      playStoreUrl: 'https://play.example.com/app',
    });
    // The promise settles when the prompt closes, so it is kept here and awaited after the click.
    const shown = started(() => new AppDialog().showUpdateAppDialog());
    await screen.findByTestId('update-popup');

    expect(screen.getByText(updateTexts.optional)).toBeInTheDocument();
    // The optional prompt starts with focus on "Later", so pressing Enter at once does not open
    // the store.
    expect(screen.getByRole('button', { name: 'Later' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await act(() => shown);
    expect(updatePrompt()).toBeNull();
    expect(fake.urlOpener.opened).toEqual([]);
  });

  it('opens the store link on "Update" and closes when not forced', async () => {
    const fake = await startPhone({
      latestAppVersion: '0.9.0(1)',
      playStoreUrl: 'https://play.example.com/app?id=t',
    });
    // The server version 0.9.0(1) is lower than the installed 1.0.0(1), yet the prompt appears, so
    // it does not depend on the server being ahead.
    const shown = started(() => new AppDialog().showUpdateAppDialog());
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    await act(() => shown);
    expect(fake.urlOpener.opened).toEqual(['https://play.example.com/app?id=t']);
    expect(updatePrompt()).toBeNull();
  });

  it('when forced offers only "Update", which opens the store link and leaves the prompt up', async () => {
    const fake = await startPhone({
      latestAppVersion: '2.0.0(9)',
      forceUpdate: 'true',
      playStoreUrl: 'https://play.example.com/app',
    });
    // Not awaited, because this prompt stays open to the end of the test.
    void started(() => new AppDialog().showUpdateAppDialog());
    await screen.findByTestId('update-popup');

    expect(screen.getByText(updateTexts.forced)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    // Escape is tried after the click, so both ways of dismissing the prompt are covered. The link
    // must still have been opened just once.
    await userEvent.keyboard('{Escape}');
    expect(fake.urlOpener.opened).toEqual(['https://play.example.com/app']);
    expect(updatePrompt()).toBeInTheDocument();
  });

  // The rows cover a missing link, text that does not parse as an address, and two addresses that
  // parse but use schemes other than web ones.
  it.each([
    ['empty', ''],
    ['not an address', 'not a url'],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'intent://details?id=x#Intent;end'],
  ])('with a store link that is %s opens nothing and still closes', async (_, playStoreUrl) => {
    const fake = await startPhone({ latestAppVersion: '1.0.1(1)', playStoreUrl });
    const shown = started(() => new AppDialog().showUpdateAppDialog());
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    // Awaiting the promise shows that a rejected link neither blocks the prompt from closing nor
    // makes the call fail.
    await act(() => shown);
    expect(fake.urlOpener.opened).toEqual([]);
    expect(updatePrompt()).toBeNull();
  });

  it('closes when maintenance is switched on and does not come back when it ends', async () => {
    // Forced, so the user has no way to dismiss the prompt and its closing must come from the
    // maintenance switch.
    const fake = await startPhone({ latestAppVersion: '3.0.0(1)', forceUpdate: 'true' });
    act(() => new AppDialog().showOnAppOpen());
    await screen.findByTestId('update-popup');

    await publish(fake, { maintenance: 'true' });
    await waitFor(() => expect(updatePrompt()).toBeNull());
    expect(maintenanceScreens()).toHaveLength(1);

    // Ending maintenance must reveal the app alone; the prompt it replaced is not restored.
    await publish(fake, { maintenance: 'false' });
    expect(maintenanceScreens()).toHaveLength(0);
    expect(updatePrompt()).toBeNull();
  });
});

describe('showLoadingDepend', () => {
  // The rows hold functions rather than promises, so the rejection is created only once the gate
  // opens and is handled by the chain it belongs to.
  it.each([
    ['succeeds', () => Promise.resolve('result')],
    ['fails', () => Promise.reject(new Error('backend down'))],
  ])(
    'shows the overlay while the operation runs, removes it when it %s, and completes normally',
    async (_, operation) => {
      await startPhone({});
      let release!: () => void;
      // The executor runs synchronously, so release is assigned before anything below can call it.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let finished = false;
      // The callback runs only on fulfilment. In the failing row, a rejection passed through by
      // showLoadingDepend would make the await below throw.
      const loading = started(() =>
        new AppDialog().showLoadingDepend(gate.then(operation)).then(() => {
          finished = true;
        }),
      );

      expect(await screen.findByTestId('loading-overlay')).toBeInTheDocument();
      expect(screen.getByText('Loading...')).toBeInTheDocument();
      // The gate is still closed, so the call must be pending while the overlay is visible.
      expect(finished).toBe(false);
      release();
      await act(() => loading);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );
});
