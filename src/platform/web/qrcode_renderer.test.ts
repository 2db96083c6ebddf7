import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { QrMatrix } from '../qr';
import { QrcodeRenderer } from './qrcode_renderer';

/** Light modules on a dark ground, as the TV draws them, with a quiet zone of `quiet` modules. */
function rasterInverted(matrix: QrMatrix, scale = 4, quiet = 4): { data: Uint8ClampedArray; side: number } {
  const side = (matrix.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < matrix.size && column < matrix.size;
      const dark = inside && matrix.modules[row * matrix.size + column] === true;
      const value = dark ? 255 : 13;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, side };
}

describe('QrcodeRenderer', () => {
  const link = `torvi://tv-login?code=${'ab12'.repeat(8)}`;

  it.each([
    ['a short text', 'hello', 1],
    ['a TV sign-in link', link, 4],
  ])('%s takes the smallest version at level L', async (_label, content, version) => {
    expect((await new QrcodeRenderer().encode(content, 'L')).size).toBe(17 + 4 * version);
  });

  it('white modules on a dark ground read back as the same text when inversion is tried', async () => {
    const { data, side } = rasterInverted(await new QrcodeRenderer().encode(link, 'L'));
    expect(jsQR(data, side, side, { inversionAttempts: 'dontInvert' })).toBeNull();
    expect(jsQR(data, side, side, { inversionAttempts: 'attemptBoth' })?.data).toBe(link);
  });
});
