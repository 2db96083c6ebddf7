/*
 * Turns the local backend's event stream for one user document into snapshot callbacks.
 * Subscribing opens a stream whose headers carry the account's token; each `snapshot` event is
 * parsed, checked for its shape and handed on, while other events and other shapes are ignored.
 * The function returned to the subscriber closes the stream.
 */
import type { DocumentSnapshot, FirestorePort } from '../firestore';
import type { FirebaseAuthPort } from '../firebase_auth';
import type { EventStreamHandle, EventStreamOptions } from './event_stream';
import { openEventStreamLater } from './lazy_event_stream';
import { plainRecord } from './plain_record';

export interface LocalFirestoreOptions {
  openStream?: (url: string, options: EventStreamOptions) => EventStreamHandle;
}

/** A snapshot as the backend's stream sends it; anything else is not one. */
export function readDocumentSnapshot(value: unknown): DocumentSnapshot | null {
  const raw = plainRecord(value);
  if (!raw || typeof raw.exists !== 'boolean') return null;
  const data = plainRecord(raw.data);
  // `exists` is true only together with a data record: `{ exists: true, data: null }` reads as
  // missing, and data sent with `exists: false` is dropped.
  return { exists: raw.exists && data !== null, data: raw.exists ? data : null };
}

/**
 * Cloud Firestore stood in by the local backend: each user document has its own event stream
 * (`GET /firestore/user/:uid/stream`), readable only with that account's ID token.
 */
export class LocalFirestore implements FirestorePort {
  private readonly openStream: (url: string, options: EventStreamOptions) => EventStreamHandle;

  constructor(
    private readonly backendOrigin: string,
    private readonly auth: FirebaseAuthPort,
    options: LocalFirestoreOptions = {},
  ) {
    this.openStream = options.openStream ?? openEventStreamLater;
  }

  userDocumentSnapshots(
    uid: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // Encoding keeps the uid within one path segment, so `a/b` becomes `a%2Fb`.
    const stream = this.openStream(`${this.backendOrigin}/firestore/user/${encodeURIComponent(uid)}/stream`, {
      // A function, so the token is asked for when the stream needs headers rather than when the
      // subscription is made. Without a token the request goes out with no Authorization header.
      headers: async (): Promise<Record<string, string>> => {
        const token = await this.auth.getIdToken();
        return token ? { Authorization: `Bearer ${token}` } : {};
      },
      onEvent: ({ event, data }) => {
        if (event !== 'snapshot') return;
        const snapshot = readDocumentSnapshot(JSON.parse(data));
        if (snapshot) onSnapshot(snapshot);
      },
      onError: (error) => onError?.(error),
    });
    return () => stream.close();
  }
}
