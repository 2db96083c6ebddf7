/*
 * Tests the QR encoder from both ends: the matrix size shows which version was picked, and an
 * independent decoder reads the drawn matrix back to the original text. A helper turns the matrix
 * into RGBA pixels in between, optionally with colours swapped.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { QrMatrix } from '../qr';
import { QrcodeRenderer } from './qrcode_renderer';

/**
 * The code as pixels with a quiet zone of `quiet` modules: dark modules on a light ground, or
 * inverted (light on dark) as the TV draws them.
 */
function raster(
  matrix: QrMatrix,
  { inverted = false, scale = 4, quiet = 4 } = {},
): { data: Uint8ClampedArray; side: number } {
  // A 21-module code with the defaults gives (21 + 8) * 4 = 116 pixels a side.
  const side = (matrix.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      // Pixel 16 gives 16 / 4 - 4 = 0, the first module; smaller values are negative and fall in
      // the quiet zone.
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < matrix.size && column < matrix.size;
      const dark = inside && matrix.modules[row * matrix.size + column] === true;
      // Light when exactly one of the two flags fails to hold the pixel dark: a dark module is 13
      // normally and 255 when inverted, and the quiet zone swaps likewise.
      const value = dark === inverted ? 255 : 13;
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
    // Version 1 is 21 modules wide and version 4 is 33. The link has 54 bytes, one more than
    // version 3 holds at level L.
    expect((await new QrcodeRenderer().encode(content, 'L')).size).toBe(17 + 4 * version);
  });

  it.each([
    ['a family-sharing code', 'FAMILY-2F9K-77QX'],
    ['a text beyond ASCII', 'Zoë’s TV — 東京'],
    ['a long link', `https://example.com/join?code=${'x9'.repeat(60)}`],
  ])('%s reads back as the same text at level M', async (_label, content) => {
    const { data, side } = raster(await new QrcodeRenderer().encode(content, 'M'));
    expect(jsQR(data, side, side, { inversionAttempts: 'dontInvert' })?.data).toBe(content);
  });

  it('white modules on a dark ground read back as the same text when inversion is tried', async () => {
    const { data, side } = raster(await new QrcodeRenderer().encode(link, 'L'), { inverted: true });
    // The failed read proves the picture really is inverted, so the next read succeeds through
    // inversion.
    expect(jsQR(data, side, side, { inversionAttempts: 'dontInvert' })).toBeNull();
    expect(jsQR(data, side, side, { inversionAttempts: 'attemptBoth' })?.data).toBe(link);
  });
});
