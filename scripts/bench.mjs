// `npm run bench`: start-up figures of the production bundle, measured in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { ensureDependencies, repoRoot, run } from './stack.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 5199);
const dist = path.join(repoRoot, 'dist', 'bench');
const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function waitForServer(url) {
  for (let i = 0; i < 150; i++) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`preview server did not start at ${url}`);
}

function gzippedSize(urlPath) {
  const file = path.join(dist, decodeURIComponent(new URL(urlPath).pathname));
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

async function measure(browser, address) {
  // A returning user: the notification question was answered on an earlier start (asking it
  // waits for the user, which is no cost of ours).
  const context = await browser.newContext({ viewport: { width: 402, height: 874 } });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(response.url());
  });
  await page.goto(address);
  const paintedAt = await page.waitForFunction(
    () => performance.getEntriesByName('torvi:root-frame-painted')[0]?.startTime,
    null,
    { timeout: 30_000 },
  );
  const ms = await paintedAt.jsonValue();
  await context.close();
  const bytes = [...scripts].reduce((sum, url) => sum + gzippedSize(url), 0);
  return { ms, bytes };
}

ensureDependencies();
const { chromium } = await import('@playwright/test');
const executablePath = ensureChromium();
console.log('Building the production bundle…');
run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', dist]);
const distFiles = readdirSync(path.join(dist, 'assets')).filter((name) => name.endsWith('.js'));
const totalJs = distFiles.reduce(
  (sum, name) => sum + gzipSync(readFileSync(path.join(dist, 'assets', name))).length,
  0,
);

const preview = spawn(
  bin('vite'),
  ['preview', '--port', String(port), '--strictPort', '--outDir', dist, '--bypass-lock'],
  {
    cwd: repoRoot,
    stdio: 'ignore',
  },
);
try {
  await waitForServer(`http://127.0.0.1:${port}/`);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const figures = [];
  for (const [kind, query] of [
    ['phone', ''],
    ['tv', '?platform=tv'],
  ]) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await measure(browser, `http://localhost:${port}/${query}`));
    figures.push({
      figure: `${kind}: JavaScript loaded at start (gzip)`,
      value: `${(median(samples.map((s) => s.bytes)) / 1024).toFixed(1)} KiB`,
    });
    figures.push({
      figure: `${kind}: navigation start to root frame painted, returning user (median of ${runs})`,
      value: `${median(samples.map((s) => s.ms)).toFixed(0)} ms`,
    });
  }
  await browser.close();
  figures.push({
    figure: 'all JavaScript in the bundle (gzip)',
    value: `${(totalJs / 1024).toFixed(1)} KiB`,
  });
  const extra = path.join(repoRoot, 'scripts', 'bench_tunnel.mjs');
  if (existsSync(extra)) {
    const { benchTunnel } = await import(extra);
    figures.push(...(await benchTunnel({ runs })));
  }
  // The tunnel helper's own figures need root and a real tunnel; the script says why it skips.
  const helperBench = spawnSync(process.execPath, ['--import', 'tsx', 'tunnel-helper/bench.ts'], {
    cwd: repoRoot,
    env: { ...process.env, BENCH_JSON: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const helperFigures = helperBench.stdout.trim().split('\n').at(-1);
  if (helperBench.status === 0 && helperFigures) figures.push(...JSON.parse(helperFigures));
  else figures.push({ figure: 'tunnel helper bench', value: `failed (${helperBench.status})` });
  console.log('');
  for (const { figure, value } of figures) console.log(`${figure.padEnd(78)} ${value}`);
} finally {
  preview.kill('SIGTERM');
}
