/*
 * Shows the tunnel store's servers as a grid and turns an activated card into the selected server.
 * On mount it asks gridServers to fill the store if that is empty; the answer comes back through
 * the store subscription, not through a return value. Link, servers and selection are all read
 * from that one store, so a change of stage or list redraws the hint, the dimming and the cards
 * together. A choice goes to chooseServer, which checks the stage again before it selects and
 * navigates home.
 */
import { useEffect } from 'react';
import type { VPNServer } from '../../../models/vpn_server';
import { TvFocusableCard } from '../../../res/components/tv/tv_focusable_card';
import { useTvFocusable } from '../../../res/components/tv/tv_focus';
import { usePageIsActive, useRouter } from '../../../routers/navigator';
import { isLoadingServers, serversOf, stageOf } from '../../../service/wireguard/tunnel_state';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import { useObservable } from '../../../state/use_observable';
import { TvScreen } from '../common/tv_screen';
import { chooseServer, gridServers, isVpnActive } from './tv_server_actions';
import styles from './tv_server_selection_screen.module.css';

/**
 * A missing or empty name becomes UNKNOWN, and a missing or empty location leaves its line out.
 * With the name "Oslo" and no location the card shows just OSLO.
 */
function ServerText({ server, selected }: { server: VPNServer; selected: boolean }) {
  return (
    <span className={styles.text}>
      <span className={selected ? styles.selectedName : styles.name}>
        {server.serverName ? server.serverName.toUpperCase() : 'UNKNOWN'}
      </span>
      {server.location && (
        <span className={selected ? styles.selectedLocation : styles.location}>{server.location}</span>
      )}
    </span>
  );
}

/** The selected card takes the focus when it is first shown on a screen that is shown. */
function SelectedServerCard({ server, onSelect }: { server: VPNServer; onSelect: () => void }) {
  // Autofocus follows whether the page is the active one, so a card drawn on a page that is not
  // shown does not pull the focus away from the one that is.
  const shown = usePageIsActive();
  const { focusProps } = useTvFocusable<HTMLDivElement>({ onActivate: onSelect, autofocus: shown });
  return (
    <div
      {...focusProps}
      className={styles.selectedCard}
      role="button"
      tabIndex={0}
      aria-pressed="true"
      data-testid="tv-server-card"
      onClick={onSelect}
    >
      <ServerText server={server} selected />
    </div>
  );
}

/** The server grid: three cards a row, the selected one red; activating one makes it the server. */
export function TvServerSelectionScreen() {
  const router = useRouter();
  const { link, servers, selected: _selectedServer } = useObservable(WireGuardService.instance.store);
  const _servers = serversOf(servers);
  const _isLoading = isLoadingServers(servers);
  const _isVpnActive = isVpnActive(stageOf(link));

  // Runs once per mount, with no wait for the result. With servers already in the store it sends
  // no request.
  useEffect(() => {
    void gridServers();
  }, []);

  // Cards stay focusable and pressable while dimmed; the refusal during an active tunnel lies in
  // chooseServer, not in the markup.
  const _selectServer = (server: VPNServer) => chooseServer(server, router);

  // The check for undefined matters: without it, a selected server with no id would match all
  // others with no id, and several cards would appear selected and compete for the focus.
  const isSelected = (server: VPNServer) =>
    _selectedServer !== null && server.serverId !== undefined && server.serverId === _selectedServer.serverId;

  // Loading wins over the list, and the empty message needs both no loading and no servers. A card
  // without an id is keyed by its place, for example i1 for the second. When the selection moves,
  // that card changes component type and is mounted anew, even under the same key.
  return (
    <TvScreen focusKey="tv-servers" className={styles.screen} testId="tv-servers-screen" restoreFocus>
      <h1 className={styles.title}>SELECT GATEWAY</h1>
      {_isVpnActive && <p className={styles.hint}>DISCONNECT TO CHANGE SERVER</p>}
      <div className={styles.body}>
        {_isLoading ? (
          <div className={styles.centre} role="status" aria-label="Loading">
            <span className={styles.spinner} aria-hidden />
          </div>
        ) : _servers.length > 0 ? (
          <div className={`${styles.grid} ${_isVpnActive ? styles.dimmed : ''}`} data-testid="tv-server-grid">
            {_servers.map((server, index) =>
              isSelected(server) ? (
                <SelectedServerCard
                  key={server.serverId ?? `i${index}`}
                  server={server}
                  onSelect={() => _selectServer(server)}
                />
              ) : (
                <TvFocusableCard
                  key={server.serverId ?? `i${index}`}
                  className={styles.card}
                  testId="tv-server-card"
                  label={server.serverName ?? 'UNKNOWN'}
                  onTap={() => _selectServer(server)}
                  child={
                    <span className={styles.cardContent}>
                      <span className={styles.accentBar} aria-hidden />
                      <ServerText server={server} selected={false} />
                    </span>
                  }
                />
              ),
            )}
          </div>
        ) : (
          <p className={styles.centre}>No servers available</p>
        )}
      </div>
      <div className={styles.keyHints} aria-hidden>
        <span>● SELECT</span>
        <span>◄ BACK</span>
      </div>
    </TvScreen>
  );
}
