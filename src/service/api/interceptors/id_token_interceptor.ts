import type { FirebaseAuthPort } from '../../../platform/firebase_auth';
import type { DioInterceptor } from '../dio_interceptor';
import type { DioRequest } from '../dio_request';

/** Puts the signed-in user's cached ID token on every route with the auth flag. */
export class IDTokenInterceptor implements DioInterceptor {
  constructor(private readonly auth: FirebaseAuthPort) {}

  async onRequest(request: DioRequest): Promise<DioRequest> {
    if (request.extra.auth !== true) return request;
    // With nobody signed in the request goes without a token and the backend refuses it.
    const token = await this.auth.getIdToken(false);
    if (token === null) return request;
    return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
  }
}
