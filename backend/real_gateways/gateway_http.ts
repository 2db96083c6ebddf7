// A gateway's own HTTP server, run inside its namespace on its tunnel address: the IP echo answers
// with the caller's address as the gateway sees it (a client's tunnel address), and the speed test
// measures through the tunnel. Usage: gateway_http.ts <address> <port>
import { createServer } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import { callerAddress, corsHeaders, readBody, sendError, sendJson } from '../http_util.ts';
import { SPEEDTEST_MAX_BYTES } from '../routes/platform_routes.ts';

/**
 * Handles each request in one function that sets the CORS headers, matches method and path, and
 * ends in a 404 when nothing matched. Downloads are cut from a single random block made at
 * startup, so their size does not add to the memory held.
 */
const [address = '', portText = ''] = process.argv.slice(2);
const CHUNK = randomBytes(64 * 1024);

const server = createServer((req, res) => {
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
  const url = new URL(req.url ?? '/', 'http://gateway.invalid');
  const route = `${req.method ?? ''} ${url.pathname}`;
  const work = async () => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return void res.end();
    }
    if (route === 'GET /ip') return sendJson(res, 200, { ip: callerAddress(req) });
    if (route === 'GET /speedtest/settings') {
      return sendJson(res, 200, {
        servers: [
          { id: 'gateway', name: 'Gateway', country: '', url: `http://${address}:${portText}/speedtest` },
        ],
      });
    }
    if (route === 'GET /speedtest/download') {
      const raw = url.searchParams.get('bytes') ?? '';
      if (!/^\d{1,9}$/.test(raw) || Number(raw) > SPEEDTEST_MAX_BYTES)
        return sendError(res, 400, '"bytes" is not valid');
      // Counts down as blocks are yielded: 150,000 bytes go out as 65,536, 65,536 and 18,928.
      let left = Number(raw);
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': left,
        'Cache-Control': 'no-store',
      });
      const chunks = function* () {
        while (left > 0) {
          const size = Math.min(left, CHUNK.length);
          left -= size;
          yield CHUNK.subarray(0, size);
        }
      };
      // `pipeline` waits for a slow reader. A client that hangs up makes it reject, which is
      // ignored because the response has already begun.
      return void (await pipeline(Readable.from(chunks()), res).catch(() => undefined));
    }
    if (route === 'POST /speedtest/upload') {
      return sendJson(res, 200, { received: (await readBody(req, SPEEDTEST_MAX_BYTES)).length });
    }
    sendError(res, 404, `No route for ${route}`);
  };
  // Once headers are out, no error status can follow, so the connection is cut instead.
  work().catch(() => (res.headersSent ? res.destroy() : sendError(res, 400, 'Bad request')));
});

// `RealGateways` takes the first output on stdout as the sign of readiness, so nothing may be
// printed before the server listens.
server.listen(Number(portText), address, () => console.log(`gateway http on ${address}:${portText}`));
process.on('SIGTERM', () => process.exit(0));
