/*
 * Checks when LazyFirestore fetches its adapter and which followers end up attached to it. A
 * mocked load counts the fetches, and the fake's listener counts show who is really following a
 * document.
 */
import type { DocumentSnapshot } from './firestore';
import { FakeFirestore } from './fakes/fake_firestore';
import { LazyFirestore } from './lazy_firestore';

describe('LazyFirestore', () => {
  it('fetches the adapter when a document is first followed, and a follower that stopped first follows nothing', async () => {
    const real = new FakeFirestore();
    const load = vi.fn(() => Promise.resolve(real));
    const firestore = new LazyFirestore(load);
    expect(load).not.toHaveBeenCalled();

    const seen: DocumentSnapshot[] = [];
    // The trailing call stops this follower immediately, but following has already started the
    // fetch; the next follower shares it, hence one load in the end.
    firestore.userDocumentSnapshots('early', () => seen.push({ exists: false, data: null }))();
    const stop = firestore.userDocumentSnapshots('uid-1', (snapshot) => seen.push(snapshot));
    // The listener is attached only after the load's promise resolves, so a snapshot sent before
    // this wait would reach nobody.
    await vi.waitFor(() => expect(real.listenerCount('uid-1')).toBe(1));
    expect(real.listenerCount('early')).toBe(0);
    real.send('uid-1', { uid: 'uid-1' });
    expect(seen).toEqual([{ exists: true, data: { uid: 'uid-1' } }]);
    stop();
    expect(real.listenerCount()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch to its follower, and the next follower fetches again', async () => {
    const real = new FakeFirestore();
    // The first load rejects and later ones resolve, so the second follower can attach only if the
    // failure was not kept.
    const load = vi
      .fn<() => Promise<FakeFirestore>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const firestore = new LazyFirestore(load);
    const errors: unknown[] = [];
    firestore.userDocumentSnapshots(
      'uid-1',
      () => undefined,
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    firestore.userDocumentSnapshots('uid-1', () => undefined);
    await vi.waitFor(() => expect(real.listenerCount('uid-1')).toBe(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
