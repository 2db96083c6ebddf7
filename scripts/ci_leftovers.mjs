// What a CI run leaves on the machine, checked at its end:
//   node scripts/ci_leftovers.mjs snapshot <run temp folder>   before the run
//   node scripts/ci_leftovers.mjs check <run temp folder>      after it: fails naming each leftover
// The run's processes carry TORVI_CI_RUN in their environment; its temporary files go under its
// own temporary folder (TMPDIR); namespaces, interfaces and the state folders in /run are compared
// with the snapshot.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { processesMarked } from './stack_leftovers.mjs';

const [command, runTmp] = process.argv.slice(2);
const SNAPSHOT = '.ci-before.json';
// Caches tools keep on purpose, not leftovers of a test.
const CACHES = /^(tsx-|tsx-cache-|playwright-transform-cache-|node-compile-cache|v8-compile-cache)/;

const list = (dir, keep = () => true) => (existsSync(dir) ? readdirSync(dir).filter(keep).sort() : []);
function ip(args) {
  try {
    return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

function machine() {
  return {
    namespaces: ip(['-o', 'netns', 'list'])
      .split('\n')
      .map((line) => line.split(' ')[0])
      .filter(Boolean)
      .sort(),
    interfaces: ip(['-o', 'link', 'show'])
      .split('\n')
      .map((line) => /^\d+:\s+([^:@\s]+)/.exec(line)?.[1])
      .filter(Boolean)
      .sort(),
    'state folders in /run': list('/run', (name) => name.startsWith('torvi-')),
    'WireGuard sockets': list('/run/wireguard'),
  };
}

/** This process and the ones that started it carry the mark too, and are no leftovers. */
function ancestors() {
  const pids = new Set();
  for (let pid = process.pid; pid > 1;) {
    pids.add(pid);
    try {
      pid = Number(/^\S+ \(.*\) \S (\d+)/s.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1] ?? 0);
    } catch {
      break;
    }
  }
  return pids;
}

function runProcesses() {
  const mark = process.env.TORVI_CI_RUN;
  if (!mark) throw new Error('TORVI_CI_RUN is not set');
  const skip = ancestors();
  return processesMarked('TORVI_CI_RUN', mark)
    .filter((pid) => !skip.has(pid))
    .map((pid) => {
      try {
        return `${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim()}`;
      } catch {
        return null;
      }
    })
    .filter(Boolean);
}

if (!runTmp || !['snapshot', 'check'].includes(command)) {
  console.error('usage: node scripts/ci_leftovers.mjs snapshot|check <run temp folder>');
  process.exit(2);
}
const snapshotFile = path.join(runTmp, SNAPSHOT);

if (command === 'snapshot') {
  writeFileSync(snapshotFile, JSON.stringify(machine()));
} else {
  const before = JSON.parse(readFileSync(snapshotFile, 'utf8'));
  // The last stops may still be under way when the tests end.
  const deadline = Date.now() + 15_000;
  while (runProcesses().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
  const left = {
    processes: runProcesses(),
    'temporary files and folders': list(runTmp, (name) => name !== SNAPSHOT && !CACHES.test(name)),
  };
  for (const [what, now] of Object.entries(machine()))
    left[what] = now.filter((name) => !before[what].includes(name));
  const found = Object.entries(left).filter(([, names]) => names.length > 0);
  for (const [what, names] of found) console.error(`CI: left behind, ${what}:\n  ${names.join('\n  ')}`);
  if (found.length > 0) process.exit(1);
  console.log('CI: nothing of the run is left');
}
