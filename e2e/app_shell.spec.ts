/*
 * Tests the built app as a web app that can be installed, started without a network and updated
 * while open. Each test first waits in shellKept until the service worker controls the page and
 * holds the shell, since going offline or changing the worker earlier would test an unfinished
 * install. The update test rewrites the worker file of the build being served and puts it back
 * afterwards, so it touches state outside its own page.
 */
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { webOrigin } from './local_stack';
import { LoginPage } from './pages/login_page';
import { appServiceWorker } from './pages/service_worker';
import { TvLoginPage, tvViewport } from './pages/tv_pages';

const offlineText = 'No connection. Torvi will retry when you are back online.';
// The build the stack serves on this web port (scripts/stack.mjs).
const servedWorker = path.join(
  import.meta.dirname,
  '..',
  'dist',
  `stack-${new URL(webOrigin).port}`,
  'sw.js',
);

/** Resolves once the app's worker runs this page with every file of the shell kept. */
async function shellKept(page: Page): Promise<void> {
  // A registered worker is not enough: the poll goes on until it controls this page and its cache
  // answers for /index.html. Either one missing gives false and another try, for up to 20 seconds.
  await appServiceWorker(page.context());
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const names = await caches.keys();
          const cache = names.find((name) => name.startsWith('torvi-shell-'));
          return cache !== undefined && (await (await caches.open(cache)).match('/index.html')) !== undefined;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('the app as an installed web app', () => {
  test('Chrome finds it installable in a normal profile', async () => {
    // Playwright's ordinary contexts are incognito-like, and Chrome reports such a profile as not
    // installable. A persistent context needs a directory of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'torvi-install-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium() ?? undefined,
        args: chromiumArgs,
        viewport: { width: 402, height: 874 },
      });
      try {
        // A persistent context usually opens with a page already there, so that one is used first.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${webOrigin}/`);
        await shellKept(page);
        const cdp = await context.newCDPSession(page);
        // Asked over the DevTools protocol, which lists each obstacle to installing; an empty list
        // means there is none.
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);
      } finally {
        // The browser closes before the outer block deletes the profile directory it writes to.
        await context.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the phone starts without a network, says so, and recovers when it returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const { dashboard } = await new LoginPage(page).signInAsNewUser('offline');
    await expect(dashboard.gatewayName).not.toHaveText('Select a server');
    // The reload below can only be answered from the cache, so the shell must be complete before
    // the network goes.
    await shellKept(page);

    await context.setOffline(true);
    await page.reload();
    // The kept sign-in cannot be checked without a network: the app's own screen says why.
    await expect(page.getByTestId('shell-offline')).toContainText(offlineText);
    await expect(page.getByTestId('app-root')).toBeVisible();

    // No reload follows, so the page has to notice the returning network and finish its start by
    // itself.
    await context.setOffline(false);
    await expect(page.getByTestId('shell-offline')).toHaveCount(0);
    await dashboard.expectShown();
    await expect(dashboard.gatewayName).not.toHaveText('Select a server');
  });

  test('the TV starts without a network, says so, and recovers when it returns', async ({ browser }) => {
    const context = await browser.newContext({ viewport: tvViewport, baseURL: webOrigin });
    try {
      const page = await context.newPage();
      const tv = new TvLoginPage(page);
      await tv.open();
      await shellKept(page);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('shell-offline')).toContainText(offlineText);

      await context.setOffline(false);
      await expect(page.getByTestId('shell-offline')).toHaveCount(0);
      // Nobody signed in on this TV, so recovery ends at the sign-in screen and not at a home
      // screen.
      await tv.expectShown();
    } finally {
      await context.close();
    }
  });

  test('a new build published under the same address is offered in an open page', async ({ page }) => {
    await page.goto('/');
    await shellKept(page);
    // The first install must not count as an update, or the offer checked later would prove
    // nothing.
    await expect(page.getByTestId('shell-update')).toHaveCount(0);
    // Read before anything is changed, because the finally block writes exactly this text back.
    const published = readFileSync(servedWorker, 'utf8');
    try {
      // Another build is another worker: its first line names another version of the shell.
      writeFileSync(servedWorker, published.replace(/"version":"([0-9a-f]+)"/, '"version":"$1-next"'));
      // The page looks again when it is shown, as when the user comes back to it.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // A version "3f2a" has become "3f2a-next" in the file, so the browser finds a different
      // worker and the page can offer it.
      const offer = page.getByTestId('shell-update');
      await expect(offer).toContainText('Update available');
      await offer.getByRole('button', { name: 'RELOAD' }).click();
      await expect(offer).toHaveCount(0);
      // One matcher in the array means exactly one shell cache: the new version's is there and the
      // old one is gone. Polling bridges the reload and the clean-up.
      await expect
        .poll(() =>
          page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('torvi-shell-'))),
        )
        .toEqual([expect.stringMatching(/-next$/)]);
    } finally {
      // Runs after a failure too, since other tests load the same served build.
      writeFileSync(servedWorker, published);
    }
  });
});
