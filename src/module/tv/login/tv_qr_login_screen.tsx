/*
 * Draws the sign-in view from one TvQrLoginCubit, which is built with the screen and observed
 * through useObservable. On mount an effect tells the auth cubit that the app has started and then
 * starts the login cubit; a second effect asks it to retry when the app shell reports a
 * reconnection. The state then picks the left side: a spinner while loading, the QR code with its
 * countdown when ready, or the error with RETRY. The Google button on the right stays mounted in
 * all three states, so the focus can be sent there when RETRY disappears.
 */
import { AlertCircle } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { AppImage } from '../../../config/app_image';
import { platform } from '../../../platform/composition_root';
import { AppShellService } from '../../../service/app_shell/app_shell_service';
import { UseReposMixin } from '../../../state/repos_mixin';
import { useScreenHolders } from '../../../state/use_screen_holders';
import { iconSize } from '../../../res/components/icon_size';
import { QrCodeView } from '../../../res/components/painters/qr_code_view';
import { focusTvKey, useTvFocusable } from '../../../res/components/tv/tv_focus';
import { useAppBlocGate } from '../../../registry/app_bloc_gate_context';
import type { AuthCubit } from '../../../state/auth_cubit/auth_cubit';
import { useObservable } from '../../../state/use_observable';
import { TvScreen } from '../common/tv_screen';
import { TvQrLoginCubit } from './tv_qr_login_cubit';
import styles from './tv_qr_login_screen.module.css';

const textLogo = new AppImage('assets/images/text_logo.png');
const googleMark = new AppImage('assets/images/google_g.svg');
/**
 * Shared by GoogleButton, which registers under this key, and the RETRY handler, which sends the
 * focus to it. If the two differed, the focus would have nowhere to go after a retry.
 */
const googleFocusKey = 'tv-login-google';

/**
 * Hands the cubit its outside actions as functions, so platform() and the auth repository are
 * looked up when an action runs, while tvAuthRepos is read once here. Both ways of signing in
 * share the one cubit, and onAuthenticated passes its success on to the app's AuthCubit.
 */
function makeCubit(authCubit: AuthCubit): TvQrLoginCubit {
  return new TvQrLoginCubit({
    // Made with the screen and kept while it lives.
    repos: UseReposMixin.tvAuthRepos,
    signInWithCustomToken: (token) => platform().auth.signInWithCustomToken(token),
    signInWithGoogle: () => UseReposMixin.authRepos.signInWithGoogle(),
    onAuthenticated: () => authCubit.onAuthenticated(),
    signOut: () => platform().auth.signOut(),
  });
}

/**
 * The same callback serves the remote through onActivate and a pointer through onClick.
 */
function RetryButton({ onPressed }: { onPressed: () => void }) {
  const { focusProps, focused } = useTvFocusable<HTMLButtonElement>({ onActivate: onPressed });
  return (
    <button
      type="button"
      {...focusProps}
      className={`${styles.retry} ${focused ? styles.retryFocused : ''}`}
      onClick={onPressed}
    >
      RETRY
    </button>
  );
}

/**
 * While signingIn is true the button is both disabled in the DOM and switched off as a focus
 * target, so a second press cannot start another sign-in. It keeps its place and swaps its content
 * for a spinner.
 */
function GoogleButton({ signingIn, onPressed }: { signingIn: boolean; onPressed: () => void }) {
  const { focusProps } = useTvFocusable<HTMLButtonElement>({
    onActivate: onPressed,
    enabled: !signingIn,
    focusKey: googleFocusKey,
  });
  return (
    <button type="button" {...focusProps} className={styles.google} disabled={signingIn} onClick={onPressed}>
      {signingIn ? (
        <>
          <span className={styles.spinnerSmall} aria-hidden />
          <span>SIGNING IN...</span>
        </>
      ) : (
        <>
          <span className={styles.googleMark} aria-hidden>
            {googleMark.build({ width: 24, height: 24 })}
          </span>
          <span>CONTINUE WITH GOOGLE</span>
        </>
      )}
    </button>
  );
}

