// `npm start`: the app on the local stack, stopped by any signal that reaches it or npm.
import { addresses, startStack, stopStarted } from './stack.mjs';

let stopping = false;
/** Stops everything started so far, also while the stack is still starting. */
function stopAll() {
  if (stopping) return;
  stopping = true;
  void stopStarted().then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, stopAll);

// npm hands a signal to its shell, which may die without passing it on: once the process that
// started us is gone, we stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll();
}, 500).unref();

// Journeys ask for a data folder of their own, removed when the stack stops.
const freshData = process.argv.includes('--fresh-data');
const stack = await startStack({ freshData }).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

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
