import { Subject } from 'rxjs';
import { CameraError, type QrScan, type QrScannerController, type QrScannerPort } from '../qr';
import { createFrameDecoder, type FrameDecoder } from './frame_decoders';

// Several reads a second find a code quickly without keeping a phone's processor busy.
export const decodeIntervalMs = 120;

const deniedErrors = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const absentErrors = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/** Maps what `getUserMedia` throws onto the three failures a screen explains. */
function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (deniedErrors.has(name)) return new CameraError('denied', detail);
  if (absentErrors.has(name)) return new CameraError('absent', detail);
  return new CameraError('failed', detail);
}

export interface CameraQrScannerOptions {
  /** The page's media devices; absent where the browser offers no camera access (plain http). */
  readonly mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly createDecoder?: () => Promise<FrameDecoder>;
}

class CameraController implements QrScannerController {
  readonly scans = new Subject<QrScan>();
  private running = true;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // A decode started before a pause or stop must not report once it returns.
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
    private readonly decoder: FrameDecoder,
  ) {
    this.schedule();
  }

  pauseCamera(): Promise<void> {
    if (this.stopped || !this.running) return Promise.resolve();
    this.running = false;
    this.generation++;
    this.clearTimer();
    this.video.pause();
    return Promise.resolve();
  }

  async resumeCamera(): Promise<void> {
    if (this.stopped || this.running) return;
    this.running = true;
    this.generation++;
    try {
      await this.video.play();
    } catch {
      // The frames keep coming from the stream even when the element refuses to play.
    }
    if (this.running && !this.stopped) this.schedule();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.running = false;
    this.generation++;
    this.clearTimer();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
    this.scans.complete();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clearTimer();
    this.timer = setTimeout(() => void this.tick(), decodeIntervalMs);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    if (!this.running) return;
    const generation = this.generation;
    let texts: readonly (string | null)[] = [];
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (this.video.readyState >= 2) {
      try {
        texts = await this.decoder.decode(this.video);
      } catch {
        // One unreadable frame is no reason to stop reading the next.
      }
    }
    if (generation !== this.generation || !this.running) return;
    for (const text of texts) {
      this.scans.next({ text });
      // A listener may have paused or stopped the camera on this scan.
      if (generation !== this.generation) return;
    }
    this.schedule();
  }
}

/** The back camera through `getUserMedia`, decoding frames with `BarcodeDetector` or jsQR. */
export class CameraQrScanner implements QrScannerPort {
  private readonly mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly createDecoder: () => Promise<FrameDecoder>;

  constructor(options: CameraQrScannerOptions = {}) {
    this.mediaDevices =
      options.mediaDevices ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices));
    this.createDecoder = options.createDecoder ?? createFrameDecoder;
  }

  async open(video: HTMLVideoElement): Promise<QrScannerController> {
    const devices = this.mediaDevices();
    if (!devices || typeof devices.getUserMedia !== 'function') {
      throw new CameraError('absent', 'This browser offers no camera access on this page');
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    try {
      const decoder = await this.createDecoder();
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      return new CameraController(video, stream, decoder);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      throw cameraErrorOf(error);
    }
  }
}
