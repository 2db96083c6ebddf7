import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { AuthStateType } from '../state/auth_cubit/auth_state';
import type { AppRouter } from './navigator';

/**
 * Builds, out of sight, the screen the first decision will show if the sign-in kept from the last
 * run is (`signedIn`) or is not there; see `AppRouter.preload`. The decision itself is still the
 * authentication state's. Nothing once it has been made.
 */
export type PrepareFirstDecision = (signedIn: boolean) => void;

/**
 * A route table's answer to the authentication state: home when signed in, the sign-in screen when
 * signed out, nothing while its root navigator is not mounted (a table that is never shown never
 * acts). Followed for the life of the process, as the table and the cubit live. Gives back the
 * preparation of the first decision.
 */
export function followAuthState(
  authCubit: AuthCubit,
  router: AppRouter,
  home: string,
  signIn: string,
): PrepareFirstDecision {
  let decided = false;
  authCubit.stream.subscribe((state) => {
    if (!router.rootNavigatorKey.isMounted) return;
    // The first decision's screen appears as the launch splash fades: that fade is its entrance.
    const atOnce = !decided && state.type !== AuthStateType.initial;
    if (atOnce) decided = true;
    switch (state.type) {
      case AuthStateType.authenticated:
        // A reload inside the shell comes back to where it was.
        router.go(router.takeRestorableLocation() ?? home, { resetHistory: true, atOnce });
        break;
      case AuthStateType.unAuthenticated:
        router.go(signIn, { resetHistory: true, atOnce });
        break;
      case AuthStateType.initial:
        break;
      default: {
        const unknown: never = state.type;
        throw new Error(`Unknown authentication state ${String(unknown)}`);
      }
    }
  });
  return (signedIn) => {
    if (authCubit.state.type !== AuthStateType.initial || !router.rootNavigatorKey.isMounted) return;
    router.preload(signedIn ? (router.restorableLocation ?? home) : signIn);
  };
}
