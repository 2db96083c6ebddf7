import type { IncomingMessage, ServerResponse } from 'node:http';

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

/**
 * Reads the whole body up to `limit` bytes. Past the limit the rest is drained and discarded,
 * so the client still gets the 413 answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, `Request body is larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => reject(error));
  });
}

export async function readJsonObject(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<JsonObject> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') throw new HttpError(400, 'Request body must be a JSON object');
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

/** The caller's address without the IPv4-mapped prefix that dual-stack sockets add. */
export function callerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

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
