import { expect, type BrowserContext, type Worker } from '@playwright/test';

/** The app's service worker in this context, once it has registered. */
export async function appServiceWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length, { timeout: 15_000 }).toBeGreaterThan(0);
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('No service worker');
  return worker;
}
