/*
 * Drives a TV page and phone pages side by side, to check that a code shown on the TV and approved
 * on a signed-in phone signs the TV in as that phone's user. The TV and each phone run in browser
 * contexts of their own, so they share no cookies or storage and meet only through the backend. In
 * the first group, tests push their contexts into one array, which the afterEach hook closes
 * before any camera browser. Where a test needs another poll answer, it swaps one response on its
 * way to the page. The last tests need no phone.
 */
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { tvCodeReplacedMessage } from '../src/models/tv_sign_in_contract';
import { launchWithFakeVideo, launchWithRefusedCamera, y4mOfLuma, type FilmingBrowser } from './fake_camera';
import { newEmail, webOrigin } from './local_stack';
import { AccountChooserPage } from './pages/account_chooser_page';
import { AppPage } from './pages/app_page';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { TvLoginApprovalPage, TvLoginPage, TvQrScannerPage, TvShellPage, tvViewport } from './pages/tv_pages';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';

/**
 * The same size as the phone project in playwright.config.ts. Contexts made by hand, above all
 * those of the camera browsers, are given it explicitly.
 */
const phoneViewport = { width: 402, height: 874 };

/**
 * The caller owns the returned context and has to close it: the first group does so through its
 * contexts array, the remote test in a finally block.
 */
