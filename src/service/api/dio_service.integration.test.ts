// @vitest-environment node
import { ServersResponse } from '../../models/servers_response';
import { TvDeviceCodeResponse } from '../../models/tv_device_code_response';
import { isJsonObject } from '../../models/json_read';
import { fakeUser, FakeFirebaseAuth } from '../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import {
  closedOrigin,
  createBackend,
  createEmulatorUser,
  startAnswerServer,
  type AnswerServer,
  type RunningBackend,
} from '../../test/http_servers.mjs';
import { APIRoute } from './api_route';
import { BaseError } from './base_error';
import { DioObjectResponse, DioPrimitiveResponse } from './base_response';
import { createApiService } from './create_api_service';
import type { DioService } from './dio_service';

let backend: RunningBackend;
let odd: AnswerServer;
let fake: FakePlatform;
let auth: FakeFirebaseAuth;

beforeAll(async () => {
  [backend, odd] = await Promise.all([createBackend({ port: 0 }), startAnswerServer()]);
});

afterAll(async () => {
  await Promise.all([backend.close(), odd.close()]);
});

beforeEach(() => {
  // Error lines are checked through the crash reports; keep the console quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  auth = new FakeFirebaseAuth();
  fake = installFakePlatform({ auth });
  odd.requests.length = 0;
  odd.answerWith(() => ({ status: 200, body: '{"data":{}}' }));
});

function objectOf(service: DioService) {
  return APIRoute.getServers.fetch(
    (response) => new DioObjectResponse(response, ServersResponse.fromJson),
    service,
  );
}

async function failure(promise: Promise<unknown>): Promise<BaseError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(BaseError);
  return error as BaseError;
}

const errorLines = () =>
  fake.crashReporter.records.filter((record) => record.reason?.startsWith('⚠️ [ERROR] '));

async function signInEmulatorUser() {
  const user = await createEmulatorUser();
  auth.idToken = () => Promise.resolve(user.idToken);
  auth.setUser(fakeUser(user.uid, { email: user.email }));
  return user;
}

describe('failure table', () => {
  it('no network: no code, the client message, an error line', async () => {
    const service = createApiService(await closedOrigin(), auth);
    const error = await failure(objectOf(service));
    expect(error.code).toBeUndefined();
    expect(error.message).toBeTruthy();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]?.reason).toBe(`⚠️ [ERROR] ${error.toString()}`);
  });

  it('error status with a "message": that status and text, an error line', async () => {
    const service = createApiService(backend.url, auth);
    const error = await failure(
      APIRoute.userInit.fetch(DioPrimitiveResponse.jsonObject, service, { body: { uid: null } }),
    );
    expect(error.code).toBe(401);
    expect(error.message).toBe('Missing Authorization header with a bearer ID token');
    expect(errorLines().map((record) => record.reason)).toEqual([
      '⚠️ [ERROR] BaseError(code: 401, message: Missing Authorization header with a bearer ID token)',
    ]);
  });

  it.each([
    ['an object without "message"', '{"error":"boom"}'],
    ['a "message" that is not text', '{"message":5}'],
    ['text that is not JSON', '<html>Bad gateway</html>'],
  ])('error status with %s: the client message', async (_, body) => {
    odd.answerWith(() => ({ status: 502, body }));
    const error = await failure(objectOf(createApiService(odd.url, auth)));
    expect(error.code).toBe(502);
    expect(error.message).toBe('Request failed with status code 502');
    expect(errorLines()).toHaveLength(1);
  });

  it.each([
    ['an object without "data"', '{"result":1}', '[LOCAL] Not a valid response'],
    ['only a "message"', '{"message":"Come back later"}', 'Come back later'],
    ['an array', '[{"data":{}}]', '[LOCAL] Not a valid response'],
    ['text', 'ok', '[LOCAL] Not a valid response'],
    ['nothing', '', '[LOCAL] Not a valid response'],
  ])('success status with %s: code 200 and %s, no error line', async (_, body, message) => {
    odd.answerWith(() => ({ status: 200, body }));
    const error = await failure(objectOf(createApiService(odd.url, auth)));
    expect(error.toString()).toBe(`BaseError(code: 200, message: ${message})`);
    expect(errorLines()).toHaveLength(0);
  });

  it.each([
    ['"data" null', '{"data":null}'],
    ['"data" a list', '{"data":[]}'],
    ['a server id as text', '{"data":{"servers":[{"server_id":"1"}]}}'],
    ['a server that is not an object', '{"data":{"servers":[3]}}'],
  ])('envelope with %s: "[LOCAL] Fetch error", no code, no error line', async (_, body) => {
    odd.answerWith(() => ({ status: 200, body }));
    const error = await failure(objectOf(createApiService(odd.url, auth)));
    expect(error.toString()).toBe('BaseError(code: null, message: [LOCAL] Fetch error)');
    expect(errorLines()).toHaveLength(0);
  });

  it('a token that cannot be had fails the call like a transport failure', async () => {
    auth.setUser(fakeUser('u1'));
    auth.idToken = () => Promise.reject(new Error('network-request-failed'));
    const error = await failure(
      APIRoute.vpnConnect.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth), {
        body: {},
      }),
    );
    expect(error.toString()).toBe('BaseError(code: null, message: network-request-failed)');
    expect(odd.requests).toHaveLength(0);
    expect(errorLines()).toHaveLength(1);
  });

  it('sends nothing twice: a failure is not retried', async () => {
    odd.answerWith(() => ({ status: 500, body: '{"message":"down"}' }));
    await failure(objectOf(createApiService(odd.url, auth)));
    expect(odd.requests).toHaveLength(1);
  });
});

