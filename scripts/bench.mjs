// `npm run bench`: what a user waits for at start-up and at the first taps, measured in Chromium
// against the bench's own stack, beside anchors measured in the same run: a bare React 19 page,
// React 19 after a Firebase Auth restore, and a bare React button for the interactions.
//
// Each subject is followed from navigation to its first useful screen: the sign-in screen of a
// new user, the dashboard of a returning user once it names its gateway, the TV's QR code, the
// anchors' painted frame. Figures: the JavaScript fetched by then (the service worker's script
// included), the main thread's busy time from navigation, largest contentful paint, layout
// shifts and long tasks, at each CPU rate; then the time from a click to its first painted change.
//
// Ports: BENCH_WEB_PORT and BENCH_BACKEND_PORT, else WEB_PORT and BACKEND_PORT as the stack takes
// them, and AUTH_EMULATOR_PORT; the app is built for exactly these. BENCH_RUNS (at least 5) loads
// per figure; BENCH_CPU_RATES (default 1,4,6) and BENCH_INTERACTION_RATES (default 4);
// BENCH_TUNNEL=0 leaves out the tunnel figures; BENCH_VERBOSE=1 lists the scripts each first
// screen fetched; BENCH_TRACE_DIR=<folder> keeps a detailed trace of one more load of each
// subject at 4× CPU there (<subject>.json, for the browser's performance panel), and of one more
// round of interactions (interaction-<name>.json). Every request the pages make to anything but loopback is aborted, so nothing
// leaves the machine; the anchors and the app are loaded in turn, so drift in the machine's load
// reaches all of them alike.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startAuthEmulator } from './auth_emulator.mjs';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { stopChild } from './child_processes.mjs';
import { ensureDependencies, ports, repoRoot, run, startChild, waitFor } from './stack.mjs';
import {
  interact,
  loadOnce,
  newContext,
  openForInteractions,
  phoneViewport,
  tvViewport,
} from './bench/page_load.mjs';
import { startStaticServer } from './bench/static_server.mjs';
import { fmt, median, ratio, table } from './bench/table.mjs';

const rates = (name, fallback) =>
  (process.env[name] ?? fallback)
    .split(',')
    .map(Number)
    .filter((rate) => rate >= 1);
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const cpuRates = rates('BENCH_CPU_RATES', '1,4,6');
const interactionRates = rates('BENCH_INTERACTION_RATES', '4');
const verbose = process.env.BENCH_VERBOSE === '1';
const traceDir = process.env.BENCH_TRACE_DIR ? path.resolve(process.env.BENCH_TRACE_DIR) : null;
const webPort = Number(process.env.BENCH_WEB_PORT ?? ports.web);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? ports.backend);
const emulatorHost = `127.0.0.1:${ports.authEmulator}`;
const backendOrigin = `http://127.0.0.1:${backendPort}`;
const webOrigin = `http://localhost:${webPort}`;
const outRoot = path.join(repoRoot, 'dist', `bench-${webPort}`);
const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
const gzipLevel = 9;
// The phone's first screen shows a 2-second progress before the first decision; the anchors have none.
const progressMs = 2000;

// ---- builds ---------------------------------------------------------------------------------

const builds = {
  local: path.join(outRoot, 'local'),
  production: path.join(outRoot, 'production'),
  react: path.join(outRoot, 'anchor-react'),
  reactAuth: path.join(outRoot, 'anchor-react-auth'),
  reactButton: path.join(outRoot, 'anchor-react-button'),
};