async function openTv(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; login: TvLoginPage }> {
  const context = await browser.newContext({
    baseURL: webOrigin,
    viewport: tvViewport,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const login = new TvLoginPage(page);
  await login.open();
  return { context, page, login };
}

/**
 * The page's context must have a baseURL, since '/' is resolved against it. The returned address
 * is what tests later look for in the TV's settings.
 */
async function signInPhone(page: Page, label: string): Promise<string> {
  await page.goto('/');
  return (await new LoginPage(page).signInAsNewUser(label)).email;
}

const pollPath = '/app/auth/tv/poll';
/**
 * Compares the path alone, because the poll carries its code in the query string.
 */
const isPoll = (url: string) => new URL(url).pathname === pollPath;

/** The TV's next poll gets the backend's real answer with `status` and `message` in its place. */
async function answerNextPollWith(page: Page, status: number, message: string, headers = {}) {
  // Await this before the poll in question goes out: a request already on its way is not caught.
  // With times set to 1 the handler retires after one match, so later polls reach the backend
  // untouched.
  await page.route(
    (url) => url.pathname === pollPath,
    async (route: Route) => {
      // The poll really is sent, so the backend sees it as usual; only what the page hears is
      // changed.
      const real = await route.fetch();
      // The fields given here win over those of the real response, and the extra headers win over
      // real ones of the same name.
      await route.fulfill({
        response: real,
        status,
        headers: { ...real.headers(), ...headers },
        body: JSON.stringify({ message }),
      });
    },
    { times: 1 },
  );
}

/** A signed-in phone tab of its own, without a camera. */
async function openSignedInPhone(browser: Browser, contexts: BrowserContext[], label: string) {
  const context = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
  // Registered before the sign-in, so the context is closed even when signing in fails.
  contexts.push(context);
  const page = await context.newPage();
  const email = await signInPhone(page, label);
  return { page, email, approval: new TvLoginApprovalPage(page) };
}

/** Signed in on the TV with the remote alone: down to the Google button, select, type the address. */
async function signInTvWithRemote(page: Page, label: string): Promise<string> {
  const email = newEmail(label);
  const login = new TvLoginPage(page);
  // Nothing is focused when the screen opens, so this first key press is what brings the focus to
  // the Google button.
  await page.keyboard.press('ArrowDown');
  // Enter acts on whatever has the focus, so the focus is confirmed before the key is pressed.
  await expect(login.googleButton).toBeFocused();
  await page.keyboard.press('Enter');
  const chooser = new AccountChooserPage(page);
  await chooser.expectShown();
  // Typed at the keyboard, not into a given field: the text lands in the focused element, which is
  // why the chooser must be on screen first.
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expect(chooser.dialog).toBeHidden();
  return email;
}

test.describe('TV sign-in from the phone', () => {
  let camera: FilmingBrowser | null = null;
  const contexts: BrowserContext[] = [];

  test.afterEach(async () => {
    // splice(0) hands over all contexts and empties the array in place, so the next test starts
    // with none. A close that fails is swallowed, so that it does not keep the others open.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await camera?.close();
    // Without the reset, the hook after a later test that films nothing would close this browser
    // again.
    camera = null;
  });

  /** The TV's sign-in screen in a window of its own, closed after the test. */
  const openTvHere = async (browser: Browser) => {
    const tv = await openTv(browser);
    contexts.push(tv.context);
    return tv;
  };

  test('the phone films the TV’s QR code and approves it; the TV lands at home as that user', async ({
    browser,
  }) => {
    // Twice the 60 seconds set in playwright.config.ts: this test launches a second browser and
    // signs in a new user on the way.
    test.setTimeout(120_000);
    const tv = await openTvHere(browser);
    // Five minutes, counting down.
    await expect(tv.login.countdown).toHaveText('Refreshing in 5:00');
    // Seeing the second value after the first shows that the clock runs. Both texts pass quickly,
    // so nothing slow belongs between opening the TV and these two lines.
    await expect(tv.login.countdown).toHaveText('Refreshing in 4:59');
    await expect(tv.page.getByText('Scan with your Torvi VPN mobile app')).toBeVisible();
    // Nothing takes the focus by itself.
    await expect(tv.login.googleButton).not.toBeFocused();

    // The fake video is made from the code now on the TV, so the camera browser can only be
    // launched once that code is shown. The phone must then sign in and approve before the
    // countdown replaces it.
    camera = await launchWithFakeVideo(await tv.login.filmedVideo());
    const phoneContext = await camera.browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    await phoneContext.grantPermissions(['camera'], { origin: webOrigin });
    const phone = await phoneContext.newPage();
    const email = await signInPhone(phone, 'tv-owner');

    await phone.goto(TvQrScannerPage.location);
    const scanner = new TvQrScannerPage(phone);
    // The camera may read the code before the scanner's own words are seen: the question comes at once.
    const approval = new TvLoginApprovalPage(phone);
    await approval.expectShown();
    await approval.approve();

    // The TV gets no input between the approval and this point; it has to find out by its own
    // polling.
    const shell = new TvShellPage(tv.page);
    await shell.expectHome();
    await expect(shell.connectButton).toBeFocused();
    await shell.openByNavigation('SETTINGS');
    await expect(shell.settings).toBeVisible();
    await expect(shell.registeredEmail).toContainText(email);

    // Back on the scanner, the camera still films the code it approved: it is not opened again.
    await approval.expectClosed();
    await scanner.expectShown();
    await expect(scanner.spentHint).toBeVisible();
    // A count of zero would pass at once on a page that is still changing, so it is read after the
    // hint has shown that the scanner settled.
    await expect(approval.question).toHaveCount(0);
  });

  test('leaving the scanner by the bottom bar ends the camera within a second', async () => {
    // One byte for each of the 640 × 480 pixels, 307,200 in all, each 128: an even grey picture
    // with no code in it, so no approval opens and the scanner stays.
    camera = await launchWithFakeVideo(y4mOfLuma(Buffer.alloc(640 * 480, 128), 640, 480));
    const phoneContext = await camera.browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    await phoneContext.grantPermissions(['camera'], { origin: webOrigin });
    // Every camera track the page is given, to see when it ends.
    await phoneContext.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the wrapper is
      // in place before the app can ask for a camera. Each page load starts with an empty list.
      const tracks: MediaStreamTrack[] = [];
      Object.assign(window, { cameraTracks: tracks });
      const devices = navigator.mediaDevices;
      // getUserMedia throws when called without its MediaDevices object, hence the bind.
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // These are the very tracks the app receives, not clones, so their readyState shows when
        // the app stops them.
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    const phone = await phoneContext.newPage();
    await signInPhone(phone, 'camera-off');
    await phone.goto(TvQrScannerPage.location);
    const scanner = new TvQrScannerPage(phone);
    await scanner.expectShown();
    await expect(scanner.camera).toHaveAttribute('data-camera', 'running');
    // Track objects cannot be passed out of the page, so each is reduced there to its readyState,
    // 'live' or 'ended'.
    const liveTracks = () =>
      phone.evaluate(() =>
        (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
          (track) => track.readyState,
        ),
      );
    // Shows that the wrapper caught a running track. Without this, the last check would also pass
    // on an empty list.
    expect(await liveTracks()).toContain('live');

    await scanner.leaveByBottomBar();
    await new DashboardPage(phone).expectShown();
    // Read every 50 ms for at most a second, counted from the moment the dashboard is seen.
    await expect.poll(liveTracks, { timeout: 1000, intervals: [50] }).not.toContain('live');
  });

  test('a phone that approves a code the TV has replaced is told so; the code shown signs the TV in', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const tv = await openTvHere(browser);
    // The content of the QR code is an address, so a phone without a camera can open it directly.
    const replaced = await tv.login.qrContent();
    // The code runs out on the TV: its next poll hears so, and it shows a new one.
    await answerNextPollWith(tv.page, 410, 'This device code has expired');
    const shown = await tv.login.expectNewCode(replaced);
    // Counts polls from here on; the listener stays on the page through the sign-in and after it.
    const polls: number[] = [];
    tv.page.on('request', (request) => {
      if (isPoll(request.url())) polls.push(Date.now());
    });

    const { page: phone, email, approval } = await openSignedInPhone(browser, contexts, 'tv-replaced');
    await phone.goto(replaced);
    await approval.expectShown();
    // The expected words come from the app's own source, so the test follows a change of wording.
    await approval.approveRefused(tvCodeReplacedMessage);

    await phone.goto(shown);
    await approval.expectShown();
    await approval.approve();
    const shell = new TvShellPage(tv.page);
    await shell.expectHome();
    await shell.openByNavigation('SETTINGS');
    await expect(shell.registeredEmail).toContainText(email);

    // Signed in, the TV polls no more: none in three poll intervals.
    const pollsAtHome = polls.length;
    await tv.page.waitForTimeout(9_000);
    expect(polls).toHaveLength(pollsAtHome);
  });

  test('a poll answered 429 keeps the QR code, which still signs the TV in', async ({ browser }) => {
    test.setTimeout(90_000);
    const tv = await openTvHere(browser);
    const code = await tv.login.qrContent();
    // Starts listening before the answer is swapped, so the 429 cannot slip by unseen.
    const tooSoon = tv.page.waitForResponse(
      (response) => isPoll(response.url()) && response.status() === 429,
    );
    await answerNextPollWith(tv.page, 429, 'Polling too fast; wait for the poll interval between polls', {
      'retry-after': '1',
    });
    await tooSoon;
    // The TV polls the same code again, later.
    const again = await tv.page.waitForRequest((request) => isPoll(request.url()), { timeout: 20_000 });
    expect(new URL(again.url()).searchParams.get('code')).toMatch(/^[a-f0-9]{32}$/);
    // Unlike the 410 in the test before, a 429 must leave the displayed code as it was.
    await expect(tv.login.qrCode).toHaveAttribute('data-qr-content', code);

    const { page: phone, approval } = await openSignedInPhone(browser, contexts, 'tv-slow');
    await phone.goto(code);
    await approval.expectShown();
    await approval.approve();
    await new TvShellPage(tv.page).expectHome();
  });

  test('CANCEL on the phone turns the code down: the TV says so over a new code', async ({ browser }) => {
    test.setTimeout(90_000);
    const tv = await openTvHere(browser);
    const code = await tv.login.qrContent();
    const { page: phone, approval } = await openSignedInPhone(browser, contexts, 'tv-cancel');
    await phone.goto(code);
    await approval.expectShown();
    await approval.cancel();
    await expect(tv.login.notice).toHaveText('Sign-in was declined on your phone');
    // Compared with the declined code, so a TV that kept showing the old one fails here.
    await tv.login.expectNewCode(code);
    await expect(tv.page).toHaveURL(/\/tv\/login/);
  });

  test('the same approval by a link, on a phone that was not yet open', async ({ browser }) => {
    test.setTimeout(90_000);
    const tv = await openTvHere(browser);
    const link = await tv.login.qrContent();

    const phoneContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    const first = await phoneContext.newPage();
    const email = await signInPhone(first, 'tv-link');
    // Only the page is closed. The context lives on with its storage, so the next page starts the
    // app afresh with the sign-in already stored.
    await first.close();

    // The QR code's address launches the app: the approval opens above the dashboard once the
    // sign-in is back.
    const phone = await phoneContext.newPage();
    await phone.goto(link);
    const approval = new TvLoginApprovalPage(phone);
    await approval.expectShown();
    // url() is read once without retrying, so it has to follow the wait for the question.
    expect(phone.url()).not.toContain('link=');
    await approval.approve();
    await approval.expectClosed();
    await new DashboardPage(phone).expectShown();

    const shell = new TvShellPage(tv.page);
    await shell.expectHome();
    await shell.openByNavigation('SETTINGS');
    await expect(shell.registeredEmail).toContainText(email);
  });

  test('a link on a phone where nobody is signed in shows nothing and logs why', async ({ browser }) => {
    const tv = await openTvHere(browser);
    const link = await tv.login.qrContent();
    const phoneContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    const phone = await phoneContext.newPage();
    await phone.goto(link);
    await new LoginPage(phone).expectShown();
    const app = new AppPage(phone);
    // Polled, as the report may be written after the login screen appears. Only messages are
    // compared, and other reports may be in the list.
    await expect
      .poll(async () => (await app.crashReports()).map((report) => report.message))
      .toContain('TV login: user not authenticated');
    // The logged message shows that the link has been dealt with, so finding no question now means
    // that none is coming.
    await expect(phone.getByRole('heading', { name: 'Sign in on TV?' })).toHaveCount(0);
  });

  // Needs two browsers, one whose camera is refused and the test's own without a camera, since
  // each case must give its own message.
  test('a camera that is refused, or missing, says so in the scanner', async ({ browser }) => {
    camera = await launchWithRefusedCamera();
    const refusedContext = await camera.browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(refusedContext);
    const refused = await refusedContext.newPage();
    await signInPhone(refused, 'camera-refused');
    await refused.goto(TvQrScannerPage.location);
    await new TvQrScannerPage(refused).expectShown();
    await expect(new TvQrScannerPage(refused).camera.getByRole('alert')).toContainText(
      'Camera access is blocked',
    );

    // The journeys' own browser has no camera at all.
    const noCameraContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(noCameraContext);
    const noCamera = await noCameraContext.newPage();
    await signInPhone(noCamera, 'no-camera');
    await noCamera.goto(TvQrScannerPage.location);
    await expect(new TvQrScannerPage(noCamera).camera.getByRole('alert')).toContainText(
      'No camera was found',
    );
  });
});

test('a browser made a TV by the lasting setting starts as a TV, dark from the splash on', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: webOrigin, viewport: tvViewport });
  try {
    const page = await context.newPage();
    // The first visit gives the page the app's origin, without which its localStorage could not be
    // written. The second visit starts the app with the setting in place.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('torvi.platform', 'tv'));
    await page.goto('/');
    expect(await page.evaluate(() => document.documentElement.dataset.splash)).toBe('dark');
    await new TvLoginPage(page).expectShown();
    await expect(new AppPage(page).root).toHaveAttribute('data-layout', 'tv');
  } finally {
    await context.close();
  }
});

