import type { FirebaseAuthPort } from '../../platform/firebase_auth';
import { DioService } from './dio_service';
import { IDTokenInterceptor } from './interceptors/id_token_interceptor';
import { LoggingInterceptor } from './interceptors/logging_interceptor';
import { ResponseInterceptor } from './interceptors/response_interceptor';

const apiBasePath = '/app';

/** The backend client: base path "/app" on the origin, handlers in their fixed order. */
export function createApiService(backendOrigin: string, auth: FirebaseAuthPort): DioService {
  return new DioService(`${backendOrigin.replace(/\/+$/, '')}${apiBasePath}`, [
    new IDTokenInterceptor(auth),
    new ResponseInterceptor('data'),
    new LoggingInterceptor(),
  ]);
}
