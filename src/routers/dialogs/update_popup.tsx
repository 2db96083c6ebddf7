import { platform } from '../../platform/composition_root';
import { RemoteConfigService } from '../../service/remote_config/remote_config_service';
import { ConfirmPopup } from './confirm_popup';
import styles from './popup_layer.module.css';

export const updateTexts = {
  optional: 'A new update is available. Update now for the best experience.',
  forced: 'A critical update is required. Please update to continue using the app.',
} as const;

/** Opens the published store link; an empty, unreadable or refused link is ignored. */
function openStoreLink(): void {
  const text = RemoteConfigService.instance.playStoreUrl;
  if (text === '') return;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  void platform()
    .urlOpener.openExternal(url.href)
    .catch(() => false);
}

export interface UpdatePopupProps {
  /** Closes the prompt; only an optional one offers it. */
  readonly onDone: () => void;
  readonly isForce: boolean;
}

/** The update prompt over a veil of the background colour; a forced one cannot be dismissed. */
export function UpdatePopup({ onDone, isForce }: UpdatePopupProps) {
  return (
    <div className={styles.updateLayer} data-testid="update-popup">
      <ConfirmPopup
        content={isForce ? updateTexts.forced : updateTexts.optional}
        yTitle="Update"
        nTitle={isForce ? '' : 'Later'}
        onChoose={(accepted) => {
          if (accepted) openStoreLink();
          if (!isForce) onDone();
        }}
      />
    </div>
  );
}
