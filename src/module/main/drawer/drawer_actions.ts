import { externalWebUrl } from '../../../platform/external_url';
import { platform } from '../../../platform/composition_root';
import { ConfirmPopup } from '../../../routers/dialogs/confirm_popup';
import { popDialog } from '../../../routers/dialogs/dialog_route';
import type { AuthCubit } from '../../../state/auth_cubit/auth_cubit';

export const logoutQuestion = 'Log out of your account - your information will not be lost.';

/**
 * Opens a link published through remote configuration. Empty, unparsable and non-web addresses
 * end silently, as does a platform that cannot open it.
 */
export async function openRemoteLink(text: string): Promise<void> {
  if (text === '') return;
  const url = externalWebUrl(text);
  if (url === null) return;
  await platform().urlOpener.openExternal(url);
}

/** Asks before signing out; the authentication state then takes the router to sign-in. */
export function confirmLogout(authCubit: AuthCubit): Promise<void> {
  return ConfirmPopup.show(
    logoutQuestion,
    (accepted) => {
      if (accepted) void authCubit.logout();
      popDialog();
    },
    'Logout',
  );
}