/** The TV's first screen: a QR code for the phone to approve, or Google on the TV itself. */
export function TvQrLoginScreen() {
  const appBlocGate = useAppBlocGate();
  // The first function makes the cubit, the second closes it. A cubit built directly in the render
  // body would be a new one on each render and lose its code and countdown.
  const cubit = useScreenHolders(
    () => makeCubit(appBlocGate.authCubit),
    (holder) => holder.close(),
  );
  // This subscription is what redraws the screen. The countdown text is read from the cubit itself
  // rather than from view, so it changes on screen only when a new view causes a render.
  const view = useObservable(cubit);
  const started = useRef(false);

  useEffect(() => {
    // The ref outlives a repeated run of the effect, as in React's strict mode or when a
    // dependency changes, so start is called once per mounted screen.
    if (started.current) return;
    started.current = true;
    // Ends the launch splash; a TV still signed in from an earlier run then leaves this screen.
    void appBlocGate.authCubit.onAppStarted();
    // The app start above is not awaited, so the login begins without waiting for it to finish.
    cubit.start();
  }, [appBlocGate, cubit]);

  // Kept apart from the start effect because it needs a cleanup: unsubscribing on unmount stops a
  // later reconnection from reaching a cubit whose screen has gone.
  useEffect(() => {
    const reconnects = AppShellService.instance.reconnected.subscribe(() => cubit.retryAfterFailure());
    return () => reconnects.unsubscribe();
  }, [cubit]);

  return (
    <TvScreen focusKey="tv-login" className={styles.screen} testId="tv-login-screen">
      <section className={styles.panel} aria-labelledby="tv-login-title">
        <h1 id="tv-login-title" className={styles.header}>
          SIGN IN
        </h1>
        <div className={styles.row}>
          <div className={styles.qrSection} data-state={view.state}>
            {view.notice !== null && view.state !== 'error' && (
              <p className={styles.notice} role="status" data-testid="tv-login-notice">
                {view.notice}
              </p>
            )}
            {view.state === 'loading' && (
              <div className={styles.qrBox} role="status" aria-label="Loading">
                <span className={styles.spinner} aria-hidden />
              </div>
            )}
            {view.state === 'qrReady' && view.codeResponse && (
              <>
                <QrCodeView
                  data={view.codeResponse.qrContent}
                  size={200}
                  margin={10}
                  color="#FFFFFF"
                  label="Sign-in QR code"
                  testId="tv-login-qr"
                />
                <p className={styles.scanHint}>Scan with your Torvi VPN mobile app</p>
                <p className={styles.countdown} data-testid="tv-login-countdown">
                  {`Refreshing in ${cubit.countdownText}`}
                </p>
              </>
            )}
            {view.state === 'error' && (
              <div className={styles.errorBox} role="alert">
                <AlertCircle style={iconSize(48)} aria-hidden />
                <p className={styles.errorText}>{view.errorMessage ?? 'Something went wrong'}</p>
                <RetryButton
                  onPressed={() => {
                    // The retry comes first, then the focus moves by key to a button that is on
                    // screen whatever the state.
                    cubit.retry();
                    // RETRY goes with the error view: the focus moves on rather than to the page.
                    focusTvKey(googleFocusKey);
                  }}
                />
              </div>
            )}
          </div>
          <div className={styles.separator} aria-hidden>
            <span className={styles.line} />
            <span className={styles.or}>or</span>
            <span className={styles.line} />
          </div>
          <div className={styles.signInColumn}>
            <div className={styles.brand}>
              {textLogo.build({ width: 180, height: 60 }, 'Torvi VPN')}
              <span className={styles.tagline}>NORVALE</span>
            </div>
            <GoogleButton signingIn={view.isSigningIn} onPressed={() => void cubit.signInWithGoogle()} />
          </div>
        </div>
      </section>
    </TvScreen>
  );
}
