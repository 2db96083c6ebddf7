import type { Observable } from 'rxjs';

export type QrErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

/** The modules of an encoded QR code, row by row; `true` is a dark module. */
export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly modules: readonly boolean[];
}

/** Encodes a text as the smallest QR version that holds it at the given level. */
export interface QrRendererPort {
  /** Asynchronous, so the encoder is fetched with the first code rather than with the app. */
  encode(content: string, errorCorrectionLevel: QrErrorCorrectionLevel): Promise<QrMatrix>;
}

/** One code read by the camera; a code holding raw bytes has no text. */
export interface QrScan {
  readonly text: string | null;
}

/** A running camera scanner. Scans come only while the camera runs (not paused, not stopped). */
export interface QrScannerController {
  readonly scans: Observable<QrScan>;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** Releases the camera; the controller is spent afterwards. */
  stop(): void;
}

/** Why the camera could not be opened. */
export type CameraFailureKind =
  /** The user or the browser refused access. */
  | 'denied'
  /** No camera, or none the browser may use here. */
  | 'absent'
  /** A camera exists but could not be started (busy, hardware fault). */
  | 'failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    detail?: string,
  ) {
    super(detail ?? kind);
    this.name = 'CameraError';
  }
}

/** The back camera, reading every code format the platform can decode. */
export interface QrScannerPort {
  /** Starts the camera into `video`; fails with a `CameraError`. */
  open(video: HTMLVideoElement): Promise<QrScannerController>;
}
