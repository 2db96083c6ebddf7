/*
 * Drives the launch-link adapter through the test page's own address: each case writes an address
 * with `replaceState`, builds a `WebDeepLinks`, then checks the link returned and what is left in
 * the address. The order matters, because the constructor reads the parameter and strips it at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebDeepLinks } from './web_deep_links';

const code = '0123456789abcdef0123456789abcdef';

describe('WebDeepLinks', () => {
  // The cases share one page address, so it goes back to "/" after each of them.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('takes the launch link from the address and removes it, keeping the rest', async () => {
    const link = `torvi://tv-login?code=${code}`;
    // Encoding keeps the link's own "?" and "=" inside the single `link` value.
    window.history.replaceState(null, '', `/?platform=phone&link=${encodeURIComponent(link)}#top`);
    const links = new WebDeepLinks(window);
    expect((await links.getInitialLink())?.href).toBe(link);
    expect(window.location.search).toBe('?platform=phone');
    expect(window.location.hash).toBe('#top');
    // Read once: a second adapter on the same page finds none.
    expect(await new WebDeepLinks(window).getInitialLink()).toBeNull();
  });

  it.each([
    ['no link', '/'],
    ['an empty link', '/?link='],
    ['a link that is no URI', '/?link=not%20a%20uri'],
  ])('%s gives no launch link', async (_label, address) => {
    window.history.replaceState(null, '', address);
    expect(await new WebDeepLinks(window).getInitialLink()).toBeNull();
    expect(window.location.search).toBe('');
  });
});
