export interface QrRenderOptions {
  readonly size: number;
  readonly margin?: number;
  readonly errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  readonly foreground?: string;
  readonly background?: string;
}

export interface QrRendererPort {
  /** A data URL of the rendered code. */
  toDataUrl(content: string, options: QrRenderOptions): Promise<string>;
}

export interface QrScannerPort {
  /** Starts the camera into `video`; `onCode` gets every decoded text until stopped. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void>;
}
