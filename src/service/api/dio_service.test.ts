import { APIRoute } from './api_route';
import { BaseError } from './base_error';
import { DioPrimitiveResponse } from './base_response';
import { DioService } from './dio_service';

// The exchange's chunk, as the test decides: a fetch fails while `failing` is above zero.
const chunk = vi.hoisted(() => ({ failing: 0, loads: 0 }));
vi.mock('./dio_exchange', async (importOriginal) => {
  chunk.loads++;
  if (chunk.failing > 0) {
    chunk.failing--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

describe('DioService', () => {
  it('fails a call whose client code could not be fetched as a transport failure; the next call fetches it again', async () => {
    chunk.failing = 1;
    const sent: string[] = [];
    const service = new DioService('http://127.0.0.1:1/app', [], (input) => {
      sent.push(input);
      return Promise.resolve(new Response('{"data":{"ok":true}}', { status: 200 }));
    });
    const call = () => APIRoute.getServers.fetch(DioPrimitiveResponse.jsonObject, service);

    const error = await call().then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(BaseError);
    expect((error as BaseError).code).toBeUndefined();
    // the loader's own text, as a transport failure carries the client's
    expect((error as BaseError).message).toMatch(/^Error: /);
    expect(sent).toEqual([]);

    await expect(call()).resolves.toEqual({ ok: true });
    expect(sent).toEqual(['http://127.0.0.1:1/app/servers']);
    expect(chunk.loads).toBe(2);
  });
});
