/**
 * Types for integration tests over real HTTP: a backend started with optional settings and closed
 * by its caller, users with ID tokens to sign in with, and the loopback answer server's types
 * passed on from their own declaration.
 */
export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface BackendOptions {
  port?: number;
  host?: string;
  tvCodeTtlSeconds?: number;
  tvPollIntervalSeconds?: number;
  projectId?: string;
}

export interface EmulatorUser {
  uid: string;
  idToken: string;
  email: string;
}

export function createBackend(options?: BackendOptions): Promise<RunningBackend>;
export function createEmulatorUser(email?: string): Promise<EmulatorUser>;
export function signInWithCustomToken(customToken: string): Promise<{ uid: string; idToken: string }>;

export {
  closedOrigin,
  startAnswerServer,
  type Answer,
  type AnswerServer,
  type RecordedRequest,
} from './answer_server.mjs';
