/*
 * Holds the purchase details nested inside a purchase result, read from and written to snake_case
 * JSON.
 */
import { fullJson, readInt, readString, type JsonObject } from './json_read';

export interface MockDataFields {
  transactionId?: string;
  durationMonths?: number;
  price?: string;
  note?: string;
}

/** Details of a purchase made through the backend. */
export class MockData {
  readonly transactionId: string | undefined;
  readonly durationMonths: number | undefined;
  readonly price: string | undefined;
  readonly note: string | undefined;

  constructor(fields: MockDataFields = {}) {
    this.transactionId = fields.transactionId;
    this.durationMonths = fields.durationMonths;
    this.price = fields.price;
    this.note = fields.note;
  }

  /**
   * The `this: void` parameter lets this method be handed over unbound, as the purchase result
   * does when it passes it to readObject; using `this` in the body would break that.
   */
  static fromJson(this: void, json: JsonObject): MockData {
    return new MockData({
      transactionId: readString(json, 'transaction_id'),
      durationMonths: readInt(json, 'duration_months'),
      price: readString(json, 'price'),
      note: readString(json, 'note'),
    });
  }

  /**
   * Price stays text in both directions, so no rounding or reformatting happens here.
   */
  toJson(): JsonObject {
    return fullJson([
      ['transaction_id', this.transactionId],
      ['duration_months', this.durationMonths],
      ['price', this.price],
      ['note', this.note],
    ]);
  }
}
