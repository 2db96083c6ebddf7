/** A push message's data map does not decode as the model's table says. */
export class NotificationDecodeError extends Error {
  /**
   * The parts form one sentence: key `createdBy` with `an integer` gives `"createdBy" must be an
   * integer`.
   */
  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}`);
    this.name = 'NotificationDecodeError';
  }
}

/**
 * The strict reader: absent and null both become undefined, but a number sent as text, such as
 * "5", throws. Use `parsedInteger` for keys that may arrive as text.
 */
function integer(data: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  // Also turns away fractions, NaN and whole numbers beyond 2^53 - 1, which a JavaScript number
  // cannot hold exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new NotificationDecodeError(key, 'an integer');
  return value;
}

function text(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NotificationDecodeError(key, 'a text');
  return value;
}

/**
 * Gives numbers, booleans and text their plain form and objects their JSON. A value that JSON
 * cannot express, such as a circular object, counts as blank instead of failing the decode.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The value's text form read as a whole number; absent when it is none. */
function parsedInteger(data: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const form = textForm(data[key]).trim();
  // The pattern is needed because `Number` alone is too lenient: it would read a blank as 0 and
  // "1e3" as 1000. With it, " 12 " gives 12 and "+3" gives 3, while "3.5" and "true" give
  // undefined.
  if (!/^[+-]?\d+$/.test(form)) return undefined;
  const value = Number(form);
  // Digits too large to be exact are dropped, not rounded to a neighbouring number.
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface NotificationModelFields {
  createdBy?: number;
  updatedBy?: number;
  createdDate?: string;
  updatedDate?: string;
  systemNotificationId?: number;
  title?: string;
  content?: string;
  jsonData?: unknown;
  type?: number;
  isDeleted?: number;
}

/** The data of a push message. */
export class NotificationModel {
  readonly createdBy: number | undefined;
  readonly updatedBy: number | undefined;
  readonly createdDate: string | undefined;
  readonly updatedDate: string | undefined;
  readonly systemNotificationId: number | undefined;
  readonly title: string | undefined;
  readonly content: string | undefined;
  /**
   * Passed through as it came, with no check; whoever reads it must test its shape first.
   */
  readonly jsonData: unknown;
  readonly type: number | undefined;
  readonly isDeleted: number | undefined;

  constructor(fields: NotificationModelFields = {}) {
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.systemNotificationId = fields.systemNotificationId;
    this.title = fields.title;
    this.content = fields.content;
    this.jsonData = fields.jsonData;
    this.type = fields.type;
    this.isDeleted = fields.isDeleted;
  }

  /** Fails with `NotificationDecodeError` for a value of the wrong kind. */
  static fromJson(this: void, data: Readonly<Record<string, unknown>>): NotificationModel {
    // The first strict field of the wrong kind aborts the whole decode, whereas an unreadable
    // `type`, `isDeleted` or `systemNotificationId` is just left undefined. So "5" is fine as
    // `type` but throws as `createdBy`. Keys not listed here are dropped.
    return new NotificationModel({
      createdBy: integer(data, 'createdBy'),
      updatedBy: integer(data, 'updatedBy'),
      createdDate: text(data, 'createdDate'),
      updatedDate: text(data, 'updatedDate'),
      systemNotificationId: parsedInteger(data, 'systemNotificationId'),
      title: text(data, 'title'),
      content: text(data, 'content'),
      jsonData: data.jsonData,
      type: parsedInteger(data, 'type'),
      isDeleted: parsedInteger(data, 'isDeleted'),
    });
  }
}
