export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly data: Record<string, unknown> | null;
}

/** The database and collection that hold the user documents. */
export const userDocumentDatabase = 'torvi-fs';
export const userCollection = 'user';

/** Cloud Firestore: the signed-in user's document in collection "user". */
export interface FirestorePort {
  /**
   * Follows the document of `uid`; metadata-only changes are not delivered. The returned
   * function stops following it.
   */
  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
