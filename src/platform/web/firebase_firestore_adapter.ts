/*
 * Streams one user's document from Cloud Firestore to a listener. The first listen starts the SDK
 * load, and the snapshot listener is attached once module and database are there; the caller gets
 * its unsubscribe function straight away.
 */
import {
  userCollection,
  userDocumentDatabase,
  type DocumentSnapshot,
  type FirestorePort,
} from '../firestore';
import { followWhenLoaded, loadOnce, type LoadOptions } from '../load_once';
import type { FirebaseAppSource } from './firebase_core_adapter';

type FirestoreModule = typeof import('firebase/firestore');
type Firestore = import('firebase/firestore').Firestore;

interface Loaded {
  readonly module: FirestoreModule;
  readonly firestore: Firestore;
}

/**
 * Cloud Firestore of the default app, database "torvi-fs"; the SDK is loaded on first use. A
 * failed load is tried again on the next listen.
 */
export class FirebaseFirestoreAdapter implements FirestorePort {
  private readonly load: () => Promise<Loaded>;

  constructor(firebase: FirebaseAppSource, options: LoadOptions = {}) {
    this.load = loadOnce(async () => {
      // The SDK module and the app are requested together, so neither waits for the other.
      const [module, app] = await Promise.all([import('firebase/firestore'), firebase.app()]);
      return { module, firestore: module.getFirestore(app, userDocumentDatabase) };
    }, options);
  }

  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // onError is passed on twice: inside, for errors of the running listener, and as the last
    // argument, beside the load.
    return followWhenLoaded(
      this.load(),
      ({ module, firestore }) =>
        module.onSnapshot(
          module.doc(firestore, userCollection, uid),
          (snapshot) => {
            // The SDK gives undefined for a document that does not exist; listeners get null with
            // exists false.
            const data = snapshot.data() ?? null;
            onSnapshot({ exists: snapshot.exists(), data });
          },
          (error) => onError?.(error),
        ),
      onError,
    );
  }
}
