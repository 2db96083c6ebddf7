import QRCode from 'qrcode';
import type { QrErrorCorrectionLevel, QrMatrix, QrRendererPort } from '../qr';

/** The `qrcode` encoder; it picks the smallest version that holds the text. */
export class QrcodeRenderer implements QrRendererPort {
  encode(content: string, errorCorrectionLevel: QrErrorCorrectionLevel): QrMatrix {
    const { modules } = QRCode.create(content, { errorCorrectionLevel });
    return { size: modules.size, modules: Array.from(modules.data, (bit) => bit !== 0) };
  }
}
