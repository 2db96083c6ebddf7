import { tvLoginCodeOf } from '../models/tv_login_link';
import { platform } from '../platform/composition_root';
import { AppLog } from '../service/log/app_log';
import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { AuthStateType } from '../state/auth_cubit/auth_state';
import type { AppRouter } from './navigator';
import { RoutePath } from './route_path';

export interface TvLoginLinkTarget {
  readonly authCubit: AuthCubit;
  readonly router: AppRouter;
}

/**
 * Whether the user is signed in, once the app has decided it. A launch link is read before the
 * first decision; waiting for it keeps the approval page from being replaced by the move to the
 * dashboard that the decision brings (the route table hears of it first).
 */
async function signedInOnceDecided(authCubit: AuthCubit): Promise<boolean> {
  const state = await authCubit.decided();
  return state.type === AuthStateType.authenticated && platform().auth.currentUser !== null;
}

/** The phone's one link with a meaning: a TV sign-in link opens the approval page above every other. */
export function tvLoginLinkHandler(target: () => TvLoginLinkTarget): (uri: URL) => Promise<void> {
  return async (uri) => {
    AppLog.info(`URI: ${uri.href}`);
    const code = tvLoginCodeOf(uri);
    if (code === null) return;
    const { authCubit, router } = target();
    if (!(await signedInOnceDecided(authCubit))) {
      AppLog.error('TV login: user not authenticated');
      return;
    }
    if (!router.rootNavigatorKey.isMounted) return;
    void router.push(`${RoutePath.tvLoginApproval}?code=${code}`);
  };
}
