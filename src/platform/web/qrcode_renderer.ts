import type { QrErrorCorrectionLevel, QrMatrix, QrRendererPort } from '../qr';

/**
 * The `lean-qr` encoder in its smallest build: the smallest version that holds the text at the
 * given level, with the level raised where that version has room to spare.
 */
export class QrcodeRenderer implements QrRendererPort {
  async encode(content: string, errorCorrectionLevel: QrErrorCorrectionLevel): Promise<QrMatrix> {
    const { correction, generate } = await import('lean-qr/nano');
    const code = generate(content, { minCorrectionLevel: correction[errorCorrectionLevel] });
    const modules: boolean[] = [];
    for (let y = 0; y < code.size; y++) {
      for (let x = 0; x < code.size; x++) modules.push(code.get(x, y));
    }
    return { size: code.size, modules };
  }
}
