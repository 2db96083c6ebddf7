import { CameraOff, VideoOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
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
  /** Called once the camera runs, with the controller for its scans; the view stops it when it goes. */
  readonly onViewCreated: (controller: QrScannerController) => void;
}

/**
 * The back camera's picture, reading codes. When the camera is refused or missing the view says
 * so in its own box, never leaving it blank.
 */
export function QrScannerView({ onViewCreated }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const onCreated = useRef(onViewCreated);
  const [status, setStatus] = useState<ViewStatus>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    onCreated.current = onViewCreated;
  }, [onViewCreated]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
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
    };
  }, [attempt]);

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
