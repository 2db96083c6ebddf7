import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { LOOPBACK_ORIGIN, socketAddress } from './http_util.ts';

/** A loopback address or name, as a listening host or a Host header's name. */
export function isLoopbackHost(name: string): boolean {
  const bare = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    bare === 'localhost' ||
    // Browsers resolve every *.localhost name to loopback themselves, so DNS cannot rebind it.
    bare.endsWith('.localhost') ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    bare === '::ffff:127.0.0.1'
  );
}

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** The name part of a Host header, or null when the header is missing or malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = HOST_HEADER.exec(header.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * A page on another site can make its own name resolve to 127.0.0.1 (DNS rebinding) and then
 * talk to us as if it were same-origin; the Host header still names that site.
 */
export function hostAllowed(req: IncomingMessage, configuredHost: string): boolean {
  const name = hostName(req.headers.host);
  if (name === null) return false;
  if (isLoopbackHost(name)) return true;
  const configured = configuredHost.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name.replace(/^\[(.*)\]$/, '$1') === configured;
}

/** Whether the request comes from the backend's own page (or from no web page at all). */
export function fromOwnPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return typeof req.headers.host === 'string' && origin === `http://${req.headers.host}`;
}

/** Whether the request comes from a page of the app on this machine, the origins CORS lets in. */
export function fromLocalApp(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || LOOPBACK_ORIGIN.test(origin);
}

const TOO_MANY_BODY = JSON.stringify({ message: 'Too many open connections from this address' });
const TOO_MANY_ANSWER = [
  'HTTP/1.1 429 Too Many Requests',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(TOO_MANY_BODY)}`,
  'Retry-After: 1',
  'Connection: close',
  '',
  TOO_MANY_BODY,
].join('\r\n');

/**
 * Caps the connections one client address holds open at once; past the cap a new connection gets
 * a 429 and is closed. Returns the test for requests that arrive on such a refused connection.
 */
export function capConnectionsPerClient(server: Server, cap: number): (socket: Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  // Prepended so the cap is counted before the HTTP layer starts reading the connection.
  server.prependListener('connection', (socket: Socket) => {
    const key = socketAddress(socket);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      refused.add(socket);
      socket.on('error', () => {});
      socket.end(TOO_MANY_ANSWER);
      setTimeout(() => socket.destroy(), 1_000).unref();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return (socket) => refused.has(socket);
}
