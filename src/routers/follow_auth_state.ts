import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { AuthStateType } from '../state/auth_cubit/auth_state';
import type { AppRouter } from './navigator';

/**
 * A route table's answer to the authentication state: home when signed in, the sign-in screen when
 * signed out, nothing while its root navigator is not mounted (a table that is never shown never
 * acts). Followed for the life of the process, as the table and the cubit live.
 */
export function followAuthState(authCubit: AuthCubit, router: AppRouter, home: string, signIn: string): void {
  authCubit.stream.subscribe((state) => {
    if (!router.rootNavigatorKey.isMounted) return;
    switch (state.type) {
      case AuthStateType.authenticated:
        // A reload inside the shell comes back to where it was.
        router.go(router.takeRestorableLocation() ?? home, { resetHistory: true });
        break;
      case AuthStateType.unAuthenticated:
        router.go(signIn, { resetHistory: true });
        break;
      case AuthStateType.initial:
        break;
      default: {
        const unknown: never = state.type;
        throw new Error(`Unknown authentication state ${String(unknown)}`);
      }
    }
  });
}
