import { AppLog } from '../../log/app_log';
import { BaseError } from '../base_error';
import { baseErrorFromClientFailure, type HttpClientFailure } from '../client_failure';
import type { DioInterceptor } from '../dio_interceptor';
import type { HttpResponse } from '../http_response';
import { redactedBodyText, redactText } from '../../log/redact';

/** Logs every answer and every failed exchange, with secrets blanked out. */
export class LoggingInterceptor implements DioInterceptor {
  onResponse(response: HttpResponse<unknown>): HttpResponse<unknown> {
    AppLog.info(`[RESPONSE] ${redactedBodyText(response.data)}`);
    return response;
  }

  onError(error: HttpClientFailure): void {
    const failure = baseErrorFromClientFailure(error);
    const safe = new BaseError(
      failure.code,
      failure.message === undefined ? undefined : redactText(failure.message),
    );
    AppLog.error(`⚠️ [ERROR] ${safe.toString()}`, safe);
  }
}
