type JsQr = typeof import('jsqr').default;

/** Reads the codes visible in the video's current frame. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<readonly (string | null)[]>;
}

interface DetectedBarcode {
  readonly rawValue?: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorInstance;
  getSupportedFormats?(): Promise<string[]>;
}

function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorClass) : null;
}

/** The browser's own detector, with every format it supports. */
class BarcodeDetectorDecoder implements FrameDecoder {
  constructor(private readonly detector: BarcodeDetectorInstance) {}

  async decode(video: HTMLVideoElement): Promise<readonly (string | null)[]> {
    const found = await this.detector.detect(video);
    return found.map((code) => (typeof code.rawValue === 'string' ? code.rawValue : null));
  }
}

// Enough pixels for a code that fills a fair part of the picture, cheap enough for several frames a second.
const maxDecodeWidth = 640;

/** jsQR on a downscaled copy of the frame, trying light-on-dark codes too (a TV draws white modules). */
class JsQrDecoder implements FrameDecoder {
  constructor(private readonly jsQR: JsQr) {}

  private canvas: HTMLCanvasElement | null = null;

  decode(video: HTMLVideoElement): Promise<readonly (string | null)[]> {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return Promise.resolve([]);
    const scale = Math.min(1, maxDecodeWidth / videoWidth);
    const width = Math.max(1, Math.round(videoWidth * scale));
    const height = Math.max(1, Math.round(videoHeight * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return Promise.resolve([]);
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const code = this.jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' });
    return Promise.resolve(code ? [code.data] : []);
  }
}

/** The browser's `BarcodeDetector` where it exists and reads QR codes, else jsQR. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const Detector = barcodeDetectorClass();
  if (Detector) {
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
      if (formats.includes('qr_code')) return new BarcodeDetectorDecoder(new Detector({ formats }));
    } catch {
      // A detector that cannot be made (no platform support behind it) leaves jsQR.
    }
  }
  // Fetched with the first scan, not with the app.
  const { default: jsQR } = await import('jsqr');
  return new JsQrDecoder(jsQR);
}
