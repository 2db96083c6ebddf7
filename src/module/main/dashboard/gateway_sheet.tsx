import { useEffect, useRef } from 'react';
import type { VPNServer } from '../../../models/vpn_server';
import { TorviSwissChoiceTile } from '../../../res/components/cards/torvi_swiss_choice_tile';
import { TorviSwissBottomSheetFrame } from '../../../res/components/layout/torvi_swiss_bottom_sheet_frame';
import styles from './gateway_sheet.module.css';
import { BackLayers } from '../../../platform/back_layers';
import { useFocusTrap } from '../../../routers/dialogs/use_focus_trap';
import { noServersMessage } from '../../../state/tunnel/tunnel_actions';

export interface GatewaySheetProps {
  readonly loading: boolean;
  readonly servers: readonly VPNServer[];
  readonly selectedServer: VPNServer | null;
  readonly onChoose: (server: VPNServer) => void;
  readonly onClose: () => void;
}

/** The modal gateway selector: one tile per loaded server, closed by a choice, the scrim or Escape. */
export function GatewaySheet({ loading, servers, selectedServer, onChoose, onClose }: GatewaySheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  // Modal: Tab cycles inside the sheet, and the focus goes back to the gateway card when it closes.
  useFocusTrap(sheetRef, sheetRef);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    // The back key closes the sheet and keeps the dashboard.
    const leaveBackLayers = BackLayers.add(onClose);
    return () => {
      leaveBackLayers();
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [onClose]);

  return (
    <div className={styles.layer}>
      <button type="button" className={styles.scrim} aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div
        ref={sheetRef}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="SELECT GATEWAY"
        tabIndex={-1}
        data-testid="gateway-sheet"
      >
        <TorviSwissBottomSheetFrame title="SELECT GATEWAY" subtitle="Choose your server region.">
          {loading ? (
            <div className={styles.loading}>
              <span className={styles.spinner} role="progressbar" aria-label="Loading" />
            </div>
          ) : servers.length === 0 ? (
            // The list is asked for again by itself; the sheet fills in once it comes.
            <p className={styles.loading} role="status">
              {noServersMessage}
            </p>
          ) : (
            <div className={styles.list}>
              {servers.map((server, index) => (
                <TorviSwissChoiceTile
                  key={`${server.serverId ?? 'none'}-${index}`}
                  title={server.serverName ?? 'Unknown'}
                  subtitle={server.location ?? ''}
                  selected={selectedServer !== null && server.serverId === selectedServer.serverId}
                  onTap={() => onChoose(server)}
                />
              ))}
            </div>
          )}
        </TorviSwissBottomSheetFrame>
      </div>
    </div>
  );
}
