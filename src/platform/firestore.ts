/** A Firestore timestamp as the document delivers it. */
export interface FirestoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly data: Record<string, unknown> | null;
}

/** Cloud Firestore: the signed-in user's document in collection "user". */
export interface FirestorePort {
  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
