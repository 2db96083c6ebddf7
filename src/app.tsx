import { useEffect, useLayoutEffect, useMemo, useState, type PointerEvent } from 'react';
import { ShellNoticeHost } from './shell_notice_host';
import { singleton } from './config/singleton';
import { platform } from './platform/composition_root';
import type { TrayEvent, TrayListener } from './platform/desktop_tray';
import { firstScreenShown, markFirstScreenWhenSettled } from './platform/first_screen';
import { markRootFramePainted, rootFramePainted } from './platform/root_frame';
import { TorviDarkTheme } from './res/theme/torvi_dark_theme';
import { TorviLightTheme } from './res/theme/torvi_light_theme';
import { ThemeContext } from './res/theme/theme_context';
import { loadAppFonts } from './res/theme/app_fonts';
import { SnackbarHost } from './res/components/indicators/snackbar_host';
import { OverlayHost } from './routers/dialogs/overlay_host';
import { RouterView } from './routers/navigator';
import { PlatformDetect } from './service/platform_detect';
import { prefetchViews } from './routers/lazy_view';
import { prepareBranchesWhenIdle } from './routers/prepare_branches';
import { routeTables, viewsDueAtStart } from './routers/route_tables';
import { AppBlocGate } from './registry/app_bloc_gate';
import { AppBlocGateContext } from './registry/app_bloc_gate_context';
import type { NavigatorContext } from './registry/registry_mixins';
import { ThemeMode } from './state/theme_cubit/theme_state';
import { useObservable } from './state/use_observable';
import { useSystemBrightness } from './res/theme/use_system_brightness';
import { startAfterFirstScreen } from './service/start_after_first_screen';

/** Every text on screen is fixed English. */
const textLanguage = 'en';

export type ResolvedBrightness = 'light' | 'dark';

export function resolveBrightness(
  isTV: boolean,
  mode: ThemeMode,
  system: ResolvedBrightness,
): ResolvedBrightness {
  if (isTV) return 'dark';
  switch (mode) {
    case ThemeMode.light:
      return 'light';
    case ThemeMode.dark:
      return 'dark';
    case ThemeMode.system:
      return system;
    default: {
      const unknown: never = mode;
      throw new Error(`Unknown theme mode ${String(unknown)}`);
    }
  }
}

function isEditable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(
    element.type,
  );
}

/** A tap outside the focused text field takes the focus away, which closes the keyboard. */
function dismissKeyboardOnTap(event: PointerEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (!isEditable(focused) || !(focused instanceof HTMLElement)) return;
  if (event.target instanceof Node && focused.contains(event.target)) return;
  focused.blur();
}

/** The tray's left-button press opens its menu; every other tray event does nothing. */
const trayListener: TrayListener = {
  onTrayEvent(event: TrayEvent) {
    if (event === 'mouseDown') void platform().tray?.popUpContextMenu();
  },
};

/**
 * One registry per page: a development render (StrictMode) mounts the root twice, and a second
 * registry would take the process-wide slots (the notification tap) for a router nobody sees.
 */
const pageRegistry = singleton(() => new AppBlocGate(PlatformDetect.isTV, routeTables));

/** The root application. */
export function MyApp() {
  const [appBlocGate] = useState(() => pageRegistry.get());
  // The root navigator's key carries the registry to lookups made outside the view tree.
  const navigatorContext = useMemo((): NavigatorContext => ({ appBlocGate }), [appBlocGate]);
  const themeState = useObservable(appBlocGate.themeCubit);
  const system = useSystemBrightness();
  const brightness = resolveBrightness(appBlocGate.isTV, themeState.mode, system);
  const themeData = useMemo(
    () => (brightness === 'dark' ? TorviDarkTheme.themeData : TorviLightTheme.themeData),
    [brightness],
  );

  useLayoutEffect(() => {
    // Screen readers and hyphenation go by the language of the texts, which are English whatever
    // the device's locale (that locale is the application state's only).
    document.documentElement.lang = textLanguage;
  }, []);

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = brightness;
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);

  useEffect(() => {
    // After the frame that shows the root has painted; the start-up benchmark reads it.
    const frame = requestAnimationFrame(() => setTimeout(markRootFramePainted, 0));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // Once the first frame has painted: the app font's faces, the restore of a kept sign-in and
    // then the views the first decision will show, which the first screen's progress hides. With
    // those there, that screen is built out of sight, so the decision only has to reveal it.
    // Everything the first useful screen does not show waits until it has painted: local
    // notifications (and with them the service worker's shell), then every other view in idle time.
    let unmounted = false;
    void rootFramePainted.then(async () => {
      if (unmounted) return;
      loadAppFonts();
      const auth = platform().auth;
      const signedIn = await auth.authStateReady().then(
        () => auth.currentUser !== null,
        () => false,
      );
      const due = viewsDueAtStart(appBlocGate.isTV, signedIn);
      void prefetchViews(due, firstScreenShown);
      await Promise.all(due.map((view) => view.prefetch()));
      if (!unmounted) appBlocGate.shownRoutes.prepareFirstDecision(signedIn);
    });
    const cancelFallback = markFirstScreenWhenSettled(appBlocGate.authCubit.decided());
    let stopPreparing: (() => void) | undefined;
    void firstScreenShown.then(() => {
      if (unmounted) return;
      startAfterFirstScreen(
        'local notifications',
        () => import('./service/notification/local_notification_service'),
        ({ LocalNotificationService }) => LocalNotificationService.instance.init(),
      );
      // The phone's other tab is built ahead in idle time, so the first switch to it only reveals it.
      if (!appBlocGate.isTV) stopPreparing = prepareBranchesWhenIdle(appBlocGate.goRouter);
    });
    return () => {
      unmounted = true;
      cancelFallback();
      stopPreparing?.();
    };
  }, [appBlocGate]);

  useEffect(() => {
    const tray = platform().tray;
    tray?.addListener(trayListener);
    return () => tray?.removeListener(trayListener);
  }, []);

  return (
    <AppBlocGateContext value={appBlocGate}>
      <ThemeContext value={themeData}>
        <div
          className="app-root"
          data-testid="app-root"
          data-layout={appBlocGate.isTV ? 'tv' : 'phone'}
          data-theme={brightness}
          onPointerDown={dismissKeyboardOnTap}
        >
          <RouterView router={appBlocGate.goRouter} navigatorContext={navigatorContext} />
          <SnackbarHost />
          <ShellNoticeHost />
          <OverlayHost />
        </div>
      </ThemeContext>
    </AppBlocGateContext>
  );
}
