/*
 * Opens the app at its phone or TV address and lets tests inspect its root, persisted entries and
 * crash reports. Entries and reports are reached by code run inside the page, so open has to come
 * first: the database belongs to the page's origin and the reports hang on its window.
 */
import { expect, type Page } from '@playwright/test';

export type DeviceKind = 'phone' | 'tv';

interface ReportSummary {
  fatal: boolean;
  message: string;
  stack?: string;
}

/** The app as a whole: how it starts, its root frame and what it reports about itself. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(kind: DeviceKind = 'phone'): Promise<void> {
    await this.page.goto(kind === 'tv' ? '/?platform=tv' : '/');
    // Attached rather than visible, because the splash may still be hiding the root.
    await expect(this.root).toBeAttached();
  }

  get root() {
    return this.page.getByTestId('app-root');
  }

  async rootBackground(): Promise<string> {
    return this.root.evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  /** Writes an entry of the persisted-state store as the app keeps it, for the next start. */
  async storePersistedEntry(key: string, value: unknown): Promise<void> {
    await this.page.evaluate(
      ([entryKey, entryValue]) =>
        new Promise<void>((resolve, reject) => {
          // With no upgrade handler here, the entries store must already exist at version 1, which
          // a prior start of the app sees to.
          const open = indexedDB.open('torvi-state', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').put(entryValue, entryKey);
            // Waits for the transaction and not just the put, so a reload straight afterwards
            // finds the entry committed.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
          open.onerror = () => reject(new Error(String(open.error)));
        }),
      [key, value] as const,
    );
  }

  /**
   * Resolves to undefined when the key has no entry, which lets callers poll until one appears.
   */
  async readPersistedEntry(key: string): Promise<unknown> {
    return this.page.evaluate(
      (entryKey) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('torvi-state', 1);
          open.onsuccess = () => {
            const request = open.result
              .transaction('entries', 'readonly')
              .objectStore('entries')
              .get(entryKey);
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result);
            };
            request.onerror = () => reject(new Error(String(request.error)));
          };
          open.onerror = () => reject(new Error(String(open.error)));
        }),
      key,
    );
  }

  async crashReports(): Promise<ReportSummary[]> {
    return this.page.evaluate(() => {
      const handle = (window as unknown as { __torviDev?: { crashReports: ReportSummary[] } }).__torviDev;
      // Copies just the plain fields the tests compare; a page without the handle yields an empty
      // list.
      return (handle?.crashReports ?? []).map(({ fatal, message, stack }) => ({ fatal, message, stack }));
    });
  }
}
