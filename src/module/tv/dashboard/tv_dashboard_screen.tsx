/*
 * Draws the TV home page and turns a press on its one button into a connect or a disconnect. The
 * store's link and selection, together with the public IP, pass through tvDashboardViewState at
 * each render, and the markup takes its status, texts and enabled flags from that result. Presses
 * go the other way, through onConnectPressed to the tunnel actions; the page sets no status of its
 * own and waits for the store to change. The server list is asked for on mount, and again when the
 * page returns with the list still empty.
 */
import { ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Flavor } from '../../../flavor/flavor';
import { iconSize } from '../../../res/components/icon_size';
import { ConnectionTimeText } from '../../../res/components/indicators/connection_time_text';
import { TvFocusableCard } from '../../../res/components/tv/tv_focusable_card';
import { useTvFocusable } from '../../../res/components/tv/tv_focus';
import { usePageIsActive, useRouter } from '../../../routers/navigator';
import { TvRoutePath } from '../../../routers/route_path';
import { fetchPublicIpOnce } from '../../../service/wireguard/public_ip';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import { useObservable } from '../../../state/use_observable';
import {
  connectToServer,
  disconnectVpn,
  isConnectable,
  loadServersIfNeeded,
  noServerMessage,
} from '../../../state/tunnel/tunnel_actions';
import { reloadServersOnReconnect } from '../../../state/tunnel/servers_on_reconnect';
import { usePublicIp } from '../../../state/tunnel/use_public_ip';
import { TvScreen } from '../common/tv_screen';
import styles from './tv_dashboard_screen.module.css';
import { tvDashboardViewState, type TvRate } from './tv_dashboard_view_state';

/**
 * The test id sits on the value span alone, so a test reads the value without the label.
 */
function InfoCard({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <section className={styles.infoCard} aria-label={label}>
      <span className={styles.infoBar} aria-hidden />
      <span className={styles.infoText}>
        <span className={styles.infoLabel}>{label}</span>
        <span className={styles.infoValue} data-testid={testId}>
          {value}
        </span>
      </span>
    </section>
  );
}

/**
 * An empty unit drops its span, so a rate of '—' stands alone, while 12.34 arrives as '12.3' and
 * 'Mbps' in two spans.
 */
function RateBlock({ label, rate, testId }: { label: string; rate: TvRate; testId: string }) {
  return (
    <section className={styles.rate} aria-label={label}>
      <span className={styles.rateBar} aria-hidden />
      <span className={styles.infoText}>
        <span className={styles.rateLabel}>{label}</span>
        <span className={styles.rateLine} data-testid={testId}>
          <span className={styles.rateValue}>{rate.value}</span>
          {rate.unit && <span className={styles.rateUnit}>{rate.unit}</span>}
        </span>
      </span>
    </section>
  );
}

interface ConnectButtonProps {
  readonly label: string;
  /**
   * Changes the look and aria-disabled, not the callback: onPressed still fires while this is
   * true.
   */
  readonly connecting: boolean;
  /**
   * Must do its own check for a connect in progress, since the button passes every press on.
   */
  readonly onPressed: () => void;
}

/** Keeps the remote's focus while connecting: it only stops answering until the tunnel settles. */
function ConnectButton({ label, connecting, onPressed }: ConnectButtonProps) {
  // The remote's activation and the onClick below share one handler, so both kinds of press follow
  // the same path.
  const { focusProps } = useTvFocusable<HTMLButtonElement>({
    onActivate: onPressed,
    autofocus: true,
  });
  // Uses aria-disabled instead of disabled, because a disabled button cannot hold focus. When not
  // connecting, `|| undefined` leaves the attribute out altogether.
  return (
    <button
      type="button"
      {...focusProps}
      className={`${styles.connect} ${connecting ? styles.connecting : ''}`}
      aria-disabled={connecting || undefined}
      onClick={onPressed}
      data-testid="tv-connect"
    >
      {connecting && <span className={styles.spinner} aria-hidden />}
      <span>{label}</span>
    </button>
  );
}

