/*
 * Shows the Google and Apple sign-in buttons and carries a sign-in through to registration with
 * the backend. A click starts the holder's getData behind the loading overlay; the outcome comes
 * back through the state listeners set up in the effect. Success calls completeSignIn, which tells
 * the authentication cubit, and failure ends in a message bar. The original errors travel beside
 * the holders in a shared failures record, because the choice of message depends on them.
 */
import { CircleAlert, Gauge, Shield, ShieldCheck, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppImage } from '../../config/app_image';
import type { UserCredential } from '../../platform/firebase_auth';
import { PlatformError } from '../../platform/platform_error';
import { UseAppBlocGateMixin } from '../../registry/registry_mixins';
import { UseReposMixin } from '../../state/repos_mixin';
import { useScreenHolders } from '../../state/use_screen_holders';
import { iconSize } from '../../res/components/icon_size';
import { TorviSwissSnackbar } from '../../res/components/indicators/torvi_swiss_snackbar';
import { TorviBrandRow } from '../../res/components/layout/torvi_brand_row';
import { TorviSwissPattern } from '../../res/components/layout/torvi_swiss_pattern';
import { AppLog } from '../../service/log/app_log';
import { useAppBlocGate } from '../../registry/app_bloc_gate_context';
import type { AppBlocGate } from '../../registry/app_bloc_gate';
import { GenericCubit } from '../../state/generic_cubit/generic_cubit';
import { blocBuilder, listenToState } from '../../state/generic_cubit/generic_cubit_helper';
import styles from './login_social_screen.module.css';

const googleMark = new AppImage('assets/images/google_g.svg');

/**
 * The label is also the React key of its tile, so labels must stay distinct.
 */
const features: readonly { icon: LucideIcon; label: string }[] = [
  { icon: Shield, label: 'Secure Tunnel' },
  { icon: Gauge, label: 'Fast Routing' },
  { icon: ShieldCheck, label: 'No Logs' },
];

interface LoginHolders {
  loginGoogleCubit: GenericCubit<UserCredential>;
  loginAppleCubit: GenericCubit<UserCredential>;
}

/** The user closed the chooser: nothing failed, so nothing is said. */
function isCancellation(error: unknown): boolean {
  // Needs the error as it was thrown: a generic error made from it is no PlatformError and would
  // be announced as a failure.
  return error instanceof PlatformError && error.code === 'sign_in_canceled';
}

// Said when even the sentences cannot be fetched (the network went with the sign-in).
const fallbackMessage = 'Something went wrong. Please try again.';

/**
 * What failed, in a sentence; the full record is in the log. The sentences are fetched when first
 * needed (the other screens fetch them in idle time): the sign-in screen is a first screen.
 */
function sayWhatFailed(error: unknown): void {
  // Leaves before the import, so a cancelled sign-in neither loads the sentences nor shows a bar.
  if (isCancellation(error)) return;
  // The second handler of the first then answers a failed import with the fixed sentence, so the
  // bar is still shown when the module cannot be loaded.
  void import('../../service/user_message')
    .then(
      ({ userMessage }) => userMessage(error),
      () => fallbackMessage,
    )
    .then((sentence) => TorviSwissSnackbar.show(CircleAlert, `Sign-in failed: ${sentence}`));
}

/** Tells the authentication state of the sign-in; the route table then leaves this screen. */
function completeSignIn(appBlocGate: AppBlocGate, isOpen: () => boolean): void {
  // One promise serves both the overlay and the failure message below. Calling onAuthenticated
  // again for either would start a second registration.
  const registered = appBlocGate.authCubit.onAuthenticated();
  void UseAppBlocGateMixin.appDialog.showLoadingDepend(registered);
  // Signed in to Firebase, but the backend did not register the account (down, refused).
  registered.catch((error: unknown) => {
    // The registration may end after the screen has gone, and then no sign-in message is shown
    // over whatever replaced it.
    if (isOpen()) sayWhatFailed(error);
  });
}

type SignIn = 'google' | 'apple';

/** Each sign-in's last failure as it was thrown: the holders keep only a generic error. */
type SignInFailures = Record<SignIn, unknown>;

/**
 * Creates the two holders and the failures record together. The wrappers write into the same
 * object that is returned, so the screen reads what they stored; a copy would stay empty.
 */
