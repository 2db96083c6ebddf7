import type { DocumentSnapshot, FirestorePort } from '../firestore';

interface Listener {
  readonly uid: string;
  readonly onSnapshot: (snapshot: DocumentSnapshot) => void;
  readonly onError?: (error: unknown) => void;
}

/** Cloud Firestore the test drives: it delivers the snapshots the test sends for an account. */
export class FakeFirestore implements FirestorePort {
  private readonly listeners = new Set<Listener>();
  /** Every account a listener was started for, in order. */
  readonly opened: string[] = [];

  listenerCount(uid?: string): number {
    return [...this.listeners].filter((each) => uid === undefined || each.uid === uid).length;
  }

  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const listener: Listener = { uid, onSnapshot, ...(onError ? { onError } : {}) };
    this.listeners.add(listener);
    this.opened.push(uid);
    return () => this.listeners.delete(listener);
  }

  /** Delivers the document `data` (none: the document does not exist) to the listeners of `uid`. */
  send(uid: string, data: Record<string, unknown> | null): void {
    const snapshot: DocumentSnapshot = { exists: data !== null, data };
    for (const each of [...this.listeners]) if (each.uid === uid) each.onSnapshot(snapshot);
  }
}
