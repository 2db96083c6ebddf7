/*
 * Checks that the app takes its language from the device, and that this needs a mounted phone
 * navigator. Each test builds a gate over a fake device locale and calls `initMetaData`; those
 * that mount the navigator key detach it at the end, because the key is static and would stay
 * mounted for the next test.
 */
import { SupportedLocale } from '../../config/supported_locale';
import { fakeLocalization, installFakePlatform } from '../../platform/fakes/fake_platform';
import { Routes } from '../../routers/index';
import { LocalizationService } from '../../service/localization/localization_service';
import { AppBlocGate } from '../../registry/app_bloc_gate';
import { routeTables } from '../../routers/route_tables';
import { HydratedStorage } from '../persisted/hydrated_storage';
import type { AppState } from './app_state';

async function gateOnDevice(deviceLocale: string, mounted = true) {
  const fake = installFakePlatform({ localization: fakeLocalization(deviceLocale) });
  HydratedStorage.storage = fake.persistedStore;
  await LocalizationService.instance.ensureInitialized();
  const gate = new AppBlocGate(false, routeTables);
  const detach = mounted ? Routes.rootNavigatorKey.attach({ appBlocGate: gate }) : () => undefined;
  return { gate, detach };
}

describe('AppCubit.initMetaData', () => {
  // German falls back to English, which is also the starting locale, so that row passes without a
  // new state.
  it.each([
    ['fr-FR', SupportedLocale.fr],
    ['de-DE', SupportedLocale.en],
    ['vi-VN', SupportedLocale.vi],
  ])('on a device set to %s runs in %s', async (device, expected) => {
    const { gate, detach } = await gateOnDevice(device);
    await gate.appCubit.initMetaData();
    expect(gate.appCubit.state.locale).toBe(expected);
    detach();
  });

  it('does not emit an equal state again', async () => {
    const { gate, detach } = await gateOnDevice('en-US');
    const seen: AppState[] = [];
    gate.appCubit.stream.subscribe((state) => seen.push(state));
    await gate.appCubit.initMetaData();
    // States are delivered in a microtask after `emit`; a timer runs later, so an empty list means
    // that nothing was emitted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    detach();
  });

  it('fails while the phone root navigator is not mounted', async () => {
    const { gate } = await gateOnDevice('fr-FR', false);
    await expect(gate.appCubit.initMetaData()).rejects.toThrow(/not mounted/);
  });
});
