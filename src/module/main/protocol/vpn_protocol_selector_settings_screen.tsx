/*
 * Lists the tunnel protocols as cards, of which one can be selected. The table supplies the
 * content and the flags, the screen keeps the selected id, and each card receives whether it is
 * the selected one along with a callback that stores its id. The selection lives in component
 * state alone: it is neither saved nor passed to a service, and it starts over when the screen is
 * mounted again.
 */
import { CircleCheck, Zap } from 'lucide-react';
import { useState } from 'react';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { iconSize } from '../../../res/components/icon_size';
import { useRouter } from '../../../routers/navigator';
import styles from './vpn_protocol_selector_settings_screen.module.css';

interface VpnProtocol {
  readonly title: string;
  readonly id: string;
  readonly description: string;
  /**
   * Controls only the ACTIVE badge and is independent of the selection, so selecting a card does
   * not move the badge.
   */
  readonly active: boolean;
  /**
   * Takes precedence over the other flags: the card shows COMING SOON even if active is set, and
   * it cannot be tapped or appear selected.
   */
  readonly comingSoon: boolean;
}

const vpnProtocols: readonly VpnProtocol[] = [
  {
    title: 'WireGuard',
    id: 'wireguard',
    description: 'High speed, modern encryption. Recommended for most users.',
    active: true,
    comingSoon: false,
  },
  {
    title: 'V2Ray',
    id: 'v2ray',
    description: 'Advanced obfuscation for restrictive networks.',
    active: false,
    comingSoon: true,
  },
];

function ProtocolCard({
  protocol,
  selected,
  onTap,
}: {
  protocol: VpnProtocol;
  selected: boolean;
  onTap: () => void;
}) {
  // A second guard besides the missing click handler: if the stored id were 'v2ray', selected
  // would be true but chosen false, so the card would show neither the check mark nor the pressed
  // state.
  const chosen = selected && !protocol.comingSoon;
  // An unavailable card is marked with aria-disabled instead of disabled, so it can still be
  // focused and read out. The || undefined drops the attribute from available cards rather than
  // writing it as false.
  return (
    <button
      type="button"
      className={styles.card}
      data-selected={chosen}
      data-coming-soon={protocol.comingSoon}
      aria-pressed={chosen}
      aria-disabled={protocol.comingSoon || undefined}
      onClick={protocol.comingSoon ? undefined : () => onTap()}
    >
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={styles.cardTitle}>{protocol.title}</span>
          {protocol.comingSoon ? (
            <span className={`${styles.badge} ${styles.soon}`}>COMING SOON</span>
          ) : protocol.active ? (
            <span className={`${styles.badge} ${styles.active}`}>ACTIVE</span>
          ) : null}
        </span>
        <span className={styles.description}>{protocol.description}</span>
      </span>
      {chosen ? <CircleCheck className={styles.check} style={iconSize(24)} aria-label="Selected" /> : null}
    </button>
  );
}

/** The tunnel protocols; the choice stays on this page, as the tunnel always uses WireGuard. */
export function VpnProtocolSelectorSettingsScreen() {
  const router = useRouter();
  // Must equal an id in vpnProtocols; with an unknown id no card would start out selected.
  const [selectedId, setSelectedId] = useState('wireguard');
  return (
    <div className={styles.screen}>
      <BaseAppBar title="" onBack={() => router.pop()} />
      <main className={styles.content}>
        <h1 className={styles.headline}>
          Protocol<span className={styles.stop}>.</span>
        </h1>
        <p className={styles.lead}>Choose your connection method.</p>
        {vpnProtocols.map((protocol) => (
          <ProtocolCard
            key={protocol.id}
            protocol={protocol}
            selected={selectedId === protocol.id}
            onTap={() => setSelectedId(protocol.id)}
          />
        ))}
        <div className={styles.autoRow}>
          <Zap className={styles.zap} style={iconSize(20)} aria-hidden />
          <span className={styles.autoLabel} id="auto-select-protocol">
            Auto-select protocol
          </span>
          <span
            role="switch"
            aria-checked={false}
            aria-disabled
            aria-labelledby="auto-select-protocol"
            className={styles.switch}
          >
            <span className={styles.thumb} />
          </span>
        </div>
      </main>
    </div>
  );
}
