/*
 * Lists read-only facts about the account, the connection and the app, followed by the one card
 * that acts. The facts go through InfoCard, which passes no handler; the logout card opens the
 * confirmation and passes it the logout callback. Signing out therefore takes two steps, and the
 * screen itself does no navigation afterwards.
 */
import { LogOut } from 'lucide-react';
import type { ReactNode } from 'react';
import { platform } from '../../../platform/composition_root';
import { iconSize } from '../../../res/components/icon_size';
import { TvFocusableCard } from '../../../res/components/tv/tv_focusable_card';
import { useAppBlocGate } from '../../../registry/app_bloc_gate_context';
import { useInstalledVersion } from '../../../state/use_installed_version';
import { TvScreen } from '../common/tv_screen';
import { _showLogoutConfirm } from './tv_logout_dialog';
import styles from './tv_settings_screen.module.css';

/**
 * With no onTap the card is not a focus target, so the remote passes it by. The group role with
 * the label lets assistive tools, and the tests, find a value by its heading.
 */
function InfoCard({ label, value, bold = false }: { label: string; value: ReactNode; bold?: boolean }) {
  return (
    <TvFocusableCard
      className={styles.infoCard}
      child={
        <div className={styles.infoContent} aria-label={label} role="group">
          <span className={styles.accentBar} aria-hidden />
          <span className={styles.infoText}>
            <span className={styles.infoLabel}>{label}</span>
            <span className={bold ? styles.infoValueBold : styles.infoValue}>{value}</span>
          </span>
        </div>
      }
    />
  );
}

/** The account, the protocol and the version, and LOGOUT behind its question. */
export function TvSettingsScreen() {
  const appBlocGate = useAppBlocGate();
  // Read at render time with no subscription, so a changed address shows at the next render. A
  // missing user, a null address and an empty one all read as "Not signed in".
  const email = platform().auth.currentUser?.email;
  // The dots stand in until the version has been read, and stay if it never arrives.
  const version = useInstalledVersion() ?? '...';

  // The rejection is swallowed here because the card's handler does not wait for the logout;
  // otherwise it would surface as an unhandled rejection.
  const logout = () => {
    // The route table leaves for the sign-in screen once signed out; a failed step leaves things as they were.
    appBlocGate.authCubit.logout().catch(() => undefined);
  };

  return (
    <TvScreen focusKey="tv-settings" className={styles.screen} testId="tv-settings-screen" restoreFocus>
      <h1 className={styles.title}>SETTINGS</h1>
      <h2 className={styles.section}>ACCOUNT</h2>
      <InfoCard label="REGISTERED EMAIL" value={email ? email : 'Not signed in'} />
      <h2 className={styles.section}>CONNECTION</h2>
      <InfoCard label="ACTIVE PROTOCOL" value="WIREGUARD" bold />
      <h2 className={styles.section}>ABOUT</h2>
      <InfoCard label="APP VERSION" value={version} />
      <TvFocusableCard
        className={styles.logoutCard}
        focusColor="#F44336"
        label="LOGOUT"
        testId="tv-logout"
        onTap={() => void _showLogoutConfirm(logout)}
        child={
          <span className={styles.logoutContent}>
            <LogOut style={iconSize(22)} aria-hidden />
            <span>LOGOUT</span>
          </span>
        }
      />
    </TvScreen>
  );
}
