import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { createBackend, type BackendOptions, type RunningBackend } from '../server.ts';
import { createEmulatorUser, type EmulatorUser } from './emulator_helpers.ts';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port with the two after it free too, for the emulator's hub and log ports. */
export async function freeEmulatorPort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    // Below the ephemeral range, where the ports other tests are given would meet it.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if ((await Promise.all([port, port + 1, port + 2].map(portIsFree))).every(Boolean)) return port;
  }
  throw new Error('no free port triple found');
}

export interface ApiAnswer {
  status: number;
  json: unknown;
  headers: Headers;
}

export interface RequestOptions {
  method?: string;
  token?: string;
  /** A value to send as JSON, or a raw text sent as it is. */
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}

export class BackendClient {
  constructor(readonly url: string) {}

  async call(path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const response = await fetch(`${this.url}${path}`, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await response.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: kept as text for the assertion to show.
    }
    return { status: response.status, json, headers: response.headers };
  }

  /** The "data" payload of a successful /app answer; fails loudly with the answer otherwise. */
  async data<T = Record<string, unknown>>(path: string, options: RequestOptions = {}): Promise<T> {
    const answer = await this.call(path, options);
    if (
      answer.status !== 200 ||
      typeof answer.json !== 'object' ||
      answer.json === null ||
      !('data' in answer.json)
    ) {
      throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
    }
    return (answer.json as { data: T }).data;
  }

  /** A new emulator account that has been through user init, so it has its user document. */
  async signedUpUser(): Promise<EmulatorUser> {
    const user = await createEmulatorUser();
    await this.data('/app/user/init', { token: user.idToken, body: { uid: user.uid } });
    return user;
  }
}

/** A new, empty data folder; `remove` deletes it with everything in it. */
export async function freshDataDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'backend-data-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Runs one in-process backend on a free port, with a data folder of its own, for the tests of a file. */
export function startBackendForFile(options: BackendOptions = {}): {
  readonly client: BackendClient;
  readonly backend: RunningBackend;
} {
  let backend: RunningBackend | undefined;
  let client: BackendClient | undefined;
  let data: Awaited<ReturnType<typeof freshDataDir>> | undefined;
  beforeAll(async () => {
    data = await freshDataDir();
    backend = await createBackend({ port: 0, dataDir: data.dir, ...options });
    client = new BackendClient(backend.url);
  });
  afterAll(async () => {
    await backend?.close();
    await data?.remove();
  });
  return {
    get client() {
      if (!client) throw new Error('backend not started');
      return client;
    },
    get backend() {
      if (!backend) throw new Error('backend not started');
      return backend;
    },
  };
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads a Server-Sent Events response and hands out its events in order. */
export class EventReader {
  private readonly controller = new AbortController();
  private readonly queue: StreamEvent[] = [];
  private waiter: (() => void) | null = null;
  private failure: Error | null = null;
  private ended = false;

  private constructor() {}

  static async open(
    url: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; reader: EventReader; contentType: string }> {
    const reader = new EventReader();
    const response = await fetch(url, { headers, signal: reader.controller.signal });
    if (response.ok && response.body) void reader.pump(response.body);
    else {
      reader.ended = true;
      await response.body?.cancel();
    }
    return { status: response.status, reader, contentType: response.headers.get('content-type') ?? '' };
  }

  /** The next event of that name; events of other names before it are skipped. */
  async next(name: string): Promise<StreamEvent> {
    for (;;) {
      const index = this.queue.findIndex((entry) => entry.event === name);
      if (index >= 0) return this.queue.splice(0, index + 1)[index] as StreamEvent;
      if (this.failure) throw this.failure;
      if (this.ended) throw new Error(`stream ended before a "${name}" event`);
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
      });
    }
  }

  close(): void {
    this.controller.abort();
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          this.take(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch (error) {
      if (!this.controller.signal.aborted)
        this.failure = error instanceof Error ? error : new Error(String(error));
    }
    this.ended = true;
    this.wake();
  }

  private take(frame: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith('event: ')) event = line.slice('event: '.length);
      else if (line.startsWith('data: ')) data.push(line.slice('data: '.length));
    }
    if (data.length === 0) return;
    this.queue.push({ event, data: JSON.parse(data.join('\n')) as unknown });
    this.wake();
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }
}

// Typed asymmetric matchers: vitest types them as any.
export const anyString = (): string => expect.any(String) as string;
export const anyNumber = (): number => expect.any(Number) as number;
export const textContaining = (part: string): string => expect.stringContaining(part) as string;
export const textMatching = (pattern: RegExp): string => expect.stringMatching(pattern) as string;
