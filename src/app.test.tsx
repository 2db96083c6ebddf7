/*
 * Tests the root component on a fake platform: which layout and theme it picks, the page language
 * it sets, its single registry and how a tap moves focus. Each component test goes through
 * startApp, which installs the fakes, seeds storage and runs the start-up steps before it renders.
 * The tests then read the result from the root element's data attributes, from the document
 * element, or from the registry that the mixin exposes. The brightness rule is also checked alone,
 * as a plain function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { onTestFinished } from 'vitest';
import { MyApp, resolveBrightness } from './app';
import { fakeChannel, fakeLocalization, installFakePlatform } from './platform/fakes/fake_platform';
import { RoutePath } from './routers/route_path';
import { LocalizationService } from './service/localization/localization_service';
import { localNotificationSlots } from './service/notification/local_notification_slots';
import { Routes } from './routers/index';
import { TvRoutes } from './routers/tv_router';
import { UseAppBlocGateMixin } from './registry/registry_mixins';
import { PlatformDetect } from './service/platform_detect';
import { ServiceGate } from './service/service_gate';
import { startTvRemoteControl } from './res/components/tv/tv_remote';
import { HydratedStorage } from './state/persisted/hydrated_storage';
import { ThemeMode } from './state/theme_cubit/theme_state';

/**
 * Renders the app the way start-up would, with the order that needs: the fake platform and the
 * stored theme must be in place before the services initialise, and PlatformDetect must have
 * settled before the render, because the registry reads isTV when it is first made.
 */
async function startApp({
  tv = false,
  storedMode,
  deviceLocale,
  strict = false,
}: { tv?: boolean; storedMode?: number; deviceLocale?: string; strict?: boolean } = {}) {
  const fake = installFakePlatform({
    channel: fakeChannel(tv ? true : undefined),
    ...(deviceLocale ? { localization: fakeLocalization(deviceLocale) } : {}),
  });
  if (storedMode !== undefined) fake.persistedStore.write('ThemeCubit', { mode: storedMode });
  HydratedStorage.storage = fake.persistedStore;
  await LocalizationService.instance.ensureInitialized();
  await PlatformDetect.init();
  if (tv) {
    // As start-up does before the first frame on a TV.
    await ServiceGate.instance.init();
    // The remote control starts at once; what it returns is registered as the test's clean-up,
    // which runs even when the test fails.
    onTestFinished(startTvRemoteControl({ onBack: () => undefined }));
  }
  render(
    strict ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  );
  return { fake, root: screen.getByTestId('app-root') };
}

describe('resolveBrightness', () => {
  // The first row shows a chosen mode beating the system's, the system rows follow the device, and
  // the last shows a TV staying dark though both mode and system say light.
  it.each([
    [false, ThemeMode.light, 'dark', 'light'],
    [false, ThemeMode.dark, 'light', 'dark'],
    [false, ThemeMode.system, 'dark', 'dark'],
    [false, ThemeMode.system, 'light', 'light'],
    [true, ThemeMode.light, 'light', 'dark'],
  ] as const)('isTV %s, mode %s, system %s gives %s', (isTV, mode, system, expected) => {
    expect(resolveBrightness(isTV, mode, system)).toBe(expected);
  });
});

describe('MyApp', () => {
  // The stored number 2 comes back as the dark mode. It must reach both the root element and the
  // document element, which are written separately: one in the render, the other in a layout
  // effect.
  it('starts a host without the TV channel in the phone layout, following the stored theme', async () => {
    const { root } = await startApp({ storedMode: 2 });
    expect(root).toHaveAttribute('data-layout', 'phone');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(Routes.rootNavigatorKey.isMounted).toBe(true);
    expect(UseAppBlocGateMixin.appBlocGate.tvRoutes).toBeNull();
  });

  it('is dark on a TV even when the theme holder says light', async () => {
    const { root } = await startApp({ tv: true, storedMode: 1 });
    expect(root).toHaveAttribute('data-layout', 'tv');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(TvRoutes.rootNavigatorKey.isMounted).toBe(true);
    expect(UseAppBlocGateMixin.appBlocGate.tvRoutes).not.toBeNull();
  });

  it('redraws with the new theme when the holder changes', async () => {
    const { root } = await startApp({ storedMode: 1 });
    expect(root).toHaveAttribute('data-theme', 'light');
    // Waiting one timer turn inside act lets a change that is delivered asynchronously still
    // render before the attribute is read.
    await act(async () => {
      UseAppBlocGateMixin.themeCubit.setTheme(ThemeMode.dark);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(root).toHaveAttribute('data-theme', 'dark');
  });

  // The texts are English whatever the locale; a French page would be read with French sounds.
  it.each(['fr-CA', 'vi', 'de-DE', 'en-GB'])(
    'tells screen readers the page is English, the language of its texts, on a %s device',
    async (device) => {
      // A value the app would not set, so that an 'en' left by an earlier render cannot make the
      // test pass.
      document.documentElement.lang = 'xx';
      await startApp({ deviceLocale: device });
      expect(document.documentElement.lang).toBe('en');
    },
  );

  it('makes one registry in a development render too, so the notification tap moves the router shown', async () => {
    await startApp({ strict: true });
    const shown = UseAppBlocGateMixin.appBlocGate.goRouter;
    expect(shown.state.location).toBe(RoutePath.initial);
    // The tap goes through the process-wide slot, not through the router held above, so the
    // location changes only if both belong to the same registry.
    act(() => localNotificationSlots.onVpnNotificationTap?.());
    expect(shown.state.location).toBe(RoutePath.dashboard);
  });

  it('closes the keyboard on a tap outside a focused text field, and moves no other focus', async () => {
    const { root } = await startApp();
    const field = document.createElement('input');
    const button = document.createElement('button');
    const outside = document.createElement('div');
    // They go inside the root because the pointer handler sits on it, and a press reaches it by
    // bubbling. fireEvent sends only the event, without the browser's own focus change, so any
    // blur seen here comes from the handler.
    root.append(field, button, outside);
    field.focus();
    fireEvent.pointerDown(field);
    expect(field).toHaveFocus();
    fireEvent.pointerDown(outside);
    expect(field).not.toHaveFocus();

    button.focus();
    fireEvent.pointerDown(outside);
    expect(button).toHaveFocus();
  });
});
