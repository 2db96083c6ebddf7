// `npm start`: the app on the local stack, stopped with Ctrl-C or SIGTERM.
import { addresses, startStack } from './stack.mjs';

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
  stack.pairingAddress ? `\n  Real tunnel (pairs this browser with the tunnel helper): ${stack.pairingAddress}` : ''
}
Press Ctrl-C to stop.`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void stack.stop().then(() => process.exit(0));
  });
}
