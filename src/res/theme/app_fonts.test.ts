import { describe, expect, it, vi } from 'vitest';
import { loadAppFonts } from './app_fonts';

describe('loadAppFonts', () => {
  it('asks for every weight fonts.css ships, in the theme family', () => {
    const load = vi.fn((_font: string) => Promise.resolve([] as FontFace[]));
    loadAppFonts({ load });
    expect(load.mock.calls.map(([font]) => font)).toEqual([
      '400 1em FunnelDisplay',
      '500 1em FunnelDisplay',
      '600 1em FunnelDisplay',
      '700 1em FunnelDisplay',
    ]);
  });

  it('leaves a face that fails to load to the fallback, without an unhandled failure', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      loadAppFonts({ load: () => Promise.reject(new Error('offline')) });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where the page has no font set', () => {
    expect(() => loadAppFonts(undefined)).not.toThrow();
  });
});
