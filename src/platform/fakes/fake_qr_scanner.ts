import { Subject } from 'rxjs';
import {
  CameraError,
  type CameraFailureKind,
  type QrScan,
  type QrScannerController,
  type QrScannerPort,
} from '../qr';

export class FakeQrScannerController implements QrScannerController {
  readonly scans = new Subject<QrScan>();
  paused = false;
  stopped = false;
  pauses = 0;
  resumes = 0;

  pauseCamera(): Promise<void> {
    this.paused = true;
    this.pauses++;
    return Promise.resolve();
  }

  resumeCamera(): Promise<void> {
    this.paused = false;
    this.resumes++;
    return Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
    this.scans.complete();
  }
}

/** A camera that reads what the test shows it; `failWith` makes the next opens fail as a browser would. */
export class FakeQrScanner implements QrScannerPort {
  readonly controllers: FakeQrScannerController[] = [];
  failure: CameraFailureKind | null = null;

  failWith(kind: CameraFailureKind | null): void {
    this.failure = kind;
  }

  open(_video: HTMLVideoElement): Promise<QrScannerController> {
    if (this.failure) return Promise.reject(new CameraError(this.failure));
    const controller = new FakeQrScannerController();
    this.controllers.push(controller);
    return Promise.resolve(controller);
  }

  /** The controller of the camera opened last. */
  get current(): FakeQrScannerController | undefined {
    return this.controllers.at(-1);
  }

  /** Holds a code in front of the running camera; a paused or stopped one sees nothing. */
  show(text: string | null): void {
    const controller = this.current;
    if (!controller || controller.paused || controller.stopped) return;
    controller.scans.next({ text });
  }
}
