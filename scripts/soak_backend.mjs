// `npm run soak`: load and soak figures of the local backend, on loopback, bounded in count and time.
// It starts a backend of its own on a free port with a fresh data folder (removed at the end) and
// reuses the Auth emulator, or starts one. Limits that guard one client address are raised for this
// backend only, since every request here comes from 127.0.0.1.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from './auth_emulator.mjs';
import { signInWithGoogleAtEmulator } from './auth_emulator_accounts.mjs';
import { stopChild } from './child_processes.mjs';
import { ensureDependencies, ports, repoRoot, waitFor } from './stack.mjs';
import { freePort } from './free_port.mjs';

const rounds = Number(process.env.SOAK_ROUNDS ?? 3);
const maxSeconds = Number(process.env.SOAK_MAX_SECONDS ?? 240);
const counts = {
  servers: Number(process.env.SOAK_SERVER_LIST ?? 20_000),
  connects: Number(process.env.SOAK_CONNECTS ?? 4_000),
  tvFlows: Number(process.env.SOAK_TV_FLOWS ?? 400),
  streams: Number(process.env.SOAK_STREAMS ?? 1_000),
  updates: Number(process.env.SOAK_STREAM_UPDATES ?? 10),
  users: 20,
};
/**
 * The budget runs from module load, so starting the emulator and backend uses part of it. It is
 * checked between calls and batches; a request already under way is not cut short.
 */
const deadline = Date.now() + maxSeconds * 1000;
const timeLeft = () => Date.now() < deadline;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the resident size from Linux's /proc, where it is given in kB: 102400 becomes 100 MiB. A
 * status without that line gives NaN.
 */
async function rssMiB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

/**
 * Takes an ascending list and picks by rank without interpolating: of 200 values, p50 is index 100
 * and p99 index 198. The `Math.min` keeps p = 100 inside the list; an empty list gives undefined,
 * which `load` turns into NaN.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Runs `count` calls of `one(i)` with `concurrency` at a time, until done or out of time. */
async function load(count, concurrency, one) {
  const latencies = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share `next`. No await stands between the check and the increment, so no index
      // is handed out twice, and a slow call holds up only its own worker.
      while (next < count && timeLeft()) {
        const i = next++;
        const t0 = performance.now();
        try {
          await one(i);
          // Only calls that succeed leave a latency, so the percentiles and the rate leave
          // failures out; those are counted apart.
          latencies.push(performance.now() - t0);
        } catch (error) {
          failures++;
          // One message is enough to tell what went wrong; thousands of failing calls would flood
          // the output.
          if (failures === 1)
            console.error(`  first failure: ${error instanceof Error ? error.message : error}`);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50) ?? NaN,
    p99: percentile(latencies, 99) ?? NaN,
  };
}

async function json(response, what) {
  // The body is read before the status is checked, so the error can quote the backend's answer. A
  // body that is not JSON rejects with the parse error instead.
  const body = await response.json();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** Opens one event stream on its own connection; resolves once the stream has started. */
function openStream(base, onEvent) {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own instead of one from the shared
    // pool, so open streams match open sockets.
    const req = request(`${base}/remote-config/stream`, { agent: false }, (res) => {
      if (res.statusCode !== 200) {
        // The unread body is drained, so the refused response can finish and free its socket.
        res.resume();
        reject(new Error(`stream answered ${res.statusCode}`));
        return;
      }
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk) => {
        // A chunk may end in the middle of a frame or hold several. Text is gathered until a blank
        // line closes a frame, and the rest stays for the next chunk: "a\n\nb" yields "a" and
        // keeps "b".
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Other frames are skipped, so they are not counted as an arrival.
          if (frame.startsWith('event: update')) onEvent(frame);
        }
      });
      // Destroying the request while the response is open can raise an error on it, which without
      // a listener would end the process.
      res.on('error', () => {});
      // The caller gets the function that closes the stream. Once this has resolved, the `reject`
      // below has no effect, so a later request error is swallowed.
      resolve(() => req.destroy());
    });
    req.on('error', reject);
    req.end();
  });
}

ensureDependencies();
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * A fresh folder keeps earlier data out of the memory and latency figures.
 */