/** The TV's home: one button connects or disconnects; the tunnel, its rates and the gateway beside it. */
export function TvDashboardScreen() {
  const router = useRouter();
  const { link, selected, simulated, servers } = useObservable(WireGuardService.instance.store);
  const shown = usePageIsActive();
  // Starts with the first value of `shown`, so the mount itself never counts as a return; the
  // mount effect already asks for the list then.
  const wasShown = useRef(shown);
  // Set by a QUICK CONNECT without a server; the reason shows until a server is there.
  const [askedWithoutServer, setAskedWithoutServer] = useState(false);
  // Null in every state but connected; both the public IP hook and the connection time take it.
  const since = link.kind === 'connected' ? link.since : null;
  const publicIp = usePublicIp(since, Flavor.env.settings.ipEchoUrl, fetchPublicIpOnce);
  const view = tvDashboardViewState({ link, selectedServer: selected, publicIp });

  // The empty dependency list gives one load and one reconnect subscription per mount. The cleanup
  // must unsubscribe, or a dashboard that has gone would keep its subscription.
  useEffect(() => {
    void loadServersIfNeeded();
    const reconnects = reloadServersOnReconnect();
    return () => reconnects.unsubscribe();
  }, []);

  useEffect(() => {
    // Home shown again: a list that never came is asked for at once, not at the next retry.
    const cameBack = shown && !wasShown.current;
    // Stored after cameBack is worked out; the other way round, cameBack would always be false.
    // Hidden then shown gives false, then true, and only the second run can reload.
    wasShown.current = shown;
    // Reads the service's current list instead of the rendered `servers`, so the effect depends on
    // `shown` alone and a change of the list does not run it again.
    if (cameBack && WireGuardService.instance.servers.length === 0) void loadServersIfNeeded();
  }, [shown]);

  const _connectToVPN = async () => {
    // Returns before any tunnel call. The flag stays set afterwards; the notice goes away because
    // its render condition also needs `selected` to be null.
    if (selected === null) {
      setAskedWithoutServer(true);
      return;
    }
    if (!isConnectable(selected)) return;
    try {
      // The await keeps a rejection inside this try; without it the catch would miss the failure,
      // and the caller discards the promise.
      await connectToServer(selected);
    } catch {
      // The stage never becomes connected, so the button returns to QUICK CONNECT by itself.
    }
  };

  const onConnectPressed = () => {
    // Needed because aria-disabled does not block clicks: a press while connecting reaches this
    // point and ends here.
    if (!view.buttonEnabled) return;
    if (view.connected) void disconnectVpn();
    else void _connectToVPN();
  };

  // ConnectButton stays in the tree in every state, with only its props changing, so a change of
  // state does not remount it and lose the focus. The gateway card gets no onTap while connected
  // or connecting, which closes the way to the server list from here; its arrow disappears under
  // the same condition.
  return (
    <TvScreen focusKey="tv-home" className={styles.screen} testId="tv-dashboard-screen" restoreFocus>
      <div className={styles.left}>
        <TvFocusableCard
          className={styles.statusCard}
          testId="tv-status-card"
          child={
            <div className={styles.statusContent}>
              <div className={styles.statusBar}>
                <span data-testid="tv-status">{view.statusWord}</span>
                {simulated && (
                  <span className={styles.simulated} data-testid="tv-simulated">
                    SIMULATED
                  </span>
                )}
              </div>
              <div className={styles.statusBody}>
                {view.connected && (
                  <ConnectionTimeText className={styles.time} testId="tv-time" since={since} />
                )}
                <p className={styles.tunnelLine}>{view.tunnelLine}</p>
                {askedWithoutServer && selected === null && (
                  <p className={styles.notice} role="alert" data-testid="tv-no-server">
                    {noServerMessage(servers)}
                  </p>
                )}
                <ConnectButton
                  label={view.buttonLabel}
                  connecting={view.connecting}
                  onPressed={onConnectPressed}
                />
              </div>
            </div>
          }
        />
      </div>
      <div className={styles.right}>
        <TvFocusableCard
          className={styles.gatewayCard}
          testId="tv-gateway"
          label="GATEWAY"
          onTap={view.gatewayEnabled ? () => router.go(TvRoutePath.servers) : undefined}
          child={
            <div className={styles.gatewayContent}>
              <span className={styles.gatewayBar} aria-hidden />
              <span className={styles.infoText}>
                <span className={styles.gatewayLabel}>GATEWAY</span>
                <span className={styles.gatewayName} data-testid="tv-gateway-name">
                  {view.gatewayTitle}
                </span>
                {view.gatewayLocation !== null && (
                  <span className={styles.gatewayLocation}>{view.gatewayLocation}</span>
                )}
              </span>
              {view.gatewayEnabled && (
                <ChevronRight className={styles.arrow} style={iconSize(28)} aria-hidden />
              )}
            </div>
          }
        />
        {view.rates && (
          <div className={styles.rates} data-testid="tv-rates">
            <RateBlock label="DOWNLOAD" rate={view.rates.download} testId="tv-download" />
            <RateBlock label="UPLOAD" rate={view.rates.upload} testId="tv-upload" />
          </div>
        )}
        <InfoCard label="CURRENT IP" value={view.ipText} testId="tv-ip" />
        <InfoCard label="PROTOCOL" value={view.protocolText} testId="tv-protocol" />
      </div>
    </TvScreen>
  );
}
