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

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Answer {
  status: number;
  /** Sent as is. */
  body?: string;
  contentType?: string;
}

export interface AnswerServer {
  url: string;
  readonly requests: RecordedRequest[];
  answerWith(answer: (request: RecordedRequest) => Answer): void;
  close(): Promise<void>;
}

export function startAnswerServer(): Promise<AnswerServer>;
export function closedOrigin(): Promise<string>;
