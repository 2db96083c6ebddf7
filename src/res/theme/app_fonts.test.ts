/*
 * Checks that the app font is requested in each weight, that a failed request stays harmless, and
 * that text is laid out briefly once the requests settle. The loading tests pass in a fake font
 * set, so nothing is fetched. The warming tests watch the body for nodes added and removed, since
 * the probe is gone again before they could look for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppFonts, warmAppFonts } from './app_fonts';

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
    // Listens on the whole process, so the `finally` below must take the listener off even when
    // the expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      loadAppFonts({ load: () => Promise.reject(new Error('offline')) });
      // A timer runs after the pending promise callbacks, so an unhandled rejection would have
      // been reported by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where the page has no font set', () => {
    // An explicit `undefined` still triggers the parameter's default, so this reads
    // `document.fonts` of the test page.
    expect(() => loadAppFonts(undefined)).not.toThrow();
  });
});

describe('warmAppFonts', () => {
  /** What the body was given and lost while `run` ran. */
  async function bodyChanges(run: () => void | Promise<void>) {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(document.body, { childList: true });
    await run();
    // Observer callbacks arrive asynchronously; records still queued must be taken here, because
    // `disconnect` discards them.
    records.push(...observer.takeRecords());
    observer.disconnect();
    return {
      added: records.flatMap((record) => [...record.addedNodes]) as HTMLElement[],
      removed: records.flatMap((record) => [...record.removedNodes]),
    };
  }

  it('lays out a line in every weight, hidden from sight and from screen readers, and takes it away', async () => {
    const before = document.body.childElementCount;
    const { added, removed } = await bodyChanges(() => warmAppFonts());
    expect(added).toHaveLength(1);
    const probe = added[0]!;
    expect(removed).toEqual([probe]);
    expect(probe.getAttribute('aria-hidden')).toBe('true');
    expect(probe.style.visibility).toBe('hidden');
    expect([...probe.children].map((line) => (line as HTMLElement).style.fontWeight)).toEqual([
      '400',
      '500',
      '600',
      '700',
    ]);
    expect(document.body.childElementCount).toBe(before);
  });

  it('runs once the faces have settled, a failed one included: the fallback is warmed then', async () => {
    const { added, removed } = await bodyChanges(async () => {
      loadAppFonts({
        load: (font) => (font.startsWith('700') ? Promise.reject(new Error('offline')) : Promise.resolve([])),
      });
      // `loadAppFonts` returns nothing to await, so the timer lets `allSettled` and the warming
      // after it finish before the records are collected.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(added).toHaveLength(1);
    expect(removed).toEqual(added);
  });
});
