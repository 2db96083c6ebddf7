import type { QrErrorCorrectionLevel, QrMatrix, QrRendererPort } from '../qr';

/** The `qrcode` encoder; it picks the smallest version that holds the text. */
export class QrcodeRenderer implements QrRendererPort {
  async encode(content: string, errorCorrectionLevel: QrErrorCorrectionLevel): Promise<QrMatrix> {
    const { default: QRCode } = await import('qrcode');
    const { modules } = QRCode.create(content, { errorCorrectionLevel });
    return { size: modules.size, modules: Array.from(modules.data, (bit) => bit !== 0) };
  }
}