const dataDir = await mkdtemp(path.join(tmpdir(), 'torvi-soak-'));
const emulator = await startAuthEmulator({ port: ports.authEmulator });
/**
 * The backend is a process of its own, so its memory can be read by pid without this script's load
 * in it. The connection limit leaves 200 above the streams: 1,000 streams give 1,200.
 */
const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
  cwd: repoRoot,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    BACKEND_PORT: String(port),
    BACKEND_DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    BACKEND_MAX_CONNECTIONS_PER_CLIENT: String(counts.streams + 200),
    TV_REQUESTS_PER_MINUTE: '1000000',
    TV_POLL_INTERVAL_SECONDS: '0',
  },
});

const figures = [];
const report = (figure, value) => {
  figures.push({ figure, value });
  console.log(`${figure.padEnd(72)} ${value}`);
};
/**
 * `wanted` is added by the caller, as `load` does not return it. `done` counts successes alone, so
 * failed calls also make it fall short of `wanted`.
 */
const rate = (result, unit = 'req/s') =>
  `${result.perSecond.toFixed(0)} ${unit}, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
  (result.failures ? `, ${result.failures} failed` : '') +
  (result.done < result.wanted ? ` (${result.done} of ${result.wanted} in the time budget)` : '');

try {
  await waitFor(`${base}/health`, backend, 'the backend', 10_000);
  const users = [];
  // The accounts are made one after another before any measuring, so sign-in stays out of the load
  // figures.
  for (let i = 0; i < counts.users; i++) {
    const user = await signInWithGoogleAtEmulator(`http://${emulator.host}`, `soak-${i}@example.com`);
    await json(
      await fetch(`${base}/app/user/init`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
        body: JSON.stringify({ uid: user.uid }),
      }),
      'user init',
    );
    users.push(user);
  }
  // Warm-up, so the first figures are not the JIT's.
  await load(500, 16, () => fetch(`${base}/app/servers`).then((r) => r.arrayBuffer()));
  // A short pause lets the warm-up requests settle before the starting memory is read.
  await sleep(500);
  const rssStart = await rssMiB(backend.pid);
  report('backend memory (RSS) after warm-up', `${rssStart.toFixed(1)} MiB`);

  const serverList = () =>
    load(counts.servers, 64, async () => {
      const response = await fetch(`${base}/app/servers`);
      await json(response, 'server list');
    });
  const connect = () =>
    load(counts.connects, 32, async (i) => {
      // Calls share the accounts in turn: with 20 users, calls 3 and 23 use the same one, and at
      // 32 at a time both can be in flight. The server ids run from 1 to 6 in the same way.
      const user = users[i % users.length];
      await json(
        await fetch(`${base}/app/vpn/connect`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}` },
          body: JSON.stringify({ server_id: (i % 6) + 1 }),
        }),
        'connect',
      );
    });
  const tvFlow = () =>
    load(counts.tvFlows, 16, async (i) => {
      // One flow plays both sides: the TV asks for a code and polls, the phone approves, and the
      // TV polls again. Its latency covers the four requests together.
      const phone = users[i % users.length];
      const code = (
        await json(
          await fetch(`${base}/app/auth/tv/request-code`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ device_info: { platform: 'Android TV' } }),
          }),
          'request-code',
        )
      ).data;
      const poll = () =>
        fetch(`${base}/app/auth/tv/poll?code=${code.device_code}`).then((r) => json(r, 'poll'));
      // Polling before the approval proves that the code does not start out approved. The zero
      // poll interval set for this backend goes with polling twice without a pause.
      if ((await poll()).data.status !== 'pending') throw new Error('a new code was not pending');
      // The phone's code is taken from the address in the QR content, as a scan would give it, so
      // that address is tested too.
      await json(
        await fetch(`${base}/app/auth/tv/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${phone.idToken}` },
          body: JSON.stringify({ device_code: new URL(code.qr_content).searchParams.get('code') }),
        }),
        'authorize',
      );
      const done = (await poll()).data;
      if (done.status !== 'authorized' || typeof done.custom_token !== 'string')
        throw new Error('no custom token after approval');
    });

  // One reading per finished round; the first and last are compared at the end to show whether
  // memory keeps growing.
  const rssAfterRound = [];
  for (let round = 1; round <= rounds && timeLeft(); round++) {
    const label = `round ${round}`;
    // The spread waits for the load to finish before `rate` formats it, so the three loads run one
    // after another and do not disturb each other's figures.
    report(
      `${label}: server list (${counts.servers}, 64 at a time)`,
      rate({ ...(await serverList()), wanted: counts.servers }),
    );
    report(
      `${label}: connect (${counts.connects}, 32 at a time)`,
      rate({ ...(await connect()), wanted: counts.connects }),
    );
    report(
      `${label}: TV flow, 4 requests each (${counts.tvFlows}, 16 at a time)`,
      rate({ ...(await tvFlow()), wanted: counts.tvFlows }, 'flows/s'),
    );
    rssAfterRound.push(await rssMiB(backend.pid));
    report(`${label}: backend memory (RSS)`, `${rssAfterRound.at(-1).toFixed(1)} MiB`);
  }

  // 1,000 event streams, each its own connection, and updates fanned out to all of them.
  const pending = new Map();
  const closers = [];
  const openStarted = performance.now();
  // Streams open 50 at a time to avoid one burst of connections. The last batch takes what is
  // left: 1,020 streams end with a batch of 20. Running out of time leaves fewer, so later steps
  // count `closers` rather than `counts.streams`.
  for (let i = 0; i < counts.streams && timeLeft(); i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, counts.streams - i) }, () =>
        openStream(base, () => {
          // The waiter is looked up when a frame arrives, not when the stream opens, so the same
          // streams serve one update after another. Frames that come before the first update find
          // none and are ignored.
          const waiting = pending.get('current');
          if (waiting) waiting.arrived(performance.now());
        }),
      ),
    );
    closers.push(...batch);
  }
  report(
    `${closers.length} event streams opened`,
    `${((performance.now() - openStarted) / 1000).toFixed(2)} s`,
  );
  const rssStreams = await rssMiB(backend.pid);
  report(`backend memory (RSS) with ${closers.length} streams open`, `${rssStreams.toFixed(1)} MiB`);
  const fanOut = [];
  for (let u = 0; u < counts.updates && timeLeft(); u++) {
    const arrivals = [];
    // The promise body runs at once, so the waiter is in place before the PUT goes out and an
    // early frame is not missed.
    const all = new Promise((resolve) => {
      pending.set('current', {
        arrived(at) {
          arrivals.push(at);
          if (arrivals.length === closers.length) resolve();
        },
      });
    });
    // Taken before the PUT, so a subscriber's time includes the backend's handling of the request
    // as well as the fan-out.
    const sentAt = performance.now();
    await json(
      await fetch(`${base}/dev/remote-config`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ latestAppVersion: `9.0.${u}(9)` }),
      }),
      'config update',
    );
    // A stream that misses the update would leave `all` pending for good, so the wait ends after
    // 10 seconds and the shortfall is reported below.
    await Promise.race([all, sleep(10_000)]);
    // Times from the separate updates go into one list, so the percentiles cover subscribers
    // across updates, not one update's average.
    fanOut.push(...arrivals.map((at) => at - sentAt));
    if (arrivals.length < closers.length)
      report(`update ${u}: reached`, `${arrivals.length} of ${closers.length}`);
  }
  fanOut.sort((a, b) => a - b);
  report(
    `${counts.updates} config updates to ${closers.length} streams: time to each subscriber`,
    `p50 ${percentile(fanOut, 50).toFixed(1)} ms, p99 ${percentile(fanOut, 99).toFixed(1)} ms`,
  );
  for (const close of closers) close();
  // Gives the backend time to notice the closed sockets and let go of them before its memory is
  // read.
  await sleep(2_000);
  const rssEnd = await rssMiB(backend.pid);
  report('backend memory (RSS) at the end, streams closed', `${rssEnd.toFixed(1)} MiB`);
  // Growth needs two readings: 180 MiB after round 1 and 186 after round 3 report 6.0 MiB. A
  // single round, or a budget spent during the first, prints no such line.
  if (rssAfterRound.length > 1) {
    report(
      `backend memory growth from round 1 to round ${rssAfterRound.length}`,
      `${(rssAfterRound.at(-1) - rssAfterRound[0]).toFixed(1)} MiB`,
    );
  }
} finally {
  // Runs after a failure as well. The backend goes first, since it uses the emulator and writes to
  // the folder; removing the folder under a live process could fail or leave files behind.
  await stopChild(backend);
  await emulator.stop();
  await rm(dataDir, { recursive: true, force: true });
}
