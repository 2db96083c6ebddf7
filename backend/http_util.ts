import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type JsonObject = Record<string, unknown>;

/** A failure that reaches the caller as its status and {"message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const JSON_BODY_LIMIT = 1024 * 1024;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text: strings as they are, numbers and booleans spelled out, anything else as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { message }, headers);
}

/** The client went away mid-request: nobody is left to answer, and it is no failure of ours. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away');
    this.name = 'ClientGone';
  }
}

/**
 * Hands each chunk of the body to `take` until `limit` bytes. Past the limit the rest is drained
 * and discarded, so the client still gets the 413 answer instead of a reset connection.
 */
function consumeBody(req: IncomingMessage, limit: number, take: (chunk: Buffer) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) take(chunk);
    });
    req.on('end', () => {
      if (size > limit) reject(new HttpError(413, `Request body is larger than ${limit} bytes`));
      else resolve(size);
    });
    req.on('error', () => reject(new ClientGone()));
  });
}

/** Reads the whole body up to `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await consumeBody(req, limit, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}

/** Counts the body as it streams past, keeping none of it. */
export function countBody(req: IncomingMessage, limit: number): Promise<number> {
  return consumeBody(req, limit, () => {});
}

// Deeper bodies are no real payload, and they break every later deep copy or re-serialisation.
export const JSON_MAX_DEPTH = 32;

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export function isJsonContentType(header: string | undefined): boolean {
  const type = header?.split(';', 1)[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/**
 * A JSON object body. Only `application/json` is read: a cross-site page can send text/plain or a
 * form without asking, but not JSON.
 */
export async function readJsonObject(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<JsonObject> {
  if (!isJsonContentType(req.headers['content-type'])) {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') throw new HttpError(400, 'Request body must be a JSON object');
  if (jsonDepth(raw) > JSON_MAX_DEPTH) {
    throw new HttpError(400, `Request body JSON nests deeper than ${JSON_MAX_DEPTH} levels`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (!isJsonObject(parsed)) throw new HttpError(400, 'Request body must be a JSON object');
  return parsed;
}

/** A required, non-empty text field of a JSON body. */
export function requireString(
  body: JsonObject,
  key: string,
  pattern?: { regex: RegExp; description: string },
): string {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is required`);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  if (value.trim() === '') throw new HttpError(400, `"${key}" must not be empty`);
  if (pattern && !pattern.regex.test(value))
    throw new HttpError(400, `"${key}" must be ${pattern.description}`);
  return value;
}

export function requireInteger(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is required`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new HttpError(400, `"${key}" must be an integer`);
  return value;
}

export function requireObject(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is required`);
  if (!isJsonObject(value)) throw new HttpError(400, `"${key}" must be a JSON object`);
  return value;
}

/** The peer's address without the IPv4-mapped prefix that dual-stack sockets add. */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export function callerAddress(req: IncomingMessage): string {
  return socketAddress(req.socket);
}

export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
