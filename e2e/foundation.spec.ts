/*
 * Opens the app in a browser and checks what a start settles: layout, theme, root background,
 * frame width, TV scale and crash reporting. The start-up tests go through AppPage, which opens
 * the phone or TV address and can seed persisted state; a seeded entry is put to use by the reload
 * that follows it. The last test launches browsers of its own, because the default font size is a
 * profile preference that has to be on disk before the browser starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { AppPage } from './pages/app_page';

/**
 * Compared as text with the computed background colour, so the spelling has to be the browser's
 * own rgb() form, spaces included.
 */
const lightBackground = 'rgb(246, 246, 242)';
const darkBackground = 'rgb(13, 13, 13)';

test.describe('start-up', () => {
  test('a phone address shows the root frame in the phone layout', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('phone');
    await expect(app.root).toHaveAttribute('data-layout', 'phone');
    await expect(app.root).toHaveAttribute('data-theme', 'light');
    expect(await app.rootBackground()).toBe(lightBackground);
    await expect(page.locator('#splash')).toBeVisible();
    // What the splash covers is neither laid out nor painted until it leaves.
    await expect(app.root).toBeHidden();
  });

  test('on a phone narrower than the design, frames stay 2 pixels wide', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    await app.open('phone');
    // The width is a custom property, so a throwaway element uses it as a border and the browser
    // resolves it to pixels. The probe sits inside the root to inherit whatever properties are set
    // there.
    const frame = await app.root.evaluate((root) => {
      const probe = document.createElement('div');
      probe.style.border = 'var(--torvi-frame-width) solid var(--torvi-frame)';
      root.append(probe);
      const width = getComputedStyle(probe).borderTopWidth;
      probe.remove();
      return width;
    });
    expect(frame).toBe('2px');
  });

  test('a TV address shows the root frame dark, in the TV layout scaled to the screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const app = new AppPage(page);
    await app.open('tv');
    await expect(app.root).toHaveAttribute('data-layout', 'tv');
    await expect(app.root).toHaveAttribute('data-theme', 'dark');
    expect(await app.rootBackground()).toBe(darkBackground);
    const box = await app.root.boundingBox();
    expect(box).toMatchObject({ width: 1280, height: 720 });
    // The scale is compared as text: 1280 / 1920 gives 0.6666666666666666, and the property must
    // hold those same digits followed by px. A rounded value would fail.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--dp')),
    ).toBe(`${1280 / 1920}px`);
  });

  test('a stored theme mode decides how a phone starts, and an unknown one is rewritten', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open('phone');
    // Seeding comes after the first open, since the helper writes to a store that the app must
    // already have created. The page on show keeps its theme; the reload is what starts the app
    // with mode 2, dark.
    await app.storePersistedEntry('ThemeCubit', { mode: 2 });
    await page.reload();
    await expect(app.root).toHaveAttribute('data-theme', 'dark');
    expect(await app.rootBackground()).toBe(darkBackground);

    // Mode 7 is unknown and ends up stored as 0, the mode that follows the platform. Light is
    // emulated before the reload so that the outcome differs from the dark theme mode 2 gave.
    await app.storePersistedEntry('ThemeCubit', { mode: 7 });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await expect(app.root).toHaveAttribute('data-theme', 'light');
    // Polled, as the corrected entry may reach the database later than the theme reaches the root.
    await expect.poll(() => app.readPersistedEntry('ThemeCubit')).toEqual({ mode: 0 });

    // system mode follows the platform's setting while running
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(app.root).toHaveAttribute('data-theme', 'dark');
  });

  test('an error thrown after start-up reaches the crash reporter as fatal, with its stack', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open('phone');
    await page.evaluate(() => {
      // Thrown from a timer, the error escapes evaluate and becomes an uncaught error of the page;
      // thrown directly, it would only reject the evaluate call. The function has a name so that
      // the stack can be searched for it.
      setTimeout(function failLater() {
        throw new Error('thrown after start-up');
      }, 0);
      // Left without a handler on purpose, so the browser raises it as an unhandled rejection.
      void Promise.reject(new Error('rejected after start-up'));
    });
    await expect
      .poll(async () =>
        (await app.crashReports()).filter((report) => report.fatal).map((report) => report.message),
      )
      .toEqual(expect.arrayContaining(['Error: thrown after start-up', 'Error: rejected after start-up']));
    const thrown = (await app.crashReports()).find(
      (report) => report.message === 'Error: thrown after start-up',
    );
    expect(thrown?.stack).toContain('failLater');
  });
});

test('raising the browser default font size leaves text sizes unchanged', async ({ baseURL }) => {
  // Starts a browser on a fresh profile and returns four computed font sizes in it. Null writes no
  // preference, which leaves the browser's own default in force.
  const sizesWith = async (defaultFontSize: number | null) => {
    const profile = mkdtempSync(path.join(tmpdir(), 'torvi-font-'));
    if (defaultFontSize !== null) {
      // Chromium reads this file as it starts, so it is written before the launch.
      mkdirSync(path.join(profile, 'Default'), { recursive: true });
      writeFileSync(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify({ webkit: { webprefs: { default_font_size: defaultFontSize } } }),
      );
    }
    // The profile is this test's own: it goes when the browser has closed, or failed to start.
    const context = await chromium
      .launchPersistentContext(profile, {
        executablePath: findChromium() ?? undefined,
        args: chromiumArgs,
        viewport: { width: 402, height: 874 },
      })
      .catch((error: unknown) => {
        // A failed launch never reaches the try block below, so its profile is removed here before
        // the error goes on.
        rmSync(profile, { recursive: true, force: true });
        throw error;
      });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL}/`);
      await expect(page.getByTestId('app-root')).toBeAttached();
      return await page.evaluate(() => {
        const probe = (className: string) => {
          const element = document.createElement('span');
          element.className = className;
          // The keyword medium resolves to the browser's default size, so this probe proves that
          // the preference took hold. Without it, the other sizes could stay equal merely because
          // the preference was ignored.
          if (className === 'browser-default') element.style.fontSize = 'medium';
          element.textContent = 'Aa';
          document.querySelector('[data-testid=app-root]')?.append(element);
          const size = getComputedStyle(element).fontSize;
          element.remove();
          return size;
        };
        return {
          browserDefault: probe('browser-default'),
          body: getComputedStyle(document.body).fontSize,
          headline: probe('torvi-headline-large'),
          bodyLarge: probe('torvi-body-large'),
        };
      });
    } finally {
      // The browser goes first, as it may still be writing to the profile.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };

  const normal = await sizesWith(null);
  const raised = await sizesWith(32);
  expect(normal).toEqual({ browserDefault: '16px', body: '14px', headline: '42px', bodyLarge: '14px' });
  // Only the control probe may move, from 16px to 32px. A body size set in rem, for instance,
  // would double from 14px to 28px and fail here.
  expect(raised).toEqual({ ...normal, browserDefault: '32px' });
});
