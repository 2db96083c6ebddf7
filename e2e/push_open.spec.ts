import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app_page';
import { LoginPage } from './pages/login_page';
import { PushSystemPage, type PushMessage } from './pages/push_system_page';
import { backendOrigin, webOrigin } from './local_stack';

const offer: PushMessage = {
  messageId: 'offer-1',
  data: { type: '3', title: 'Half off' },
  notification: { title: 'Half off this week', body: 'All plans' },
};

test.describe('push messages through the service worker', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications'], { origin: webOrigin });
  });

  test('a visible page takes a push itself; with no page it is shown, and a tap reaches the app', async ({
    page,
    context,
  }) => {
    const push = new PushSystemPage(context);
    await new AppPage(page).open('phone');
    await new LoginPage(page).expectShown();
    await push.recordWorkerMessages(page);

    // in front: the page gets it as a foreground message and the worker shows nothing
    await push.deliver(offer);
    await expect
      .poll(() => push.workerMessages(page))
      .toContainEqual({ type: 'torvi-push-received', message: offer });
    expect(await push.shownTitles()).not.toContain('Half off this week');

    // no page: the worker shows it; a tap while the app runs focuses it and hands it the message
    await page.close();
    await push.expectNoPages();
    const second = { ...offer, messageId: 'offer-2' };
    await push.deliver(second);
    await expect.poll(() => push.shownTitles()).toContain('Half off this week');
    const running = await push.tapWhileAppRuns('Half off this week');
    await expect
      .poll(() => push.workerMessages(running))
      .toContainEqual({ type: 'torvi-push-opened', message: second });
    await expect.poll(() => push.shownTitles()).not.toContain('Half off this week');

    // a tap with no page open keeps the message for the page that opens next
    await running.close();
    await push.expectNoPages();
    const third = { ...offer, messageId: 'offer-3' };
    await push.deliver(third);
    await expect.poll(() => push.shownTitles()).toContain('Half off this week');
    await push.tap('Half off this week');
    const plain = await context.newPage();
    await plain.goto('/assets/translations/en.json');
    expect(await push.pendingInitialMessage(plain)).toEqual(third);

    // ... and the app that opens takes it as its initial message
    await plain.close();
    await push.expectNoPages();
    await push.deliver({ ...offer, messageId: 'offer-4' });
    await expect.poll(() => push.shownTitles()).toContain('Half off this week');
    await push.tap('Half off this week');
    const opened = await context.newPage();
    await new AppPage(opened).open('phone');
    await new LoginPage(opened).expectShown();
    await push.expectInitialMessageTaken();
  });

  test('a push with only a notification is shown and opens the app, in front and with no page', async ({
    page,
    context,
    request,
  }) => {
    const push = new PushSystemPage(context);
    await new AppPage(page).open('phone');
    await new LoginPage(page).expectShown();
    await push.recordWorkerMessages(page);

    // in front: the app shows it itself, and a tap on it reaches the app; its notifications start
    // once the first screen has settled, with the worker they run through
    await push.serviceWorker();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const sent = await request.post(`${backendOrigin}/dev/messaging/send`, {
      data: { notification: { title: 'Service news', body: 'New servers in Tokyo' } },
    });
    expect(sent.ok()).toBe(true);
    await expect.poll(() => push.shownTitles()).toContain('Service news');
    await push.tap('Service news');
    await expect
      .poll(() => push.workerMessages(page))
      .toContainEqual({
        type: 'torvi-notification-response',
        response: expect.objectContaining({ payload: '{}' }) as unknown,
      });

    // no page: Cloud Messaging's own shape, without "data" and with "fcmMessageId"
    await page.close();
    await push.expectNoPages();
    await push.deliver({
      fcmMessageId: 'fcm-1',
      from: '1234567890',
      priority: 'normal',
      notification: { title: 'Weekend offer', body: 'All plans' },
    });
    await expect.poll(() => push.shownTitles()).toContain('Weekend offer');
    const running = await push.tapWhileAppRuns('Weekend offer');
    await expect
      .poll(() => push.workerMessages(running))
      .toContainEqual({
        type: 'torvi-push-opened',
        message: {
          messageId: 'fcm-1',
          data: {},
          notification: { title: 'Weekend offer', body: 'All plans' },
        },
      });
  });
});
