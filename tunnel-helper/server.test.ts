// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helperPaths, NOT_PAIRED_MESSAGE, readErrorAnswer, type TunnelStageCode } from './protocol.ts';
import { startHelperServer, type RunningHelperServer } from './server.ts';
import { keyPair } from './test/lab.ts';
import { Tunnel } from './tunnel.ts';

const origin = 'http://localhost:5173';
const token = 'test-pairing-token-0123456789';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A raw request, so that Origin and Host can be anything a hostile client might send. */
function send(
  server: RunningHelperServer,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: route,
        headers: { host: `127.0.0.1:${server.port}`, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text ? (JSON.parse(text) as unknown) : null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const paired = { origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' };

function configWith(extra: string[] = [], allowedIps = '10.8.1.0/24'): string {
  return [
    '[Interface]',
    `PrivateKey = ${keyPair().privateKey}`,
    'Address = 10.8.1.2/32',
    ...extra,
    '[Peer]',
    `PublicKey = ${keyPair().publicKey}`,
    `AllowedIPs = ${allowedIps}`,
    'Endpoint = 192.0.2.1:51820',
  ].join('\n');
}

describe('the tunnel helper’s HTTP face', () => {
  let server: RunningHelperServer;
  let stateDir: string;
  const stages: TunnelStageCode[] = [];

  beforeAll(async () => {
    stateDir = mkdtempSync(path.join(tmpdir(), 'helper-server-'));
    const tunnel = new Tunnel({ interfaceName: 'never0', stateDir, splitOnly: true });
    tunnel.onStage((stage) => stages.push(stage));
    server = await startHelperServer({ tunnel, token, origins: [origin], port: 0 });
  });

  afterAll(async () => {
    await server.close();
    rmSync(stateDir, { recursive: true, force: true });
  });

  it('says hello to the app’s own origin without pairing, and answers Chromium’s private-network preflight', async () => {
    const hello = await send(server, 'GET', helperPaths.hello, { origin });
    expect(hello.status).toBe(200);
    expect(hello.body).toEqual({ name: 'torvi-tunnel-helper', version: 1 });
    expect(hello.headers['access-control-allow-origin']).toBe(origin);

    const preflight = await send(server, 'OPTIONS', helperPaths.start, {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
      'access-control-request-private-network': 'true',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-private-network']).toBe('true');
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it.each([
    ['another origin', { ...paired, origin: 'https://evil.example' }, 403, 'bad_origin'],
    ['no origin at all', { authorization: paired.authorization }, 403, 'bad_origin'],
    ['a rebound host name', { ...paired, host: 'evil.example:80' }, 403, 'bad_host'],
    ['no pairing token', { origin }, 401, 'not_paired'],
    [
      'a wrong pairing token',
      { ...paired, authorization: 'Bearer test-pairing-token-0123456780' },
      401,
      'not_paired',
    ],
  ])('refuses a start from %s, with nothing run', async (_, headers, status, code) => {
    const answer = await send(server, 'POST', helperPaths.start, headers, {
      serverAddress: '192.0.2.1:51820',
      configText: configWith(),
    });
    expect(answer.status).toBe(status);
    expect(readErrorAnswer(answer.body)?.code).toBe(code);
    if (code !== 'not_paired') expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    else expect(readErrorAnswer(answer.body)?.message).toBe(NOT_PAIRED_MESSAGE);
    expect(stages).toEqual([]);
  });

  it.each([
    ['PostUp', ['PostUp = touch /tmp/owned'], /PostUp is not allowed/],
    ['PreDown', ['PreDown = rm -rf /'], /PreDown is not allowed/],
    ['Table', ['Table = off'], /Table is not allowed/],
    ['FwMark', ['FwMark = 0x1'], /FwMark is not allowed/],
    ['SaveConfig', ['SaveConfig = true'], /SaveConfig is not allowed/],
    ['an unknown key', ['Colour = red'], /unknown key "Colour" in \[Interface\]/],
  ])('refuses a configuration with %s and runs nothing', async (_, extra, problem) => {
    const answer = await send(server, 'POST', helperPaths.start, paired, {
      serverAddress: '192.0.2.1:51820',
      configText: configWith(extra),
    });
    expect(answer.status).toBe(400);
    const error = readErrorAnswer(answer.body);
    expect(error?.code).toBe('invalid_config');
    expect(error?.message).toMatch(problem);
    expect(stages).toEqual([]);
    expect(existsSync(path.join(stateDir, 'tunnel.json'))).toBe(false);
    expect(existsSync('/tmp/owned')).toBe(false);
  });

  it('refuses a full tunnel when split-only, and never echoes a key', async () => {
    const config = configWith([], '0.0.0.0/0');
    const answer = await send(server, 'POST', helperPaths.start, paired, {
      serverAddress: 'x:1',
      configText: config,
    });
    expect(readErrorAnswer(answer.body)?.code).toBe('invalid_config');
    const privateKey = /PrivateKey = (\S+)/.exec(config)?.[1] ?? '';
    expect(JSON.stringify(answer.body)).not.toContain(privateKey);
    expect(stages).toEqual([]);
  });

  it('reads the stage and the statistics of an idle tunnel once paired', async () => {
    expect(
      (await send(server, 'POST', helperPaths.initialize, paired, { interfaceName: 'wg2' })).body,
    ).toEqual({
      stage: 'disconnected',
    });
    expect(
      (await send(server, 'POST', helperPaths.initialize, paired, { interfaceName: 'a b' })).status,
    ).toBe(400);
    expect((await send(server, 'GET', helperPaths.statistics, paired)).body).toEqual({
      rxBytes: 0,
      txBytes: 0,
      lastHandshakeMs: null,
    });
  });
});