test.describe('TV with the remote alone', () => {
  test('connect, disconnect, change the server, read the account and sign out', async ({ browser }) => {
    test.setTimeout(120_000);
    // Opened without the first group's helper, so the finally block below closes the context.
    const tv = await openTv(browser);
    const { page } = tv;
    try {
      const email = await signInTvWithRemote(page, 'tv-remote');
      const shell = new TvShellPage(page);
      await shell.expectHome();

      // QUICK CONNECT holds the focus at once; the status card shows it.
      await expect(shell.connectButton).toBeFocused();
      await expect(shell.connectButton).toHaveText('QUICK CONNECT');
      await expect(shell.statusCard).toHaveAttribute('data-focused-border', 'true');
      await shell.remote.press('Enter');
      await new VpnConsentPrompt(page).allow();
      await expect(shell.status).toHaveText('ACTIVE', { timeout: 20_000 });
      await expect(shell.rates).toBeVisible();
      await expect(shell.rates).toContainText('DOWNLOAD');
      await expect(shell.rates).toContainText('UPLOAD');
      // Accepts four dot-separated groups of one to three digits, or any text with a colon, as
      // IPv6 has. The groups' range is not checked.
      await expect(shell.ip).toHaveText(/^\d{1,3}(\.\d{1,3}){3}$|:/, { timeout: 15_000 });
      // The hours may have more than two digits, so 100:00:00 passes as well.
      await expect(shell.page.getByTestId('tv-time')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
      // While connected the gateway cannot be reached.
      await shell.remote.press('ArrowRight');
      await expect(shell.connectButton).toBeFocused();

      await expect(shell.connectButton).toHaveText('DISCONNECT');
      await shell.remote.press('Enter');
      await expect(shell.status).toHaveText('OFFLINE', { timeout: 15_000 });
      // The rates must be gone from the page, not merely hidden.
      await expect(shell.rates).toHaveCount(0);

      // The gateway card opens the grid with the selected server focused.
      const before = (await shell.gatewayName.textContent()) ?? '';
      // The same key that left the focus in place while connected now reaches the card.
      await shell.remote.moveTo(shell.gatewayCard, 'ArrowRight');
      await expect(shell.statusCard).not.toHaveAttribute('data-focused-border', 'true');
      await shell.remote.press('Enter');
      await expect(page).toHaveURL(/\/tv\/servers/);
      await expect(shell.servers.getByRole('heading', { name: 'SELECT GATEWAY' })).toBeVisible();
      const selected = shell.servers.locator('[aria-pressed="true"]');
      await expect(selected).toBeFocused();
      await expect(selected).toContainText(before);
      await shell.remote.press('ArrowRight');
      // A locator is resolved anew at each use, so this one means whatever is focused at that
      // moment. The name is therefore read before Enter moves the focus on.
      const chosen = page.locator(':focus');
      await expect(chosen).not.toHaveAttribute('aria-pressed', 'true');
      const chosenName = ((await chosen.textContent()) ?? '').trim();
      await shell.remote.press('Enter');
      await shell.expectHome();
      // Waits for the name to change, because the next line reads it only once.
      await expect(shell.gatewayName).not.toHaveText(before);
      // A grid entry may hold more text after the name, hence startsWith. The '-' stands in for a
      // null text: an empty string would match every name.
      expect(chosenName.startsWith((await shell.gatewayName.textContent()) ?? '-')).toBe(true);

      // SETTINGS shows the account; LOGOUT asks first, with CANCEL focused.
      await shell.openByNavigation('SETTINGS');
      await expect(shell.registeredEmail).toContainText(email);
      // The remote's back key goes HOME from the other screens, and stays there.
      await shell.remote.press('Escape');
      await shell.expectHome();
      await shell.remote.press('Escape');
      await shell.expectHome();
      await shell.openByNavigation('SETTINGS');
      await expect(shell.settings).toBeVisible();
      await shell.remote.moveTo(shell.logoutCard, 'ArrowRight');
      await shell.remote.press('Enter');
      await expect(shell.logoutDialog).toBeVisible();
      const cancel = shell.logoutDialog.getByRole('button', { name: 'CANCEL' });
      await expect(cancel).toBeFocused();
      // CANCEL has the focus, so Enter closes the dialog and the focus returns to the LOGOUT card.
      // The next Enter therefore opens the dialog again.
      await shell.remote.press('Enter');
      await expect(shell.logoutDialog).toBeHidden();
      await expect(shell.logoutCard).toBeFocused();

      await shell.remote.press('Enter');
      await expect(cancel).toBeFocused();
      await shell.remote.moveTo(shell.logoutDialog.getByRole('button', { name: 'LOGOUT' }), 'ArrowRight');
      await shell.remote.press('Enter');
      await tv.login.expectShown();
      // Either value will do, as a second may have passed since the screen came back.
      await expect(tv.login.countdown).toHaveText(/Refreshing in (5:00|4:59)/);
    } finally {
      await tv.context.close();
    }
  });
});
