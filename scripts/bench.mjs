// `npm run bench`: start-up figures of the built app, measured in Chromium against the bench's
// own stack, beside two anchors measured in the same run: a bare React 19 page, and React 19
// after a Firebase Auth restore.
//
// Ports: BENCH_WEB_PORT and BENCH_BACKEND_PORT, else WEB_PORT and BACKEND_PORT as the stack takes
// them; the app is built for exactly these. Runs: BENCH_RUNS (at least 5). Every request the
// pages make to anything but loopback is aborted, so nothing leaves the machine. The anchors and
// the app are loaded in turn, so drift in the machine's load reaches all of them alike.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startAuthEmulator } from './auth_emulator.mjs';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { stopChild } from './child_processes.mjs';
import { ensureDependencies, ports, repoRoot, run, startChild, waitFor } from './stack.mjs';

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const webPort = Number(process.env.BENCH_WEB_PORT ?? ports.web);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? ports.backend);
const emulatorHost = `127.0.0.1:${ports.authEmulator}`;
const backendOrigin = `http://127.0.0.1:${backendPort}`;
const webOrigin = `http://localhost:${webPort}`;
const outRoot = path.join(repoRoot, 'dist', `bench-${webPort}`);
const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
const gzipLevel = 9;
const progressMs = 2000;
const cpuRates = [1, 4];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const sizes = (buffer) => ({
  gzip: gzipSync(buffer, { level: gzipLevel }).length,
  brotli: brotliCompressSync(buffer).length,
});

// ---- builds ---------------------------------------------------------------------------------

const builds = {
  local: path.join(outRoot, 'local'),
  production: path.join(outRoot, 'production'),
  react: path.join(outRoot, 'anchor-react'),
  reactAuth: path.join(outRoot, 'anchor-react-auth'),
};

function buildAll() {
  rmSync(outRoot, { recursive: true, force: true });
  const common = { VITE_BACKEND_ORIGIN: backendOrigin, VITE_AUTH_EMULATOR_HOST: emulatorHost };
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', builds.local], common);
  // Never answered: the production flavour is only loaded to see what its start-up fetches.
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', builds.production], {
    VITE_FLAVOR: 'production',
    VITE_BACKEND_ORIGIN: `https://127.0.0.1:${backendPort}`,
  });
  for (const [name, dir] of [
    ['react', builds.react],
    ['react_auth', builds.reactAuth],
  ]) {
    run(
      bin('vite'),
      [
        'build',
        path.join('scripts', 'bench', 'anchors', name),
        '--config',
        path.join('scripts', 'bench', 'anchor.config.mjs'),
        '--logLevel',
        'warn',
        '--outDir',
        dir,
        '--emptyOutDir',
      ],
      common,
    );
  }
}

function jsFiles(dir) {
  const assets = path.join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(assets, name));
}

function bytesOf(files) {
  const total = { gzip: 0, brotli: 0, raw: 0 };
  for (const file of files) {
    const buffer = readFileSync(file);
    const { gzip, brotli } = sizes(buffer);
    total.gzip += gzip;
    total.brotli += brotli;
    total.raw += buffer.length;
  }
  return total;
}