describe('the wire', () => {
  it.each(APIRoute.values.map((route) => [route.toString(), route] as const))(
    '%s goes with its method, path under /app and auth flag',
    async (_, route) => {
      auth.setUser(fakeUser('u1'));
      await route.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth), {
        body: route.method === 'post' ? { a: 1 } : undefined,
      });
      const [request] = odd.requests;
      expect(request?.method).toBe(route.method.toUpperCase());
      expect(request?.url).toBe(`/app${route.path}`);
      expect(request?.headers.authorization).toBe(route.auth ? 'Bearer token-u1' : undefined);
      if (route.method === 'post') {
        expect(request?.headers['content-type']).toMatch(/^application\/json/);
        expect(JSON.parse(request?.body ?? '')).toEqual({ a: 1 });
      }
    },
  );

  it('asks for the cached token, never a forced refresh', async () => {
    auth.setUser(fakeUser('u1'));
    await APIRoute.vpnConnect.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth));
    expect(auth.tokenRequests).toEqual([false]);
  });

  it('sends an auth route without a token when nobody is signed in', async () => {
    await APIRoute.vpnConnect.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth));
    expect(odd.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    [{ sid: 'S9' }, '/app/subscription/S9/users'],
    [{}, '/app/subscription/:sid/users'],
    [{ uid: 'u1' }, '/app/subscription/:sid/users'],
    [{ sid: 42 }, '/app/subscription/42/users'],
    [{ sid: '../../servers?x=1' }, '/app/subscription/..%2F..%2Fservers%3Fx%3D1/users'],
  ])('path parameters %j give %s', async (pathParameters, path) => {
    await APIRoute.getSubscriptionMembers.fetch(
      DioPrimitiveResponse.jsonObject,
      createApiService(odd.url, auth),
      {
        pathParameters,
      },
    );
    expect(odd.requests[0]?.url).toBe(path);
  });

  it('sends query parameters', async () => {
    await APIRoute.tvPoll.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth), {
      params: { code: 'abc' },
    });
    expect(odd.requests[0]?.url).toBe('/app/auth/tv/poll?code=abc');
    expect(odd.requests[0]?.body).toBe('');
  });
});

describe('the envelope and decoding', () => {
  it('hands the builder a copy of the envelope; a primitive payload passes its check', async () => {
    odd.answerWith(() => ({ status: 200, body: '{"data":{"k":[1]},"meta":"m"}' }));
    const seen: unknown[] = [];
    const result = await APIRoute.userInit.fetch(
      (response) => {
        seen.push(response.data);
        return DioPrimitiveResponse.jsonObject(response);
      },
      createApiService(odd.url, auth),
    );
    expect(result).toEqual({ k: [1] });
    expect(seen).toEqual([{ data: { k: [1] }, meta: 'm' }]);
  });

  it.each([
    ['{"data":{}}', true],
    ['{"data":null}', false],
    ['{"data":"ok"}', false],
  ])('a primitive JSON-object answer %s succeeds: %s', async (body, succeeds) => {
    odd.answerWith(() => ({ status: 200, body }));
    const call = APIRoute.tvAuthorize.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth));
    if (succeeds) await expect(call).resolves.toEqual({});
    else expect((await failure(call)).message).toBe('[LOCAL] Fetch error');
  });

  it.each([
    ['"poll_interval_seconds":3.0', false],
    ['"poll_interval_seconds":3', true],
    ['"poll_interval_seconds":null', true],
  ])('a device code with %s reads: %s', async (member, reads) => {
    const body = `{"data":{"device_code":"c","qr_content":"q","expires_at":"2030-01-01T00:00:00Z",${member}}}`;
    odd.answerWith(() => ({ status: 200, body }));
    const call = APIRoute.tvRequestCode.fetch(
      (response) => new DioObjectResponse(response, TvDeviceCodeResponse.fromJson),
      createApiService(odd.url, auth),
    );
    if (reads) expect((await call).pollIntervalSeconds).toBe(3);
    else expect((await failure(call)).message).toBe('[LOCAL] Fetch error');
  });

  it('keeps a whole rate as the number it is', async () => {
    odd.answerWith(() => ({
      status: 200,
      body: '{"data":{"servers":[{"server_id":1,"rxRateMbps":12}],"total":1}}',
    }));
    const { servers } = await objectOf(createApiService(odd.url, auth));
    expect(servers[0]?.rxRateMbps).toBe(12);
  });
});