function buildAll() {
  rmSync(outRoot, { recursive: true, force: true });
  const common = { VITE_BACKEND_ORIGIN: backendOrigin, VITE_AUTH_EMULATOR_HOST: emulatorHost };
  // A helper address of the bench's own where nothing answers: the local build then simulates
  // its tunnel, and never meets a helper another stack started.
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', builds.local], {
    ...common,
    VITE_TUNNEL_HELPER_URL: `http://127.0.0.1:${backendPort + 3}`,
  });
  // Never answered: the production flavour's backend and Firebase are out of reach, as offline.
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', builds.production], {
    VITE_FLAVOR: 'production',
    VITE_BACKEND_ORIGIN: `https://127.0.0.1:${backendPort}`,
  });
  for (const [name, dir] of [
    ['react', builds.react],
    ['react_auth', builds.reactAuth],
    ['react_button', builds.reactButton],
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

const sizeCache = new Map();
function sizeOf(file) {
  let size = sizeCache.get(file);
  if (!size) {
    const buffer = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    size = { gzip: gzipSync(buffer, { level: gzipLevel }).length, brotli: brotliCompressSync(buffer).length };
    sizeCache.set(file, size);
  }
  return size;
}
const bytesOf = (dir, urlPaths) =>
  urlPaths.reduce(
    (total, urlPath) => {
      const size = sizeOf(path.join(dir, urlPath));
      return { gzip: total.gzip + size.gzip, brotli: total.brotli + size.brotli };
    },
    { gzip: 0, brotli: 0 },
  );

// ---- a returning user -----------------------------------------------------------------------

/** Signs a new user in and lets the simulated VPN service connect once, as a returning user has. */
async function returningUserState(browser) {
  const context = await newContext(browser, { origin: webOrigin });
  try {
    const page = await context.newPage();
    await page.goto(`${webOrigin}/`);
    await page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' }).click({ timeout: 30_000 });
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByLabel('Email address').fill(`bench-${Date.now()}@example.com`);
    await chooser.getByRole('button', { name: 'Sign in' }).click();
    const connect = page.getByTestId('dashboard-connect');
    await page.getByTestId('dashboard-gateway-name').filter({ hasNotText: 'Select a server' }).waitFor();
    await connect.click();
    await page
      .getByRole('alertdialog', { name: 'Connection request' })
      .getByRole('button', { name: 'OK' })
      .click();
    await page.getByTestId('dashboard-status').filter({ hasText: 'ACTIVE' }).waitFor({ timeout: 30_000 });
    await connect.click();
    await page.getByTestId('dashboard-status').filter({ hasText: 'OFFLINE' }).waitFor({ timeout: 30_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

// ---- the subjects ---------------------------------------------------------------------------

function subjectsOf(returning) {
  const phone = { address: `${webOrigin}/`, viewport: phoneViewport };
  return {
    react: { ...phone, label: 'anchor: bare React', dir: builds.react, moment: 'root' },
    reactAuth: {
      ...phone,
      label: 'anchor: React + Firebase Auth',
      dir: builds.reactAuth,
      moment: 'root',
      storageState: returning,
    },
    phoneSignIn: {
      ...phone,
      label: 'phone: sign-in (new user)',
      dir: builds.local,
      moment: 'signIn',
      progress: true,
    },
    phoneDashboard: {
      ...phone,
      label: 'phone: dashboard (returning)',
      dir: builds.local,
      moment: 'dashboard',
      storageState: returning,
      progress: true,
    },
    productionSignIn: {
      ...phone,
      label: 'production phone: sign-in',
      dir: builds.production,
      moment: 'signIn',
      progress: true,
    },
    tvQr: {
      label: 'TV: QR code (new TV)',
      address: `${webOrigin}/?platform=tv`,
      viewport: tvViewport,
      dir: builds.local,
      moment: 'tvQr',
    },
  };
}

/**
 * A load or round again, once, when it fails: the machine's network may change under the browser
 * (other work making network namespaces), which fails the requests in flight.
 */
async function retried(what, run) {
  try {
    return await run();
  } catch (error) {
    console.log(`  ${what} failed, once more: ${String(error).split('\n')[0]}`);
    return run();
  }
}

/**
 * Loads each subject in turn, a round at a time, at every CPU rate: a change in the machine's
 * load then falls on the anchors and the app alike, and the ratios between them stay fair.
 */
async function startUpRounds(browser, server, subjects) {
  const result = Object.fromEntries(Object.keys(subjects).map((name) => [name, {}]));
  const load = (name, cpuRate) =>
    retried(`${name} at ${cpuRate}×`, async () => {
      const { dir, ...subject } = subjects[name];
      server.serve(dir);
      const sample = await loadOnce(browser, server, { ...subject, origin: webOrigin, cpuRate });
      return { ...sample, js: bytesOf(dir, sample.scripts) };
    });
  for (const cpuRate of cpuRates) {
    // One unmeasured load of each first, so the browser's own warm-up stays out of the figures.
    for (const name of Object.keys(subjects)) {
      await load(name, cpuRate);
      result[name][cpuRate] = [];
    }
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(subjects)) result[name][cpuRate].push(await load(name, cpuRate));
    }
    console.log(`  ${cpuRate}× CPU done`);
  }
  return result;
}

const interactionNames = {
  button: 'bare React button: label',
  connect: 'CONNECT',
  settings: 'tab switch: Home → Settings',
  home: 'tab switch: Settings → Home',
  sheet: 'gateway sheet opens',
};

/** Runs `run` with the page traced in detail, and keeps the trace as interaction-<name>.json. */
function traced(browser, page) {
  return async (name, run) => {
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'blink.user_timing',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
      ],
    });
    try {
      return await run();
    } finally {
      const trace = JSON.parse((await browser.stopTracing()).toString());
      writeFileSync(path.join(traceDir, `interaction-${name}.json`), JSON.stringify(trace));
    }
  };
}

/** The anchor button's click, and the dashboard's gateway sheet, tab switches and CONNECT, in turn. */
async function interactionRounds(browser, server, returning) {
  const result = {};
  const anchor = { address: `${webOrigin}/`, origin: webOrigin, moment: 'root' };
  const app = { address: `${webOrigin}/`, origin: webOrigin, moment: 'dashboard', storageState: returning };
  const note = (cpuRate, name, sample) => {
    result[cpuRate] ??= {};
    (result[cpuRate][name] ??= []).push(sample);
  };
  for (const cpuRate of interactionRates) {
    // One unmeasured round first; with traces kept, one more, traced, last.
    for (let i = 0; i <= runs + (traceDir ? 1 : 0); i++) {
      const tracedRound = traceDir !== null && i > runs;
      const warmUp = i === 0 || tracedRound;
      const round = await retried(`interactions at ${cpuRate}×`, async () => {
        const taken = {};
        server.serve(builds.reactButton);
        const bare = await openForInteractions(browser, server, { ...anchor, cpuRate });
        try {
          taken.button = await interact(bare, bare.page.locator('#anchor-button'), 'button');
        } finally {
          await bare.context.close();
        }
        server.serve(builds.local);
        const opened = await openForInteractions(browser, server, { ...app, cpuRate });
        const { page, context } = opened;
        const trace = tracedRound ? traced(browser, page) : (_name, run) => run();
        try {
          taken.sheet = await trace('sheet', () =>
            interact(opened, page.getByTestId('dashboard-gateway'), 'sheet'),
          );
          await page.keyboard.press('Escape');
          await page.getByTestId('gateway-sheet').waitFor({ state: 'detached' });
          const nav = page.getByRole('navigation', { name: 'Main' });
          taken.settings = await trace('settings', () =>
            interact(opened, nav.getByRole('button', { name: 'Settings' }), 'settings'),
          );
          taken.home = await trace('home', () =>
            interact(opened, nav.getByRole('button', { name: 'Home' }), 'home'),
          );
          taken.connect = await trace('connect', () =>
            interact(opened, page.getByTestId('dashboard-connect'), 'connect'),
          );
        } finally {
          await context.close();
        }
        return taken;
      });
      if (!warmUp) for (const [name, sample] of Object.entries(round)) note(cpuRate, name, sample);
    }
    console.log(`  interactions at ${cpuRate}× CPU done`);
  }
  return result;
}

// ---- the report -----------------------------------------------------------------------------

function startUpTable(samples, subjects, cpuRate) {
  const of = (name, read) => median(samples[name][cpuRate].map(read));
  const less = (name, value) => (value === null || !subjects[name].progress ? value : value - progressMs);
  const anchor = {
    gzip: of('reactAuth', (s) => s.js.gzip),
    busy: of('reactAuth', (s) => s.busy),
    lcp: of('reactAuth', (s) => s.lcp?.at ?? null),
    moment: of('reactAuth', (s) => s.moment),
  };
  const rows = Object.keys(subjects).map((name) => {
    const mark = subjects[name].progress ? '*' : '';
    const gzip = of(name, (s) => s.js.gzip);
    const busy = of(name, (s) => s.busy);
    const lcpSeen = samples[name][cpuRate].filter((s) => s.lcp !== null).length;
    const lcp = less(
      name,
      of(name, (s) => s.lcp?.at ?? null),
    );
    const moment = less(
      name,
      of(name, (s) => s.moment),
    );
    return [
      subjects[name].label,
      `${fmt.kib(gzip)}${fmt.ratio(ratio(gzip, anchor.gzip))}`,
      fmt.kib(of(name, (s) => s.js.brotli)),
      `${fmt.ms(busy)}${fmt.ratio(ratio(busy, anchor.busy))}`,
      lcpSeen < samples[name][cpuRate].length
        ? `none in ${samples[name][cpuRate].length - lcpSeen} of ${samples[name][cpuRate].length}`
        : `${fmt.ms(lcp)}${mark}${fmt.ratio(ratio(lcp, anchor.lcp))}`,
      `${fmt.ms(moment)}${mark}${fmt.ratio(ratio(moment, anchor.moment))}`,
      fmt.cls(of(name, (s) => s.cls)),
      `${fmt.count(of(name, (s) => s.longTasks))} / ${fmt.ms(of(name, (s) => s.blocking))}`,
    ];
  });
  return table(
    [
      `${cpuRate}× CPU`,
      'JS gzip KiB',
      'brotli KiB',
      'main thread busy',
      'LCP',
      'screen painted',
      'CLS',
      'long tasks / >50 ms',
    ],
    rows,
  );
}

/** The earlier bench's figures, kept for what they say about the progress itself. */
function progressTable(samples, cpuRate) {
  const rows = [];
  const of = (name, read) => median(samples[name][cpuRate].map(read));
  for (const name of ['phoneSignIn', 'phoneDashboard', 'productionSignIn']) {
    rows.push([
      name,
      fmt.ms(of(name, (s) => s.root)),
      fmt.ms(of(name, (s) => s.progressEnd - s.progressStart - progressMs)),
      `${fmt.count(of(name, (s) => (s.progressBusy === null ? null : s.progressBusy * 100)))} %`,
      fmt.ms(of(name, (s) => s.moment - s.progressEnd)),
    ]);
  }
  rows.push(['reactAuth (anchor)', fmt.ms(of('reactAuth', (s) => s.root)), '', '', '']);
  return table(
    [`${cpuRate}× CPU`, 'root frame', 'progress late by', 'busy during progress', 'screen after progress'],
    rows,
  );
}

function interactionTable(samples, cpuRate) {
  const of = (name, read) => median((samples[cpuRate][name] ?? []).map(read));
  const bare = of('button', (s) => s.ms);
  return table(
    [`${cpuRate}× CPU`, 'click → first painted change', 'commits', 'components rendered'],
    Object.keys(interactionNames).map((name) => [
      interactionNames[name],
      `${fmt.ms(of(name, (s) => s.ms))}${fmt.ratio(
        ratio(
          of(name, (s) => s.ms),
          bare,
        ),
      )}`,
      fmt.count(of(name, (s) => s.commits)),
      fmt.count(of(name, (s) => s.renders)),
    ]),
  );
}

/** The figures the start-up work is held to, each against the anchor of its own run. */
function targetLines(samples, subjects, interactions) {
  const app = Object.keys(subjects).filter((name) => !name.startsWith('react'));
  const of = (name, rate, read) => median(samples[name][rate].map(read));
  const lines = [];
  const check = (label, ok, detail) => lines.push(`${ok ? 'met    ' : 'NOT met'}  ${label}: ${detail}`);
  const ratioAt = (name, rate, read) => ratio(of(name, rate, read), of('reactAuth', rate, read));
  const list = (rate, read) =>
    app.map((name) => `${name} ${ratioAt(name, rate, read)?.toFixed(2) ?? 'n/a'}×`).join(', ');
  const jsRate = cpuRates.includes(4) ? 4 : cpuRates[0];
  const gzip = (s) => s.js.gzip;
  check(
    `JS by the first useful screen ≤ 1.25× the Auth anchor (${jsRate}×)`,
    app.every((name) => (ratioAt(name, jsRate, gzip) ?? Infinity) <= 1.25),
    list(jsRate, gzip),
  );
  for (const rate of cpuRates.filter((each) => each >= 4)) {
    const busy = (s) => s.busy;
    check(
      `main thread busy to the first useful screen ≤ 1.3× at ${rate}×`,
      app.every((name) => (ratioAt(name, rate, busy) ?? Infinity) <= 1.3),
      list(rate, busy),
    );
  }
  if (cpuRates.includes(6)) {
    const tv = ratioAt('tvQr', 6, (s) => s.moment);
    check(
      'TV QR code painted at 6× ≤ 1.5× the anchor',
      tv !== null && tv <= 1.5,
      `${tv?.toFixed(2) ?? 'n/a'}×`,
    );
  }
  const loads = cpuRates.flatMap((rate) => app.flatMap((name) => samples[name][rate]));
  const withoutLcp = loads.filter((s) => s.lcp === null).length;
  check(
    'LCP on every first screen',
    withoutLcp === 0,
    `${loads.length - withoutLcp} of ${loads.length} loads`,
  );
  const worstCls = Math.max(
    ...cpuRates.flatMap((rate) => app.map((name) => of(name, rate, (s) => s.cls) ?? 0)),
  );
  check('CLS < 0.02', worstCls < 0.02, `worst median ${worstCls.toFixed(3)}`);
  for (const rate of interactionRates) {
    const click = (name) => median((interactions[rate][name] ?? []).map((s) => s.ms));
    const bare = click('button');
    for (const [name, label] of [
      ['connect', 'CONNECT'],
      ['settings', 'tab switch to Settings'],
      ['home', 'tab switch to Home'],
    ]) {
      const value = ratio(click(name), bare);
      check(
        `${label} ≤ 2× the bare button at ${rate}×`,
        value !== null && value <= 2,
        `${value?.toFixed(2) ?? 'n/a'}×`,
      );
    }
  }
  return lines;
}

function scriptsList(samples, subjects, cpuRate) {
  const lines = [];
  for (const name of Object.keys(subjects)) {
    const { dir, label } = subjects[name];
    const files = [...new Set(samples[name][cpuRate].flatMap((s) => s.scripts))];
    const sized = files.map((file) => ({ file, ...sizeOf(path.join(dir, file)) }));
    sized.sort((a, b) => b.gzip - a.gzip);
    lines.push(`${label}: ${files.length} scripts by the first useful screen at ${cpuRate}×`);
    for (const { file, gzip } of sized) lines.push(`  ${fmt.kib(gzip).padStart(7)} KiB  ${file}`);
  }
  return lines;
}

// ---- the run --------------------------------------------------------------------------------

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
  const server = await startStaticServer({ port: webPort, origin: webOrigin, root: builds.local });
  started.push(() => server.close());
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  started.push(() => browser.close());

  const returning = await returningUserState(browser);
  const subjects = subjectsOf(returning);
  console.log(
    `Measuring start-up: ${runs} rounds at ${cpuRates.map((rate) => `${rate}×`).join(', ')} CPU, the anchors' loads and the app's in turn…`,
  );
  const samples = await startUpRounds(browser, server, subjects);
  console.log(
    `Measuring interactions: ${runs} rounds at ${interactionRates.map((rate) => `${rate}×`).join(', ')} CPU…`,
  );
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const interactions = await interactionRounds(browser, server, returning);
  if (traceDir) {
    for (const [name, { dir, ...subject }] of Object.entries(subjects)) {
      server.serve(dir);
      const saveTrace = path.join(traceDir, `${name}.json`);
      const sample = await loadOnce(browser, server, {
        ...subject,
        origin: webOrigin,
        cpuRate: 4,
        saveTrace,
      });
      console.log(`  ${saveTrace}: ${subject.moment} at ${sample.moment.toFixed(1)} ms`);
    }
  }

  lines.push(
    'Start-up, navigation to the first useful screen: the sign-in screen; the dashboard once it names',
    "its gateway; the TV QR code; the anchors' painted frame. Medians of " +
      `${runs} loads; (×) to the React + Firebase Auth anchor at the same rate. JS: scripts fetched by`,
    `then, service worker included (gzip level ${gzipLevel}, brotli).`,
    "* less the 2-second progress of the phone's first screen, which the anchors have not; busy time,",
    '  long tasks and JS are not reduced.',
    '',
  );
  for (const cpuRate of cpuRates) lines.push(...startUpTable(samples, subjects, cpuRate), '');
  lines.push(
    'Interactions on the dashboard of a returning user; (×) to the bare React button. Medians of ' +
      `${runs}.`,
    '',
  );
  for (const cpuRate of interactionRates) lines.push(...interactionTable(interactions, cpuRate), '');
  lines.push(
    "The progress of the phone's first screen (root frame from navigation; busy share of its 2 s).",
    '',
  );
  for (const cpuRate of cpuRates) lines.push(...progressTable(samples, cpuRate), '');
  lines.push('Targets (Lighthouse is not run here):', ...targetLines(samples, subjects, interactions), '');
  const lcpOf = (name, cpuRate) => samples[name][cpuRate].at(-1)?.lcp?.what ?? 'none';
  lines.push(
    `Largest contentful paint at ${cpuRates.at(-1)}×: ` +
      Object.keys(subjects)
        .map((name) => `${name} ${lcpOf(name, cpuRates.at(-1))}`)
        .join('; '),
  );
  const shifts = Object.keys(subjects).flatMap((name) =>
    samples[name][cpuRates.at(-1)]
      .at(-1)
      .shifts.map(
        (shift) => `${name} ${shift.value.toFixed(3)} at ${shift.at.toFixed(0)} ms (${shift.what})`,
      ),
  );
  lines.push(`Layout shifts at ${cpuRates.at(-1)}× (last load): ${shifts.join('; ') || 'none'}`, '');
  if (verbose) {
    const rate = cpuRates.includes(4) ? 4 : cpuRates[0];
    lines.push(...scriptsList(samples, subjects, rate), '');
  }
} finally {
  await stopAll();
}

const extras = [];
if (process.env.BENCH_TUNNEL !== '0') {
  const extra = path.join(repoRoot, 'scripts', 'bench_tunnel.mjs');
  if (existsSync(extra)) {
    const { benchTunnel } = await import(extra);
    for (const { figure, value } of await benchTunnel({ runs })) extras.push([figure, value]);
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
    for (const { figure, value } of JSON.parse(helperFigures)) extras.push([figure, value]);
  } else extras.push(['tunnel helper bench', `failed (${helperBench.status})`]);
}
console.log('');
for (const text of lines) console.log(text);
for (const [figure, value] of extras) console.log(`${figure.padEnd(84)} ${value}`);
