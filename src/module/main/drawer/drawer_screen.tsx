/*
 * Renders the settings tab as four cards whose rows either push a route, open a link from remote
 * config, switch the theme or ask about logging out. The screen component reads the theme mode,
 * the platform brightness, the signed-in account and the config, then hands plain values and
 * callbacks down. The rows keep no state of their own, so a tap travels up through a callback to
 * the router, a cubit or a helper from drawer_actions. The theme mode comes back down through the
 * observed theme cubit.
 */
import {
  ChevronRight,
  Crown,
  FileText,
  MonitorDown,
  Moon,
  Network,
  Phone,
  QrCode,
  ShieldCheck,
  Tv,
  type LucideIcon,
} from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { platform } from '../../../platform/composition_root';
import { iconSize } from '../../../res/components/icon_size';
import { TorviSwissPattern } from '../../../res/components/layout/torvi_swiss_pattern';
import { useSystemBrightness } from '../../../res/theme/use_system_brightness';
import { useRouter } from '../../../routers/navigator/router_context';
import { RoutePath } from '../../../routers/route_path';
import { PackageInfoService } from '../../../service/app_version/package_info_service';
import { RemoteConfigService } from '../../../service/remote_config/remote_config_service';
import { useAppBlocGate } from '../../../registry/app_bloc_gate_context';
import { ThemeMode } from '../../../state/theme_cubit/theme_state';
import { useObservable } from '../../../state/use_observable';
import { confirmLogout, openRemoteLink } from './drawer_actions';
import styles from './drawer_screen.module.css';

/** Dark when chosen, or when following a platform that is dark. */
function isDarkSwitchOn(mode: ThemeMode, system: 'light' | 'dark'): boolean {
  // With mode system and a dark platform this is true; with mode light and the same platform it is
  // false, since an explicit choice outranks the platform.
  return mode === ThemeMode.dark || (mode === ThemeMode.system && system === 'dark');
}

/**
 * Only formats and never compares: '1.2.0' and '1.3.0' give "Version 1.2.0 - latest: 1.3.0", and
 * equal versions are both printed as well.
 */
function versionLine(version: string, latest: string): string {
  return `Version ${version} - latest: ${latest}`;
}

function Card({ label, children }: { label: string; children: ReactNode }) {
  // The card appears several times on one page, so the heading needs a generated id; a fixed one
  // would be duplicated and each section's aria-labelledby would resolve to the first heading.
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={id}>
      <h2 id={id} className={`torvi-body-medium ${styles.cardLabel}`}>
        {label}
      </h2>
      {children}
    </section>
  );
}

interface ActionRowProps {
  readonly icon: LucideIcon;
  readonly title: string;
  /**
   * Left out means no second line at all. The row tests for undefined only, so an empty string
   * would still render an empty subtitle span.
   */
  readonly subtitle?: string;
  readonly onTap: () => void;
}

/**
 * The whole row is one button, and its icons are hidden from assistive technology, so its
 * accessible name is made of the title and subtitle. The click handler wraps onTap, which keeps
 * the mouse event from reaching the callback.
 */
function ActionRow({ icon: Icon, title, subtitle, onTap }: ActionRowProps) {
  return (
    <button type="button" className={styles.row} onClick={() => onTap()}>
      <span className={styles.bar} aria-hidden />
      <Icon className={styles.icon} style={iconSize(22)} aria-hidden />
      <span className={styles.texts}>
        <span className={`torvi-body-large ${styles.rowTitle}`}>{title}</span>
        {subtitle === undefined ? null : (
          <span className={`torvi-body-medium ${styles.rowSubtitle}`}>{subtitle}</span>
        )}
      </span>
      <ChevronRight className={styles.arrow} style={iconSize(20)} aria-hidden />
    </button>
  );
}

/**
 * A controlled switch: it shows the value it is given and reports the opposite one on a click.
 * With on true a click calls onChange(false), and the thumb moves only once the parent passes the
 * new value back.
 */
function DarkModeRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // Two ids link the pair in both directions: this one lets the button take its name from the
  // label, the other lets the label forward its clicks to the button.
  const id = useId();
  const switchId = useId();
  return (
    <div className={styles.switchRow}>
      <Moon className={styles.icon} style={iconSize(22)} aria-hidden />
      {/* A tap on the words turns the switch too, as on a platform's own switch row. */}
      <label id={id} htmlFor={switchId} className={`torvi-body-large ${styles.rowTitle} ${styles.texts}`}>
        DARK MODE
      </label>
      <button
        id={switchId}
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={id}
        className={styles.switch}
        data-on={on}
        onClick={() => onChange(!on)}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

/** The settings tab: the account, the settings, the published links and the version. */
export function DrawerScreen() {
  const router = useRouter();
  const { themeCubit, authCubit } = useAppBlocGate();
  const { mode } = useObservable(themeCubit);
  const system = useSystemBrightness();
  // The link addresses are read from this object inside the tap handlers, so a tap uses the value
  // held at that moment, while the latest version is read during rendering.
  const config = RemoteConfigService.instance;
  // The || also replaces an empty email, which ?? would let through, so the account card has text
  // in either case.
  const email = platform().auth.currentUser?.email || 'User';
  // Derived on each render rather than stored, so the switch follows the platform brightness for
  // as long as the mode is system.
  const darkOn = isDarkSwitchOn(mode, system);

  // Flipping the dark mode switch stores an explicit dark or light, never system. A user who
  // followed a dark platform and turns the switch off therefore gets mode light, and later
  // platform changes no longer move it.
  return (
    <div className={styles.screen}>
      <TorviSwissPattern className={styles.pattern} />
      <main className={styles.content}>
        <h1 className={`torvi-headline-large ${styles.title}`}>SETTINGS</h1>

        <Card label="YOUR ACCOUNT">
          <p className={`torvi-title-large ${styles.email}`} data-testid="drawer-email">
            {email}
          </p>
          <ActionRow
            icon={Crown}
            title="SUBSCRIPTION"
            subtitle="Your plan and family members"
            onTap={() => void router.push(RoutePath.manageSubscription)}
          />
          <button type="button" className={styles.logout} onClick={() => void confirmLogout(authCubit)}>
            LOGOUT
          </button>
        </Card>

        <Card label="SETTINGS">
          <ActionRow
            icon={Network}
            title="PROTOCOL"
            subtitle="WireGuard"
            onTap={() => void router.push(RoutePath.vpnProtocolSelectorSettings)}
          />
          <DarkModeRow
            on={darkOn}
            onChange={(on) => themeCubit.setTheme(on ? ThemeMode.dark : ThemeMode.light)}
          />
          <ActionRow
            icon={QrCode}
            title="QR CODE"
            subtitle="Share your account"
            onTap={() => void router.push(RoutePath.qrCode)}
          />
          <ActionRow
            icon={Tv}
            title="SIGN IN ON TV"
            subtitle="Scan QR code on TV"
            onTap={() => void router.push(RoutePath.tvQrScanner)}
          />
        </Card>

        <Card label="COMMUNITY SUPPORT">
          <ActionRow
            icon={Phone}
            title="CONTACT"
            subtitle="Get help"
            onTap={() => void openRemoteLink(config.contact)}
          />
          <ActionRow
            icon={FileText}
            title="TERMS AND CONDITIONS"
            onTap={() => void openRemoteLink(config.termAndCondition)}
          />
          <ActionRow
            icon={ShieldCheck}
            title="PRIVACY POLICY"
            onTap={() => void openRemoteLink(config.privacyPolicy)}
          />
        </Card>

        <Card label="APP INFO">
          <div className={styles.infoBox}>
            <MonitorDown className={styles.icon} style={iconSize(22)} aria-hidden />
            <span className={styles.texts}>
              <span className={`torvi-body-large ${styles.rowTitle}`}>App Version</span>
              <span className={`torvi-body-medium ${styles.rowSubtitle}`} data-testid="drawer-version">
                {versionLine(PackageInfoService.instance.version, config.latestAppVersion)}
              </span>
            </span>
          </div>
        </Card>
      </main>
    </div>
  );
}
