import type { DocumentSnapshot, FirestorePort } from './firestore';
import { followWhenLoaded, loadOnce, type LoadOptions } from './load_once';

/**
 * Firestore whose adapter is fetched when a document is first followed; stopping before it has
 * arrived follows nothing. A failed fetch is reported to that follower and tried again by the next.
 */
export class LazyFirestore implements FirestorePort {
  private readonly adapter: () => Promise<FirestorePort>;

  constructor(load: () => Promise<FirestorePort>, options: LoadOptions = {}) {
    this.adapter = loadOnce(load, options);
  }

  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return followWhenLoaded(
      this.adapter(),
      (adapter) => adapter.userDocumentSnapshots(uid, onSnapshot, onError),
      onError,
    );
  }
}
