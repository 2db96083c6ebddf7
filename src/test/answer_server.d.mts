/**
 * Types for a loopback HTTP server that records each request it gets and answers through a
 * function the test can replace while the server runs.
 */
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
