import { CameraOff, VideoOff } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform/composition_root';
import { CameraError, type CameraFailureKind, type QrScannerController } from '../../../platform/qr';
import { iconSize } from '../icon_size';
import styles from './qr_scanner_view.module.css';

export const cameraFailureMessages: Record<CameraFailureKind, string> = {
  denied:
    'Camera access is blocked. Allow the camera for this site in your browser settings, then try again.',
  absent: 'No camera was found. Open this page on a device with a camera to scan the code.',
  failed: 'The camera could not be started. Close other apps that use it, then try again.',
};

type ViewStatus = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; failure: CameraFailureKind };

export interface QrScannerViewProps {
  /**
   * Called each time the camera starts, with the controller for its scans; the view stops that
   * camera when it goes or is hidden.
   */
  readonly onViewCreated: (controller: QrScannerController) => void;
  /** False while the view's page is not shown (covered, or in a hidden branch): the camera is off. */
  readonly shown?: boolean;
}

function followDocumentVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const documentVisible = () => document.visibilityState !== 'hidden';

/**
 * The back camera's picture, reading codes. The camera runs only while the view is shown and its
 * tab is in front: hidden, its tracks end (the camera's light goes out); shown again, it starts
 * anew. When the camera is refused or missing the view says so in its own box, never blank.
 */
export function QrScannerView({ onViewCreated, shown = true }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const onCreated = useRef(onViewCreated);
  const [status, setStatus] = useState<ViewStatus>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const visible = useSyncExternalStore(followDocumentVisibility, documentVisible, () => true);
  const running = shown && visible;

  useEffect(() => {
    onCreated.current = onViewCreated;
  }, [onViewCreated]);

  useEffect(() => {
    const element = video.current;
    if (!element || !running) return;
    let open = true;
    let controller: QrScannerController | null = null;
    void platform()
      .qrScanner.open(element)
      .then(
        (opened) => {
          if (!open) {
            opened.stop();
            return;
          }
          controller = opened;
          setStatus({ kind: 'running' });
          onCreated.current(opened);
        },
        (error: unknown) => {
          if (!open) return;
          setStatus({ kind: 'failed', failure: error instanceof CameraError ? error.kind : 'failed' });
        },
      );
    return () => {
      open = false;
      controller?.stop();
      // Shown again, the camera starts anew.
      if (controller) setStatus({ kind: 'starting' });
    };
  }, [attempt, running]);

  const failed = status.kind === 'failed';
  return (
    <div className={styles.view} data-testid="qr-scanner-view" data-camera={status.kind}>
      <video ref={video} className={styles.video} hidden={failed} muted playsInline aria-label="Camera" />
      {status.kind === 'running' && <div className={styles.frame} aria-hidden />}
      {failed && (
        <div className={styles.message} role="alert">
          {status.failure === 'absent' ? (
            <VideoOff style={iconSize(40)} aria-hidden />
          ) : (
            <CameraOff style={iconSize(40)} aria-hidden />
          )}
          <p className={styles.text}>{cameraFailureMessages[status.failure]}</p>
          {status.failure !== 'absent' && (
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                setStatus({ kind: 'starting' });
                setAttempt((value) => value + 1);
              }}
            >
              TRY AGAIN
            </button>
          )}
        </div>
      )}
    </div>
  );
}
