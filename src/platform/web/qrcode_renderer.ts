import type { QrErrorCorrectionLevel, QrMatrix, QrRendererPort } from '../qr';

/** The `qrcode` encoder; it picks the smallest version that holds the text. */
export class QrcodeRenderer implements QrRendererPort {
  async encode(content: string, errorCorrectionLevel: QrErrorCorrectionLevel): Promise<QrMatrix> {
    // The encoder alone: the package's entry also carries its canvas, SVG and text renderers.
    const { create } = await import('qrcode/lib/core/qrcode.js');
    const { modules } = create(content, { errorCorrectionLevel });
    return { size: modules.size, modules: Array.from(modules.data, (bit) => bit !== 0) };
  }
}
