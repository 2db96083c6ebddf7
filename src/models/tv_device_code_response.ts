/*
 * Reads and writes the answer that starts a TV sign-in. The code, the QR text and the expiry must
 * be present, and the expiry must also parse as a date-time; otherwise `fromJson` throws and no
 * object is made. Only the poll interval has a fallback.
 */
import { parseIsoDateTime } from './iso_date_time';
import { JsonTypeError, readInt, readString, required, type JsonObject } from './json_read';

const defaultPollIntervalSeconds = 3;

/** A device code for the TV sign-in, with the QR text that carries it. */
export class TvDeviceCodeResponse {
  constructor(
    readonly deviceCode: string,
    readonly qrContent: string,
    /** The instant the code stops being valid. */
    readonly expiresAt: Date,
    readonly pollIntervalSeconds: number = defaultPollIntervalSeconds,
  ) {}

  static fromJson(this: void, json: JsonObject): TvDeviceCodeResponse {
    const expiresText = required('expires_at', readString(json, 'expires_at'));
    const expiresAt = parseIsoDateTime(expiresText);
    // Text that is present but not a date-time raises the same error type as a missing member, so
    // callers have one kind of failure to handle.
    if (!expiresAt) throw new JsonTypeError('expires_at', 'a date-time');
    return new TvDeviceCodeResponse(
      required('device_code', readString(json, 'device_code')),
      required('qr_content', readString(json, 'qr_content')),
      expiresAt,
      readInt(json, 'poll_interval_seconds') ?? defaultPollIntervalSeconds,
    );
  }

  toJson(): JsonObject {
    return {
      device_code: this.deviceCode,
      qr_content: this.qrContent,
      expires_at: this.expiresAt.toISOString(),
      poll_interval_seconds: this.pollIntervalSeconds,
    };
  }
}
