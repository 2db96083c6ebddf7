/*
 * Passes addresses to the opener with a fake `open` and checks both the answer and what reached
 * the browser. Accepted addresses arrive trimmed and normalized, while refused ones must not
 * arrive at all.
 */
import { WindowUrlOpener } from './window_url_opener';

describe('WindowUrlOpener', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', 'https://play.google.com/store/apps/details?id=x'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/terms  ', 'https://example.com/terms'],
  ])('opens %s in a new browsing context without opener', async (url, opened) => {
    // The fake returns null, as browsers do with noopener, so the true answer shows that the
    // missing window is not taken for a failure.
    const open = vi.fn(() => null);
    expect(await new WindowUrlOpener({ open }).openExternal(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://details?id=x#Intent;end',
    'market://details?id=x',
    'mailto:someone@example.com',
    '//example.com/no-scheme',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.fn(() => null);
    expect(await new WindowUrlOpener({ open }).openExternal(url)).toBe(false);
    // A false answer could also come from a throwing `open`; the absent call shows the address was
    // stopped before it.
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser throws', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(await new WindowUrlOpener({ open }).openExternal('https://example.com')).toBe(false);
  });
});
