/*
 * Shows the tunnel's state and turns presses into tunnel actions. The link, the server list, the
 * selection and the simulated flag come from the `WireGuardService` store; `dashboardViewState`
 * combines them with the public IP into the words and enabled flags drawn here. The actions'
 * effects come back through that store, so the screen itself keeps just whether the sheet is open
 * and whether it is still mounted.
 */
import { ChevronRight, Server, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppImage } from '../../../config/app_image';
import { Flavor } from '../../../flavor/flavor';
import type { VPNServer } from '../../../models/vpn_server';
import { iconSize } from '../../../res/components/icon_size';
import { ConnectionTimeText } from '../../../res/components/indicators/connection_time_text';
import { TorviSwissSnackbar } from '../../../res/components/indicators/torvi_swiss_snackbar';
import { TorviSwissPattern } from '../../../res/components/layout/torvi_swiss_pattern';
import { userMessage } from '../../../service/user_message';
import { isLoadingServers, serversOf } from '../../../service/wireguard/tunnel_state';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import {
  connectToServer,
  disconnectVpn,
  isConnectable,
  loadServers,
  noServerMessage,
  selectServer,
} from '../../../state/tunnel/tunnel_actions';
import { reloadServersOnReconnect } from '../../../state/tunnel/servers_on_reconnect';
import { usePublicIp } from '../../../state/tunnel/use_public_ip';
import { useObservable } from '../../../state/use_observable';
import styles from './dashboard_screen.module.css';
import { dashboardViewState } from './dashboard_view_state';
import { GatewaySheet } from './gateway_sheet';
/**
 * Created once with the module, so renders share it.
 */
const textLogo = new AppImage('assets/images/text_logo.png');

/**
 * The test id sits on the value alone, so a test reads the value without the label.
 */
function InfoCard({ label, testId, value }: { label: string; testId: string; value: string }) {
  return (
    <section className={styles.infoCard} aria-label={label}>
      <span className={styles.label}>{label}</span>
      <span className={styles.infoValue} data-testid={testId}>
        {value}
      </span>
    </section>
  );
}

/** The phone's home screen: choose a gateway, connect and disconnect, follow the tunnel. */
export function DashboardScreen() {
  const { link, servers, selected, simulated } = useObservable(WireGuardService.instance.store);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref rather than state: `connectToVPN` reads it after an await and needs the value of that
  // moment, and changing it needs no render.
  const open = useRef(false);
  // Null in any stage but `connected`. The IP lookup and the time text both work from this one
  // value, so they begin and end together.
  const since = link.kind === 'connected' ? link.since : null;
  const publicIp = usePublicIp(since, Flavor.env.settings.ipEchoUrl);
  const view = dashboardViewState({ link, selectedServer: selected, publicIp });

  useEffect(() => {
    // Set here and not just at creation, because Strict Mode runs the cleanup and then the effect
    // again; the ref would otherwise stay false and hide later failures.
    open.current = true;
    void loadServers();
    const reconnects = reloadServersOnReconnect();
    return () => {
      open.current = false;
      reconnects.unsubscribe();
    };
  }, []);

  // Failures of the connect are caught here and shown, which is why the caller can drop the
  // promise with `void`.
  const connectToVPN = async (server: VPNServer) => {
    if (!isConnectable(server)) {
      TorviSwissSnackbar.show(Server, 'Invalid server selected');
      return;
    }
    try {
      await connectToServer(server);
    } catch (error) {
      // The screen may have closed during the await. The snackbar is drawn outside it, so without
      // this check the message would appear over another screen.
      if (open.current) TorviSwissSnackbar.show(WifiOff, `Connection failed: ${userMessage(error)}`);
    }
  };

  const onConnectPressed = () => {
    // Repeats the button's `disabled` rule in the handler, so a press during connecting starts no
    // second request.
    if (!view.buttonEnabled) return;
    // Comes before the look at the selection: while the tunnel is up a press always means
    // disconnect, whichever server is selected.
    if (view.active) {
      void disconnectVpn();
      return;
    }
    if (selected !== null) void connectToVPN(selected);
    // Nothing to connect to yet: the user reads why rather than nothing.
    else TorviSwissSnackbar.show(Server, noServerMessage(servers));
  };

  // `useCallback` keeps both handlers the same across renders, so the sheet does not get new ones
  // each time the store changes. The state setter is stable, so the empty dependency lists hold no
  // stale value.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const chooseServer = useCallback((server: VPNServer) => {
    selectServer(server);
    setSheetOpen(false);
  }, []);

  // The status word is also its `key`, so a new word replaces the element and its `fadeIn` class
  // applies afresh; going from `disconnected` to `authenticating` keeps OFFLINE and the same
  // element. The sheet is mounted only while open and reads the list from the store, so a load
  // that ends meanwhile shows up in it.
  return (
    <main className={styles.screen} data-testid="dashboard-screen">
      <TorviSwissPattern className={styles.pattern} />
      <div className={styles.content}>
        <div className={styles.logo}>{textLogo.build({ width: 200, height: 100 }, 'Torvi')}</div>

        <section className={styles.statusCard} aria-label="Status">
          {/* A screen reader hears each change of stage, and whether it is simulated, as it happens. */}
          <div
            className={styles.strip}
            role="status"
            aria-atomic="true"
            data-testid="dashboard-status-region"
          >
            <span key={view.statusWord} className={styles.fadeIn} data-testid="dashboard-status">
              {view.statusWord}
            </span>
            {simulated && (
              <span className={styles.simulated} data-testid="dashboard-simulated">
                SIMULATED
              </span>
            )}
          </div>
          <div className={styles.statusBody}>
            <div
              className={`${styles.timeSlot} ${view.showTime ? styles.timeSlotShown : ''}`}
              aria-hidden={!view.showTime}
            >
              {view.showTime ? (
                <ConnectionTimeText className={styles.time} testId="dashboard-time" since={since} />
              ) : (
                <p className={styles.time} />
              )}
            </div>
            <p className={styles.tunnelLine}>{view.tunnelLine}</p>
            <button
              type="button"
              className={`${styles.connectButton} ${view.active ? styles.connectButtonActive : ''}`}
              disabled={!view.buttonEnabled}
              onClick={onConnectPressed}
              data-testid="dashboard-connect"
            >
              {view.connecting && <span className={styles.spinner} aria-hidden />}
              <span>{view.buttonLabel}</span>
            </button>
          </div>
        </section>

        <button
          type="button"
          className={styles.gatewayCard}
          disabled={!view.gatewayEnabled}
          onClick={() => setSheetOpen(true)}
          data-testid="dashboard-gateway"
        >
          <span className={styles.gatewayText}>
            <span className={styles.label}>GATEWAY</span>
            <span className={styles.gatewayTitle} data-testid="dashboard-gateway-name">
              {view.gatewayTitle}
            </span>
            {view.gatewayLocation !== null && (
              <span className={styles.gatewayLocation}>{view.gatewayLocation}</span>
            )}
          </span>
          <ChevronRight className={styles.arrow} style={iconSize(22)} aria-hidden />
        </button>

        <InfoCard label="CURRENT IP" testId="dashboard-ip" value={view.ipText} />
        <InfoCard label="CURRENT PROTOCOL" testId="dashboard-protocol" value={view.protocolText} />
      </div>

      {sheetOpen && (
        <GatewaySheet
          loading={isLoadingServers(servers)}
          servers={serversOf(servers)}
          selectedServer={selected}
          onChoose={chooseServer}
          onClose={closeSheet}
        />
      )}
    </main>
  );
}
