// `npm start`: the app on the local stack, stopped by any signal that reaches it or npm.
import { ignoreOutputErrors } from './child_processes.mjs';
import { addresses, stackStopped, startStack, stopStarted } from './stack.mjs';

// A closed terminal must not break the stop it causes.
ignoreOutputErrors();

let stopRequested = false;
/** Stops everything started so far, also while the stack is still starting. */
function stopAll(reason) {
  if (stopRequested) return;
  stopRequested = true;
  void stopStarted(reason);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, () => stopAll(signal));

// npm hands a signal to its shell, which may die without passing it on: once the process that
// started us is gone, we stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll('the process that started the stack is gone');
}, 500).unref();

// Journeys ask for a data folder of their own, removed when the stack stops.
const freshData = process.argv.includes('--fresh-data');
const stack = await startStack({ freshData }).catch((error) => {
  // A stop asked for while starting is no failure to report.
  if (!stopRequested) console.error(error instanceof Error ? error.message : error);
  return null;
});
// Only once the start has said how it ended; a stack that stops by itself says why.
void stackStopped.then((code) => process.exit(code));

if (stack) {
  console.log(`
Torvi is running on the local stack.
  Phone:    ${addresses.phone}
  TV:       ${addresses.tv}
  Backend:  ${addresses.backend}
  Operator: ${addresses.operator}${
    stack.pairingAddress
      ? `\n  Real tunnel (pairs this browser with the tunnel helper): ${stack.pairingAddress}`
      : ''
  }
Press Ctrl-C to stop.`);
}
