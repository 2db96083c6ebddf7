import { getApp } from 'firebase/app';
import {
  userCollection,
  userDocumentDatabase,
  type DocumentSnapshot,
  type FirestorePort,
} from '../firestore';

type FirestoreModule = typeof import('firebase/firestore');
type Firestore = import('firebase/firestore').Firestore;

interface Loaded {
  readonly module: FirestoreModule;
  readonly firestore: Firestore;
}

/** Cloud Firestore of the default app, database "torvi-fs"; the SDK is loaded on first use. */
export class FirebaseFirestoreAdapter implements FirestorePort {
  private loading: Promise<Loaded> | undefined;

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      const module = await import('firebase/firestore');
      return { module, firestore: module.getFirestore(getApp(), userDocumentDatabase) };
    })();
    return this.loading;
  }

  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    void this.load().then(
      ({ module, firestore }) => {
        if (stopped) return;
        unsubscribe = module.onSnapshot(
          module.doc(firestore, userCollection, uid),
          (snapshot) => {
            const data = snapshot.data() ?? null;
            onSnapshot({ exists: snapshot.exists(), data });
          },
          (error) => onError?.(error),
        );
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }
}
