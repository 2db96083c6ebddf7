/*
 * Runs the end-to-end tests one at a time in a phone-sized Chromium, against a local stack that
 * Playwright starts itself or, outside CI, reuses if it is already up.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

/**
 * Used for both the base address and the readiness check, so the two move together.
 */
const webPort = Number(process.env.WEB_PORT ?? 5173);
/**
 * Turns null into undefined, which leaves the choice of browser to Playwright.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${webPort}`,
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 402, height: 874 }, deviceScaleFactor: 1 },
    },
  ],
  webServer: {
    command: 'node scripts/start.mjs --fresh-data',
    // A stop the stack can answer, so it removes its data folder instead of being killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    url: `http://127.0.0.1:${webPort}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