// ---- a static server whose document root is switched between the builds --------------------

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function startStaticServer() {
  let root = builds.local;
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', webOrigin).pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(webPort, '127.0.0.1', () =>
      resolve({
        serve(dir) {
          root = dir;
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

// ---- one page load ---------------------------------------------------------------------------

// Marks ("bench:<moment>"), in the page, the frame after each moment the bench follows was drawn;
// the trace finds the marks too.
function recordMoments() {
  const pending = new Set();
  const painted = (name) => {
    if (pending.has(name)) return;
    pending.add(name);
    requestAnimationFrame(() => setTimeout(() => performance.mark(`bench:${name}`), 0));
  };
  // A screen built ahead of need waits under an ancestor set to display: none; it counts once shown.
  const shown = (selector) => {
    const element = document.querySelector(selector);
    return element !== null && element.closest('[style*="display: none"]') === null;
  };
  const check = () => {
    const percent = document.querySelector('[data-testid=initial-progress-percent]')?.textContent;
    if (percent === '0%') painted('progressStart');
    if (percent === '100%') painted('progressEnd');
    if (shown('[data-testid=login-social-screen]')) painted('signIn');
    if (shown('[data-testid=dashboard-screen]')) painted('dashboard');
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['style'],
  });
}

function isLoopback(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

async function newContext(browser, storageState) {
  const context = await browser.newContext({ viewport: { width: 402, height: 874 }, storageState });
  // The notification question was answered on an earlier start: asking waits for the user.
  await context.grantPermissions(['notifications'], { origin: webOrigin });
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Loads `address` once at `cpuRate`, waits for `until` (a moment's name) and returns the paint
 * times, the moments, the scripts asked for before the root frame and before `until`, and how
 * busy the main thread was during the progress.
 */
async function loadOnce(browser, { address, cpuRate, until, storageState }) {
  const context = await newContext(browser, storageState);
  let tracing = false;
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMoments);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // Only the tasks and the marks: polling the page for its metrics would run on the very
    // thread whose load is measured (an idle page read 6-7 % busy at 4x that way).
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    tracing = true;
    const problems = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(address);
    await page
      .waitForFunction(
        (name) =>
          performance.getEntriesByName(name === 'root' ? 'torvi:root-frame-painted' : `bench:${name}`)
            .length > 0,
        until,
        { timeout: 30_000, polling: 50 },
      )
      .catch((error) => {
        throw new Error(`${address} never reached "${until}": ${problems.join(' | ') || error}`);
      });
    tracing = false;
    const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const figures = await page.evaluate(() => {
      const paint = Object.fromEntries(
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      );
      const root = performance.getEntriesByName('torvi:root-frame-painted')[0]?.startTime ?? null;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }));
      return {
        fp: paint['first-paint'] ?? null,
        fcp: paint['first-contentful-paint'] ?? null,
        root,
        moments: Object.fromEntries(
          performance
            .getEntriesByType('mark')
            .filter((mark) => mark.name.startsWith('bench:'))
            .map((mark) => [mark.name.slice('bench:'.length), mark.startTime]),
        ),
        scripts,
      };
    });
    const { moments } = figures;
    const busy = busyShare(trace, 'bench:progressStart', 'bench:progressEnd');
    const before = (moment) =>
      moment === null || moment === undefined
        ? []
        : figures.scripts.filter((script) => script.start <= moment).map((script) => script.path);
    return {
      fp: figures.fp,
      fcp: figures.fcp,
      root: figures.root,
      moments,
      busy,
      startupScripts: before(figures.root),
      screenScripts: before(moments[until] ?? null),
    };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/**
 * The share of the time between two of the page's marks that its main thread spent in tasks,
 * from a trace: the marks are stamped on that thread, so they name it too.
 */
function busyShare(events, fromMark, toMark) {
  const from = events.find((event) => event.name === fromMark);
  const to = events.find((event) => event.name === toMark && event.pid === from?.pid);
  if (!from || !to || to.ts <= from.ts) return null;
  let busy = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== from.pid || event.tid !== from.tid) continue;
    if (event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask') continue;
    busy += Math.max(0, Math.min(event.ts + event.dur, to.ts) - Math.max(event.ts, from.ts));
  }
  return busy / (to.ts - from.ts);
}

// ---- a returning user's stored state --------------------------------------------------------

async function returningUserState(browser) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${webOrigin}/`);
    await page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' }).click({ timeout: 30_000 });
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByLabel('Email address').fill(`bench-${Date.now()}@example.com`);
    await chooser.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 30_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

// ---- the run --------------------------------------------------------------------------------

const ms = (value) => (value === null || value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const stats = (values) => {
  const known = values.filter((value) => value !== null && value !== undefined);
  return known.length === 0 ? null : { min: Math.min(...known), median: median(known), n: known.length };
};

/**
 * Loads each subject in turn, a round at a time, at every CPU rate: a change in the machine's
 * load then falls on the anchors and the app alike, and the ratios between them stay fair.
 */
async function interleaved(browser, server, subjects) {
  const result = Object.fromEntries(Object.keys(subjects).map((name) => [name, {}]));
  const load = (name, cpuRate) => {
    const { dir, ...options } = subjects[name];
    server.serve(dir);
    return loadOnce(browser, { ...options, cpuRate });
  };
  for (const cpuRate of cpuRates) {
    // One unmeasured load of each first, so the browser's own warm-up stays out of the figures.
    for (const name of Object.keys(subjects)) {
      await load(name, cpuRate);
      result[name][cpuRate] = [];
    }
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(subjects)) result[name][cpuRate].push(await load(name, cpuRate));
    }
  }
  return result;
}

ensureDependencies();
const { chromium } = await import('@playwright/test');
const executablePath = ensureChromium();
console.log(`Building the app (local and production flavours) and the anchors for ${webOrigin}…`);
buildAll();

const started = [];
const stopAll = async () => {
  for (const stop of started.splice(0).reverse()) await stop();
};
const lines = [];
const print = (figure, value) => lines.push(`${figure.padEnd(84)} ${value}`);
try {
  const emulator = await startAuthEmulator({ port: ports.authEmulator });
  started.push(() => emulator.stop());
  // Its own state, removed afterwards, so the bench never meets a stack's accounts or locks.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvi-bench-'));
  started.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const backend = startChild('backend', bin('tsx'), ['backend/main.ts'], {
    BACKEND_PORT: String(backendPort),
    BACKEND_DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
  });
  started.push(() => stopChild(backend));
  await waitFor(`${backendOrigin}/health`, backend, 'the backend');
  const server = await startStaticServer();
  started.push(() => server.close());

  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  started.push(() => browser.close());
  console.log(
    `Measuring: ${runs} rounds of loads, the anchors' and the app's in turn, unthrottled and at 4× CPU…`,
  );

  server.serve(builds.local);
  const storageState = await returningUserState(browser);
  const { anchorReact, anchorAuth, newUser, returning } = await interleaved(browser, server, {
    anchorReact: { dir: builds.react, address: `${webOrigin}/`, until: 'root' },
    anchorAuth: { dir: builds.reactAuth, address: `${webOrigin}/`, until: 'root', storageState },
    newUser: { dir: builds.local, address: `${webOrigin}/`, until: 'signIn' },
    returning: { dir: builds.local, address: `${webOrigin}/`, until: 'dashboard', storageState },
  });
  server.serve(builds.production);
  const production = await loadOnce(browser, { address: `${webOrigin}/`, cpuRate: 1, until: 'root' });

  // JavaScript: what was fetched before the root frame, and everything the build holds.
  const filesOf = (dir, paths) => [...new Set(paths)].map((urlPath) => path.join(dir, urlPath));
  const startupOf = (dir, samples) =>
    bytesOf(
      filesOf(
        dir,
        samples[1].flatMap((sample) => sample.startupScripts),
      ),
    );
  const js = {
    react: startupOf(builds.react, anchorReact),
    reactAuth: startupOf(builds.reactAuth, anchorAuth),
    local: startupOf(builds.local, returning),
    production: bytesOf(filesOf(builds.production, production.startupScripts)),
    signInScreen: bytesOf(
      filesOf(
        builds.local,
        newUser[1].flatMap((sample) => sample.screenScripts),
      ),
    ),
    dashboardScreen: bytesOf(
      filesOf(
        builds.local,
        returning[1].flatMap((sample) => sample.screenScripts),
      ),
    ),
    localTotal: bytesOf(jsFiles(builds.local)),
    productionTotal: bytesOf(jsFiles(builds.production)),
  };
  const both = (bytes, anchor) =>
    `${kib(bytes.gzip)} gzip, ${kib(bytes.brotli)} brotli` +
    (anchor ? `   (${(bytes.gzip / anchor.gzip).toFixed(2)}× anchor)` : '');
  print(`anchor, bare React 19: JavaScript at start (gzip level ${gzipLevel})`, both(js.react));
  print('anchor, React 19 with a Firebase Auth restore: JavaScript at start', both(js.reactAuth));
  print('app, local flavour: JavaScript asked for before the root frame', both(js.local, js.reactAuth));
  print(
    'app, production flavour: JavaScript asked for before the root frame',
    both(js.production, js.reactAuth),
  );
  print('app, local: JavaScript by the sign-in screen of a new user', both(js.signInScreen));
  print('app, local: JavaScript by the dashboard of a returning user', both(js.dashboardScreen));
  print('app, local: all JavaScript of the build', both(js.localTotal));
  print('app, production: all JavaScript of the build', both(js.productionTotal));

  const pick = (samples, read) => stats(samples.map(read));
  const line = (value, anchor) =>
    value === null
      ? 'n/a'
      : `min ${ms(value.min)}, median ${ms(value.median)}` +
        (anchor ? `   (median ${(value.median / anchor.median).toFixed(2)}× anchor)` : '');
  for (const cpuRate of cpuRates) {
    const label = cpuRate === 1 ? 'unthrottled' : `${cpuRate}× CPU`;
    const authRoot = pick(anchorAuth[cpuRate], (sample) => sample.root);
    const auth = (read) => pick(anchorAuth[cpuRate], read);
    const bare = (read) => pick(anchorReact[cpuRate], read);
    print('', '');
    print(`${label}, ${runs} loads each; ratios to the React-with-Auth anchor`, '');
    for (const [name, read] of [
      ['first paint', (sample) => sample.fp],
      ['first contentful paint', (sample) => sample.fcp],
      ['root frame', (sample) => sample.root],
    ]) {
      print(`  anchor, bare React: ${name}`, line(bare(read)));
      print(`  anchor, React with Auth: ${name}`, line(auth(read)));
      print(`  app, returning user: ${name}`, line(pick(returning[cpuRate], read), auth(read)));
    }
    const gap = (samples) => pick(samples, (sample) => (sample.fcp ?? NaN) - (sample.fp ?? NaN));
    print('  app: first contentful paint after first paint', line(gap(returning[cpuRate])));
    const late = (samples) =>
      pick(samples, (sample) => sample.moments.progressEnd - sample.moments.progressStart - progressMs);
    print('  app: the 2-second progress ends late by', line(late(returning[cpuRate])));
    const busy = pick(returning[cpuRate], (sample) => (sample.busy === null ? null : sample.busy * 100));
    print(
      '  app: main thread busy during the progress',
      busy === null ? 'n/a' : `min ${busy.min.toFixed(0)} %, median ${busy.median.toFixed(0)} %`,
    );
    // The least a page could do: the anchor's root frame plus the 2 seconds of the progress.
    const floor = authRoot && { median: authRoot.median + progressMs };
    for (const [name, samples, moment] of [
      ['sign-in screen of a new user', newUser[cpuRate], 'signIn'],
      ['dashboard of a returning user', returning[cpuRate], 'dashboard'],
    ]) {
      print(
        `  app: ${name}`,
        line(
          pick(samples, (sample) => sample.moments[moment]),
          floor,
        ),
      );
      print(
        `  app: ${name}, after the progress ended`,
        line(pick(samples, (sample) => sample.moments[moment] - sample.moments.progressEnd)),
      );
    }
  }
  print('', '');
  print('(× anchor for the screens: to the Auth anchor’s root frame plus the 2-second progress)', '');
} finally {
  await stopAll();
}

const extra = path.join(repoRoot, 'scripts', 'bench_tunnel.mjs');
if (existsSync(extra)) {
  const { benchTunnel } = await import(extra);
  for (const { figure, value } of await benchTunnel({ runs })) print(figure, value);
}
// The tunnel helper's own figures need root and a real tunnel; the script says why it skips.
const helperBench = spawnSync(process.execPath, ['--import', 'tsx', 'tunnel-helper/bench.ts'], {
  cwd: repoRoot,
  env: { ...process.env, BENCH_JSON: '1' },
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
const helperFigures = helperBench.stdout.trim().split('\n').at(-1);
if (helperBench.status === 0 && helperFigures) {
  for (const { figure, value } of JSON.parse(helperFigures)) print(figure, value);
} else print('tunnel helper bench', `failed (${helperBench.status})`);
console.log('');
for (const text of lines) console.log(text);