function makeHolders(): LoginHolders & { failures: SignInFailures } {
  const failures: SignInFailures = { google: undefined, apple: undefined };
  // Wraps a sign-in so that its error is noted under its kind and then thrown on unchanged. The
  // comma in <T,> keeps the parser from taking it for a JSX tag.
  const keepingFailure =
    <T,>(kind: SignIn, signIn: () => Promise<T>) =>
    async (): Promise<T> => {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by the catch.
        return await signIn();
      } catch (error) {
        // Stored before the rethrow, so it is already there when the holder reports its error
        // state.
        failures[kind] = error;
        throw error;
      }
    };
  return {
    loginGoogleCubit: new GenericCubit(
      keepingFailure('google', () => UseReposMixin.authRepos.signInWithGoogle()),
    ),
    loginAppleCubit: new GenericCubit(keepingFailure('apple', () => UseReposMixin.authRepos.appleSignIn())),
    failures,
  };
}

function closeHolders({ loginGoogleCubit, loginAppleCubit }: LoginHolders): void {
  loginAppleCubit.close();
  loginGoogleCubit.close();
}

/**
 * The icon is hidden from assistive technology, so the button's accessible name is the upper-case
 * label alone.
 */
function SocialButton({ icon, label, onPressed }: { icon: ReactNode; label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.socialButton} onClick={onPressed}>
      <span className={styles.socialIcon} aria-hidden>
        {icon}
      </span>
      <span>{label.toUpperCase()}</span>
    </button>
  );
}

/** The phone's sign-in screen, with Google and Apple. It never navigates by itself. */
export function LoginSocialScreen() {
  const appBlocGate = useAppBlocGate();
  const { loginGoogleCubit, loginAppleCubit, failures } = useScreenHolders(makeHolders, closeHolders);
  // A ref and not state, because late promise callbacks must see the current value and a change
  // needs no new render.
  const open = useRef(false);

  useEffect(() => {
    // Set in the effect and not as the initial value: the cleanup sets it to false, so an effect
    // that runs again must raise it again.
    open.current = true;
    const isOpen = () => open.current;
    const failed = (kind: SignIn, error: unknown) => {
      // The thrown error is preferred; the holder's own error is used only when nothing was kept.
      sayWhatFailed(failures[kind] ?? error);
      // Cleared once used, so an old failure cannot stand in for a later one.
      failures[kind] = undefined;
    };
    const subscriptions = [
      listenToState(loginGoogleCubit, () => completeSignIn(appBlocGate, isOpen), {
        onStateError: (error) => {
          // An error without a message is logged as the text 'null'.
          AppLog.error(error.message ?? 'null');
          failed('google', error);
        },
      }),
      listenToState(loginAppleCubit, () => completeSignIn(appBlocGate, isOpen), {
        onStateError: (error) => failed('apple', error),
      }),
    ];
    return () => {
      // Lowered before unsubscribing, which also silences a registration still under way, since
      // that is no subscription.
      open.current = false;
      subscriptions.forEach((subscription) => subscription.unsubscribe());
    };
  }, [appBlocGate, loginGoogleCubit, loginAppleCubit, failures]);

  const signIn = (holder: GenericCubit<UserCredential>) => {
    // The promise is given only to the overlay. Success and failure are handled by the listeners,
    // so handling them here as well would report them twice.
    void UseAppBlocGateMixin.appDialog.showLoadingDepend(holder.getData());
  };

  return (
    <main className={styles.screen} data-testid="login-social-screen">
      <TorviSwissPattern className={styles.pattern} />
      <div className={styles.content}>
        <div className={styles.brand}>
          <TorviBrandRow />
        </div>

        <section className={styles.featurePanel} aria-labelledby="login-features-heading">
          <h2 id="login-features-heading" className={styles.panelHeading}>
            PRIVATE ACCESS LAYER
          </h2>
          <div className={styles.tiles}>
            {features.map(({ icon: Icon, label }) => (
              <div key={label} className={styles.tile}>
                <Icon style={iconSize(18)} aria-hidden />
                <span className={styles.tileLabel}>{label}</span>
              </div>
            ))}
          </div>
        </section>

        <section className={styles.signInPanel} aria-labelledby="login-member-heading">
          <h2 id="login-member-heading" className={styles.strip}>
            MEMBER LOGIN
          </h2>
          <div className={styles.signInBody}>
            <p className={styles.lead}>Sign in to secure your connection and protect your privacy</p>
            {blocBuilder(loginAppleCubit, () => (
              <SocialButton
                icon={<span className={styles.appleMark} />}
                label="Continue with Apple"
                onPressed={() => signIn(loginAppleCubit)}
              />
            ))}
            {blocBuilder(loginGoogleCubit, () => (
              <SocialButton
                icon={googleMark.build({ width: 24, height: 24 })}
                label="Continue with Google"
                onPressed={() => signIn(loginGoogleCubit)}
              />
            ))}
          </div>
        </section>
      </div>
    </main>
  );
}
