// One measured page load, and one page made ready for interactions, in a context of its own.
import { writeFileSync } from 'node:fs';
import { pageProbe } from './probe.mjs';
import { mainThreadOf, mainThreadWork } from './trace.mjs';

export const phoneViewport = { width: 402, height: 874 };
export const tvViewport = { width: 1920, height: 1080 };
// The anchors mark their painted frame with the app's root-frame mark.
export const rootMark = 'torvi:root-frame-painted';
const markOf = (moment) => (moment === 'root' ? rootMark : `bench:${moment}`);
// After the moment: the splash's fade and the first layout shifts it may bring.
const settleMs = 500;
// The trace's own categories: the tasks and the marks. A saved trace adds what ran in them.
const categories = ['toplevel', 'blink.user_timing'];
const detailed = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

function isLoopback(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** A context of its own: no cache, no service worker and no storage but `storageState`. */
export async function newContext(browser, { origin, storageState, viewport = phoneViewport }) {
  const context = await browser.newContext({ viewport, storageState });
  // The notification question was answered on an earlier start: asking waits for the user.
  await context.grantPermissions(['notifications'], { origin });
  // Nothing leaves the machine.
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Tells of the page's marks as they are stamped, through a binding the probe calls: waiting by
 * polling would run on the very thread whose work is measured.
 */
async function followMarks(page) {
  const reached = new Set();
  const waiting = new Map();
  await page.exposeFunction('__benchMarked', (name) => {
    reached.add(name);
    waiting.get(name)?.();
  });
  return {
    /** The next time the page tells of `name`, whatever it told before. */
    next(name) {
      reached.delete(name);
      return new Promise((resolve) => waiting.set(name, resolve));
    },
    wait(address, moment, problems) {
      const name = markOf(moment);
      if (reached.has(name)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(new Error(`${address} never reached "${moment}": ${problems.join(' | ') || 'no error'}`)),
          60_000,
        );
        waiting.set(name, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}

/** Until the launch splash (if any) has gone, then a little longer for the shifts it may bring. */
async function settle(page) {
  await page.waitForFunction(
    () => !document.getElementById('splash') && !document.getElementById('splash-leaving'),
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  await page.waitForTimeout(settleMs);
}

function watchProblems(page) {
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  return problems;
}

/**
 * Loads `address` once at `cpuRate` and follows it from navigation to `moment` (the first useful
 * screen): the main thread's work on the way, the scripts fetched by then, and its paints and shifts.
 */
export async function loadOnce(
  browser,
  server,
  { address, origin, cpuRate, moment, storageState, viewport, saveTrace },
) {
  const context = await newContext(browser, { origin, storageState, viewport });
  let tracing = false;
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, { commits: false, moment });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // Only the tasks and the marks: polling the page for its metrics would run on the very
    // thread whose load is measured.
    await browser.startTracing(page, { categories: saveTrace ? [...categories, ...detailed] : categories });
    tracing = true;
    const problems = watchProblems(page);
    const marks = await followMarks(page);
    server.take();
    await page.goto(address);
    await marks.wait(address, moment, problems);
    await settle(page);
    tracing = false;
    const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    if (saveTrace) writeFileSync(saveTrace, JSON.stringify({ traceEvents: trace }));
    const requests = server.take();
    const seen = await page.evaluate((name) => {
      const mark = (markName) => performance.getEntriesByName(markName)[0]?.startTime ?? null;
      const paint = Object.fromEntries(
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      );
      const bench = window.__bench;
      return {
        timeOrigin: performance.timeOrigin,
        moment: mark(name),
        root: mark('torvi:root-frame-painted'),
        progressStart: mark('bench:progressStart'),
        progressEnd: mark('bench:progressEnd'),
        fcp: paint['first-contentful-paint'] ?? null,
        lcp: bench.lcp.at(-1) ?? null,
        cls: bench.cls,
        shifts: bench.shifts,
      };
    }, markOf(moment));
    const momentAt = seen.timeOrigin + seen.moment;
    const scripts = [
      ...new Set(
        requests
          .filter((request) => request.path.endsWith('.js') && request.at <= momentAt)
          .map((request) => request.path),
      ),
    ];
    return { ...seen, scripts, ...workOf(trace, moment, seen) };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/** The main thread from navigation to the moment, and during the first screen's progress. */
function workOf(trace, moment, seen) {
  const markEvent = trace.find((event) => event.name === markOf(moment));
  const thread = mainThreadOf(trace, markOf(moment));
  if (!markEvent || !thread) return { busy: null, longTasks: null, blocking: null, progressBusy: null };
  // The trace's clock less the page's: the mark is the same instant in both.
  const navigationTs = markEvent.ts - seen.moment * 1000;
  const toNavigation = mainThreadWork(trace, thread, navigationTs, markEvent.ts);
  let progressBusy = null;
  const from = trace.find((event) => event.name === 'bench:progressStart' && event.pid === thread.pid);
  const to = trace.find((event) => event.name === 'bench:progressEnd' && event.pid === thread.pid);
  if (from && to && to.ts > from.ts) {
    progressBusy = mainThreadWork(trace, thread, from.ts, to.ts).busy / ((to.ts - from.ts) / 1000);
  }
  return { ...toNavigation, progressBusy };
}

/** A page at its first useful screen, settled, with React's commits counted, for interactions. */
export async function openForInteractions(
  browser,
  server,
  { address, origin, cpuRate, moment, storageState, viewport },
) {
  const context = await newContext(browser, { origin, storageState, viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, { commits: true, moment });
    const problems = watchProblems(page);
    const marks = await followMarks(page);
    await page.goto(address);
    await marks.wait(address, moment, problems);
    await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30_000 });
    // Whatever the start fetches later (the other views, in idle time) has arrived.
    const deadline = Date.now() + 15_000;
    while (server.quietFor() < 1000 && Date.now() < deadline) await page.waitForTimeout(100);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await idle(page);
    return { context, page, marks };
  } catch (error) {
    await context.close();
    throw error;
  }
}

function idle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(undefined), { timeout: 1000 }), {
          timeout: 1000,
        }),
      ),
  );
}

/**
 * Clicks `target` and times it from the click the page received to the frame that first painted
 * the change `watch` looks for; with the commits React made on the way and the components they rendered.
 */
export async function interact({ page, marks }, target, watch) {
  await page.evaluate((name) => window.__bench.arm(name), watch);
  // Told by the page, not polled: a poll would run on the thread being timed.
  const painted = marks.next('interaction');
  await target.click();
  await Promise.race([
    painted,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`"${watch}" never painted`)), 15_000)),
  ]);
  const done = await page.evaluate(() => window.__bench.interaction);
  await idle(page);
  return { ms: done.paintedAt - done.clickAt, commits: done.commits, renders: done.renders };
}
