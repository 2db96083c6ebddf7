/*
 * Checks the service worker's side of a message exchange: the page sends each event with its own
 * reply port, collects the answers until "done" or a timeout, and the test compares the full
 * sequence.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app_page';

interface PortMessage {
  status: string;
  eventId: string;
  eventType: string;
  response?: unknown;
}

test.describe('the service worker', () => {
  test('answers Firebase Auth’s sync events at once, so no sign-in write waits on it', async ({ page }) => {
    await new AppPage(page).open('phone');
    // Until a worker controls the page, the optional call below would send nothing and both
    // questions would run into their timeout.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

    const answers = await page.evaluate(async () => {
      const ask = (eventType: string) =>
        new Promise<PortMessage[]>((resolve) => {
          const channel = new MessageChannel();
          const seen: PortMessage[] = [];
          channel.port1.onmessage = (event: MessageEvent<PortMessage>) => {
            seen.push(event.data);
            if (event.data.status === 'done') resolve(seen);
          };
          // An unanswered event would hang the page's write for good; here it ends the wait.
          setTimeout(() => resolve(seen), 5_000);
          const eventId = `${eventType}-probe`;
          navigator.serviceWorker.controller?.postMessage({ eventType, eventId, data: {} }, [channel.port2]);
        });
      return { ping: await ask('ping'), keyChanged: await ask('keyChanged') };
    });

    // Order and number count: an answer that stops after "ack" leaves one entry and fails.
    for (const [eventType, messages] of Object.entries(answers)) {
      expect(messages).toEqual([
        { status: 'ack', eventId: `${eventType}-probe`, eventType },
        { status: 'done', eventId: `${eventType}-probe`, eventType, response: [] },
      ]);
    }
  });
});
