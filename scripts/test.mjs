// `npm test`: every test, unit to journeys, with the setup they need.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, repoRoot } from './stack.mjs';

// Both checks run before the first step, since the type check, vitest and Playwright are started
// from the repository's own node_modules/.bin.
ensureDependencies();
ensureChromium();

const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
const steps = [
  ['type check', bin('tsc'), ['-b']],
  ['unit, view and integration tests', bin('vitest'), ['run']],
  ['journeys in Chromium', bin('playwright'), ['test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: process.env });
  // A step ended by a signal, or one that could not be spawned, has a null status: it counts as
  // failed and exits with 1, while an ordinary failure passes on its own code.
  if (result.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all tests passed');