describe('cancellation', () => {
  it('a call cancelled before it starts sends nothing and fails without an error line', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failure(
      APIRoute.getServers.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth), {
        signal: controller.signal,
      }),
    );
    expect(error.toString()).toBe('BaseError(code: null, message: [LOCAL] Request cancelled)');
    expect(odd.requests).toHaveLength(0);
    expect(errorLines()).toHaveLength(0);
  });

  it.each([
    ['while the token is fetched', 'token'],
    ['while the answer is on its way', 'wire'],
  ])('a call cancelled %s fails without an error line', async (_, when) => {
    const controller = new AbortController();
    auth.setUser(fakeUser('u1'));
    if (when === 'token') {
      auth.idToken = () => {
        controller.abort();
        return Promise.resolve('token-u1');
      };
    }
    odd.answerWith(() => {
      controller.abort();
      return { status: 200, body: '{"data":{}}' };
    });
    const error = await failure(
      APIRoute.vpnConnect.fetch(DioPrimitiveResponse.jsonObject, createApiService(odd.url, auth), {
        body: {},
        signal: controller.signal,
      }),
    );
    expect(error.message).toBe('[LOCAL] Request cancelled');
    expect(error.code).toBeUndefined();
    expect(odd.requests).toHaveLength(when === 'token' ? 0 : 1);
    expect(errorLines()).toHaveLength(0);
  });

  it('a signal that never aborts changes nothing', async () => {
    odd.answerWith(() => ({ status: 200, body: '{"data":{"k":1}}' }));
    const call = APIRoute.tvAuthorize.fetch(
      DioPrimitiveResponse.jsonObject,
      createApiService(odd.url, auth),
      {
        signal: new AbortController().signal,
      },
    );
    await expect(call).resolves.toEqual({ k: 1 });
  });
});

describe('log lines', () => {
  it('logs each answer as "[RESPONSE]" with tunnel secrets blanked out', async () => {
    await signInEmulatorUser();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const answer = await APIRoute.vpnConnect.fetch(
      DioPrimitiveResponse.jsonObject,
      createApiService(backend.url, auth),
      {
        body: { server_id: 1 },
      },
    );
    const config = answer.vpn_config;
    if (!isJsonObject(config) || !isJsonObject(config.client))
      throw new Error('No configuration in the answer');
    const privateKey = String(config.client.private_key);
    expect(String(config.config_text)).toContain(privateKey);
    const lines = info.mock.calls.map((call) => String(call[0]));
    const line = lines.find((text) => text.includes('[RESPONSE] '));
    expect(line).toContain('"private_key":"[REDACTED]"');
    expect(line).toContain('"config_text":"[REDACTED]"');
    expect(lines.join('\n')).not.toContain(privateKey);
  });

  it('blanks secrets in error lines too', async () => {
    odd.answerWith(() => ({
      status: 400,
      body: '{"message":"bad config: PrivateKey = c2VjcmV0a2V5\\nDNS = 1.1.1.1"}',
    }));
    const error = await failure(objectOf(createApiService(odd.url, auth)));
    expect(error.message).toContain('c2VjcmV0a2V5');
    expect(errorLines()[0]?.reason).toBe(
      '⚠️ [ERROR] BaseError(code: 400, message: bad config: PrivateKey = [REDACTED]\nDNS = 1.1.1.1)',
    );
    expect(JSON.stringify(fake.crashReporter.records)).not.toContain('c2VjcmV0a2V5');
  });
});
