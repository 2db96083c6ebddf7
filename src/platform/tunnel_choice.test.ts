// @vitest-environment node
import 'fake-indexeddb/auto';
import { HelperPairingStore } from './web/helper_pairing';
import { localTunnel } from './tunnel_choice';

// No helper listens here: the choice must not depend on one answering.
const helperUrl = 'http://127.0.0.1:9';

describe('localTunnel, auto', () => {
  it.each([
    ['a browser never paired', null, true],
    ['a paired browser whose helper is silent', { consented: true }, false],
    ['a browser whose pairing the helper no longer knows', { consented: false, lost: true }, false],
  ])('%s: simulated %s', async (_case, pairing, simulated) => {
    const store = new HelperPairingStore();
    // A null pairing passes through `&&` as null; the other rows get the address and token first,
    // then their own flags.
    await store.write(pairing && { helperUrl, token: 'a-pairing-token-for-tests-0123', ...pairing });
    // A null setting is neither 'simulated' nor 'helper', so it reaches the automatic choice.
    const tunnel = localTunnel(null, helperUrl, null);
    expect(await tunnel.stage()).toBe('disconnected');
    // Asked after `stage`, because that first call makes the choice.
    expect(tunnel.isSimulated?.()).toBe(simulated);
  });
});
