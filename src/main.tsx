import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './res/theme/fonts.css';
import './res/theme/tokens.css';
import './res/theme/theme.css';
import './app.css';
import { MyApp } from './app';
import { ErrorBoundary } from './error_boundary';
import { createPlatform } from './platform/create_platform';
import { firstScreenShown } from './platform/first_screen';
import { RecoveryView } from './recovery_view';
import { prefetchFirstScreen } from './routers/route_tables';
import { PlatformDetect } from './service/platform_detect';
import { phoneDesignSize, ScreenUtil, tvDesignSize } from './service/screen_util/screen_util';
import { startUp } from './start_up';

/** The process entry: the start-up sequence, then the root application. */
export async function main(): Promise<void> {
  const started = await startUp({
    createPlatform,
    // A separate chunk, which production builds do not have; fetched once the first useful screen is up.
    installDevHandles: __TORVI_LOCAL__
      ? (platform) =>
          void firstScreenShown
            .then(() => import('./dev/dev_handles'))
            .then(({ installDevHandles }) => installDevHandles(platform))
      : undefined,
  });
  if (!started) return;
  ScreenUtil.instance.init(PlatformDetect.isTV ? tvDesignSize : phoneDesignSize);
  // The page asked for the first screen's code with the app chunk; it is there before the root
  // renders, so the root's first frame shows that screen.
  const firstScreen = prefetchFirstScreen(PlatformDetect.isTV);
  // Before the first view registers a control; the remote's back key goes where the browser's back goes.
  // Fetched only on a TV.
  if (PlatformDetect.isTV) {
    const { startTvRemoteControl } = await import('./res/components/tv/tv_remote');
    startTvRemoteControl({ onBack: () => window.history.back() });
  }
  await firstScreen;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary fallback={<RecoveryView />}>
        <MyApp />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void main();
