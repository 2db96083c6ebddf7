// A tiny loopback server for tests that need real HTTP but not the backend. Plain JS with a
// declaration beside it, so the app's type check does not need Node's types.
import { createServer } from 'node:http';

/**
 * A loopback server that records each request and answers with `answer(request)`:
 * { status, body (text, sent as is), contentType }.
 */
export async function startAnswerServer() {
  const requests = [];
  let answer = () => ({ status: 200, body: '{"data":{}}' });
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers },
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status, body = '', contentType = 'application/json' } = answer(recorded);
      // One connection per answer: a kept-alive socket's idle timer would land among a test's fake timers.
      res.writeHead(status, {
        'Content-Type': contentType,
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      });
      res.end(body);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      answer = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on loopback where nothing listens. */
export async function closedOrigin() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
